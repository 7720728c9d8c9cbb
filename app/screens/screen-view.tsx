import Backbone from "backbone";
import {
  Component,
  cloneElement,
  createContext,
  isValidElement,
  render,
  type ComponentChild,
  type ComponentType,
  type Ref,
  type VNode,
} from "preact";
import { useContext } from "preact/hooks";
import { displayNameOf } from "../lib/displayNameOf";
import { log } from "../core/log";

/**
 * The bridge between the screen stack and a screen component.
 *
 * Each stacked screen element is wrapped in a `ScreenView` (`wrapElement`): a page element of its
 * own (a plain block, with the attributes of `wrapOptions`), into which the element is rendered as
 * a Preact root of its own, once, synchronously. The view stays mounted while covered and is
 * unmounted on its "remove" notice, at the end of the pop that takes it off.
 *
 * What a screen component gets:
 * - the context value `view` (`ViewContext`, `useScreenView()`): its `ScreenView`, which the
 *   top-most test compares with the main region's current view;
 * - the notices of the stack and the transitions, as events on that view ("stacked", "stack",
 *   "show" with `{ pop: true }`, "popped", "stackComplete", "end:transition", "remove"), which a
 *   function screen follows with `useListenTo(useScreenView(), "stackComplete", fn)`;
 * - "stackComplete" and "end:transition" also as calls of `onStackComplete` and `onEndTransition`
 *   on whatever the screen hands to its `ref` prop (a function screen:
 *   `useImperativeHandle(props.ref, () => ({ onStackComplete }))`; a class screen hands itself
 *   with `assignRef(this.props.ref, this)` at mount). A `ref` the caller put on the element still
 *   receives the same value.
 *
 * A screen component may declare a static `equals(currentElement, newProps)`: the stack drops a
 * push whose new screen `equals` the screen on top (same screen shown twice). The element's prop
 * `backButtonExitsApp` marks the screen from which the back key leaves the app.
 */

/** Construction options of a screen's page element. */
export interface WrapOptions {
  /** Attributes of the page element, such as `{ style: "height: 100%" }`. */
  attributes?: Record<string, string>;
  className?: string;
}

/** What a screen may answer through its `ref` prop. */
export interface ScreenHandle {
  onStackComplete?(): void;
  onEndTransition?(): void;
}

type AnyComponent = ComponentType<Record<string, unknown>> & {
  displayName?: string;
  equals?: (currentElement: VNode, newProps: Record<string, unknown>) => boolean;
};

/** Gives a value to a `ref` prop, whether a function or an object. */
export function assignRef<T>(ref: Ref<T> | null | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

/** The `ScreenView` of the screen that holds a component; null outside any stacked screen. */
export const ViewContext = createContext<ScreenView | null>(null);

export const useScreenView = (): ScreenView | null => useContext(ViewContext);

interface WrapperProps {
  originalComponent: AnyComponent;
  view: ScreenView;
  children: VNode<Record<string, unknown>>;
}

/** Base of the per-screen wrappers: publishes the view, keeps the screen's handle. */
class PassViewInContext extends Component<WrapperProps> {
  screen: ScreenHandle | null = null;

  private readonly setScreen = (value: ScreenHandle | null): void => {
    this.screen = value;
    assignRef(this.props.children.props.ref as Ref<ScreenHandle> | undefined, value);
  };

  constructor(props: WrapperProps) {
    super(props);
    props.view.component = this;
  }

  override render(): ComponentChild {
    const { view, children } = this.props;
    return (
      <ViewContext.Provider value={view}>
        {cloneElement(children, { ref: this.setScreen })}
      </ViewContext.Provider>
    );
  }
}

const wrappers = new WeakMap<AnyComponent, typeof PassViewInContext>();

/** One wrapper class per screen component, named after it. */
function wrapperFor(type: AnyComponent): typeof PassViewInContext {
  let wrapper = wrappers.get(type);
  if (!wrapper) {
    wrapper = class extends PassViewInContext {
      static override displayName = `${displayNameOf(type) ?? "Screen"} [from PassViewInContext]`;
    };
    wrappers.set(type, wrapper);
  }
  return wrapper;
}

const EventsBase = function EventsBase() {} as unknown as new () => Backbone.Events;
Object.assign(EventsBase.prototype, Backbone.Events);

/** "end:transition" → "onEndTransition". */
const hookName = (notice: string): string =>
  "on" +
  notice
    .split(":")
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join("");

export class ScreenView extends EventsBase {
  readonly el: HTMLElement;
  /** The screen element this view shows. */
  readonly element: VNode<Record<string, unknown>>;
  /** The element the stack was given (the same one); read by `pop({ ensureViewIs })`. */
  originalView: VNode | undefined;
  /** The mounted wrapper; null while nothing is mounted. */
  component: PassViewInContext | null = null;
  readonly backButtonExitsApp: boolean;

  constructor(element: VNode<Record<string, unknown>>, wrapOptions: WrapOptions = {}) {
    super();
    this.element = element;
    this.backButtonExitsApp = element.props.backButtonExitsApp === true;
    this.el = document.createElement("div");
    for (const [name, value] of Object.entries(wrapOptions.attributes ?? {})) {
      this.el.setAttribute(name, value);
    }
    if (wrapOptions.className) this.el.classList.add(...wrapOptions.className.split(/\s+/));
  }

  /** Pixels this screen is drawn higher while covered: its own scroll position. */
  private lift = 0;

  /** The screen's own scroll position, given the region's. */
  scrollPosition(regionScroll: number): number {
    return this.lift + regionScroll;
  }

  /**
   * Covered by a new screen, which the region shows from its top: drawn `scroll` pixels higher,
   * so it keeps its place while still in view, and inert, so that a late tap on it does nothing.
   */
  cover(scroll: number): void {
    this.lift = scroll;
    this.el.style.marginTop = scroll ? `-${scroll}px` : "";
    this.el.setAttribute("inert", "");
  }

  /** Uncovered by a pop: it takes taps again. */
  uncover(): void {
    this.el.removeAttribute("inert");
  }

  /** Drawn at its own place again, once the region has its scroll position back. */
  land(): void {
    this.lift = 0;
    this.el.style.marginTop = "";
  }

  /** Renders the screen into the page element, replacing whatever was mounted there. */
  mount(): void {
    if (this.component) render(null, this.el);
    const type = this.element.type as AnyComponent;
    const Wrapper = wrapperFor(type);
    render(
      <Wrapper originalComponent={type} view={this}>
        {this.element}
      </Wrapper>,
      this.el,
    );
  }

  /**
   * The same-screen test, given the region's current view: true when this view's component
   * declares a static `equals` that holds for the screen shown there.
   */
  equals(current: ScreenView | undefined): boolean {
    const test = (this.element.type as AnyComponent).equals;
    if (!test || !current?.component) return false;
    return test(current.component.props.children, this.element.props);
  }

  /** The screen's name for page tracking: the display name of its component. */
  screenName(): string | undefined {
    const mounted = this.component?.props.originalComponent;
    return mounted ? displayNameOf(mounted) : undefined;
  }

  /** Calls the view's hook for the notice ("on" + the capitalised name), then raises it. */
  notice(name: string, ...args: unknown[]): void {
    const hook = (this as unknown as Record<string, unknown>)[hookName(name)];
    if (typeof hook === "function") (hook as (...a: unknown[]) => void).apply(this, args);
    this.trigger(name, ...args);
  }

  onStackComplete(): void {
    this.component?.screen?.onStackComplete?.();
  }

  onEndTransition(): void {
    this.component?.screen?.onEndTransition?.();
  }

  onRemove(): void {
    if (!this.component) return;
    log.debug("Unmounting screen", this.screenName());
    render(null, this.el);
    this.component = null;
  }
}

/** Wraps a screen element in its `ScreenView`. */
export function wrapElement(element: VNode, wrapOptions?: WrapOptions): ScreenView {
  if (!isValidElement(element) || typeof element.type !== "function") {
    throw new Error("Only a component element can be stacked");
  }
  return new ScreenView(element as VNode<Record<string, unknown>>, wrapOptions);
}
