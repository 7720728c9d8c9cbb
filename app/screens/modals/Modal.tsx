import { Component, cloneElement, toChildArray, type VNode } from "preact";
import { log } from "../../core/log";
import { ModalManager } from "./ModalManager";

/** A value link: the owner's flag and the way to ask the owner to change it. */
export interface OpenedLink {
  value: boolean;
  requestChange(value: boolean): void;
}

export interface ModalProps {
  opened: OpenedLink;
  modalManager?: ModalManager;
  /** Exactly one element: what the modal shows. It receives `requestClose` and nothing else. */
  children: VNode;
}

/** Props the modal's child receives. */
export interface ModalChildProps {
  requestClose: () => void;
}

/**
 * A popover declared in a component's output: shown (by its manager, at the end of the page) while
 * `opened.value` is true. It renders nothing where it stands. The usual owner renders it only
 * while its own flag is true, so a close request unmounts it.
 */
export class Modal extends Component<ModalProps> {
  /** Given by the manager when the modal opens. */
  id: number | undefined;

  private get manager(): ModalManager {
    return this.props.modalManager ?? ModalManager.default;
  }

  private isOpen(): boolean {
    return this.id !== undefined && this.manager.findIndex(this.id) >= 0;
  }

  open(): void {
    if (this.isOpen()) this.manager.update();
    else this.manager.add(this);
  }

  close(): void {
    this.manager.remove(this);
  }

  readonly requestClose = (): void => {
    this.props.opened.requestChange(false);
  };

  /** The child, with `requestClose` as its only added prop. */
  getEl(): VNode | null {
    const [child] = toChildArray(this.props.children);
    if (!child || typeof child !== "object") return null;
    return cloneElement(child, { requestClose: this.requestClose });
  }

  override componentDidMount(): void {
    if (this.props.opened.value) this.open();
  }

  override componentDidUpdate(previous: ModalProps): void {
    const was = previous.opened.value;
    const now = this.props.opened.value;
    if (now) this.open();
    else if (was) this.close();
  }

  override componentWillUnmount(): void {
    try {
      // The owner may be going away itself; whatever its setter does then, the modal still goes.
      if (this.props.opened.value) this.props.opened.requestChange(false);
    } catch (error) {
      log.warn("Modal: the owner could not be told that it closed", error);
    } finally {
      this.close();
    }
  }

  override render(): null {
    return null;
  }
}
