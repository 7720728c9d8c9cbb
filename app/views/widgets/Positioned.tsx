import {
  cloneElement,
  Component,
  isValidElement,
  toChildArray,
  type ComponentChild,
  type ComponentChildren,
  type Ref,
  type VNode,
} from "preact";
import { assignRef } from "../../screens/screen-view";

export interface PositionedProps {
  /** Places the element by hand (its style, its size). */
  position: (element: HTMLElement) => void;
  children?: ComponentChildren;
}

/** Milliseconds after mounting when the element is placed once more, once the page has settled. */
const SETTLED_DELAY = 1000;

/**
 * An overlay that its owner places: `position` receives the page element right after mounting,
 * 1000 ms later, after each update, and whenever the owner calls `position()`. One page element
 * child is that element itself; other children are wrapped in a plain block, which is.
 */
export class Positioned extends Component<PositionedProps> {
  private element: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The own ref of the child element, which still receives it. */
  private childRef: Ref<unknown> | null | undefined = null;

  private readonly setElement = (element: HTMLElement | null): void => {
    this.element = element;
    assignRef(this.childRef, element);
  };

  position(): void {
    if (this.element) this.props.position(this.element);
  }

  override componentDidMount(): void {
    // Its owner's `ref` reaches `position`.
    assignRef((this.props as { ref?: Ref<Positioned> }).ref, this);
    this.position();
    // eslint-disable-next-line no-restricted-globals -- a class component: it clears the timer at unmount
    this.timer = setTimeout(() => this.position(), SETTLED_DELAY);
  }

  override componentDidUpdate(): void {
    this.position();
  }

  override componentWillUnmount(): void {
    assignRef((this.props as { ref?: Ref<Positioned> }).ref, null);
    clearTimeout(this.timer);
  }

  override render(): ComponentChild {
    const children = toChildArray(this.props.children);
    const [only] = children;
    if (children.length === 1 && isValidElement(only) && typeof only.type === "string") {
      this.childRef = (only as VNode).ref;
      return cloneElement(only, { ref: this.setElement });
    }
    this.childRef = null;
    return <div ref={this.setElement}>{children}</div>;
  }
}
