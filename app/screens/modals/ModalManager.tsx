import { render } from "preact";
import type { Modal } from "./Modal";

/** The start page's own veil in the main area (not the one the overlay service makes). */
const PAGE_VEIL_ID = "darkOverlay";

function ModalList({ modals }: { modals: readonly Modal[] }) {
  return (
    <>
      {modals.map((modal) => (
        <div key={modal.id} className="modal">
          <div className="middle">
            <div className="popover" role="dialog" aria-modal="true">
              <div className="popover-content">{modal.getEl()}</div>
            </div>
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * Draws every open component modal, oldest first, in a node of its own at the end of the page
 * body. While any is open the start page's veil covers the main area and holds the taps there,
 * through inline styles: it never becomes "active". The app uses the one shared instance,
 * `ModalManager.default`.
 */
export class ModalManager {
  static readonly default: ModalManager = ModalManager.create();

  /** The next modal id, never reused. */
  counter = 0;
  /** The open modals, oldest first. */
  readonly modalStore: Modal[] = [];
  readonly node: HTMLElement;

  constructor(node: HTMLElement) {
    this.node = node;
  }

  private static create(): ModalManager {
    const node = document.createElement("div");
    node.className = "modal-manager";
    document.body.append(node);
    const manager = new ModalManager(node);
    // eslint-disable-next-line no-restricted-globals -- the page's one manager lives as long as the page
    setTimeout(() => manager.mount(), 0);
    return manager;
  }

  mount(): void {
    this.update();
  }

  /** Answers the modal's new id. */
  add(modal: Modal): number {
    const id = this.counter++;
    modal.id = id;
    this.modalStore.push(modal);
    this.update();
    return id;
  }

  remove(modal: Modal): void {
    const index = modal.id === undefined ? -1 : this.findIndex(modal.id);
    if (index < 0) return;
    this.modalStore.splice(index, 1);
    this.update();
  }

  findIndex(id: number): number {
    return this.modalStore.findIndex((modal) => modal.id === id);
  }

  count(): number {
    return this.modalStore.length;
  }

  /** Asks the newest modal to close. */
  requestPop(): void {
    this.modalStore.at(-1)?.requestClose();
  }

  /** Asks the newest modal to close; false when none is open (for the back key). */
  closeNewest(): boolean {
    if (this.count() === 0) return false;
    this.requestPop();
    return true;
  }

  update(): void {
    render(<ModalList modals={[...this.modalStore]} />, this.node);
    const veil = document.getElementById(PAGE_VEIL_ID);
    if (!veil) return;
    const open = this.modalStore.length > 0;
    veil.style.opacity = open ? "1" : "0";
    // It holds the taps it covers, so none reaches the screen beneath; a tap on it does nothing.
    veil.style.pointerEvents = open ? "auto" : "";
  }
}
