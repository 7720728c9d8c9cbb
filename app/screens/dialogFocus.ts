const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(",");

/**
 * The keyboard's way through a dialog: what Tab reaches inside it, and Tab kept inside it while
 * it is the top one.
 */
export const dialogFocus = {
  /** What Tab reaches inside `root`, in page order: enabled, neither hidden nor inert. */
  focusables(root: HTMLElement): HTMLElement[] {
    return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => !el.closest("[hidden], [inert]"),
    );
  },

  /** Moves the focus to the dialog's first control, or to the dialog itself without one. */
  enter(root: HTMLElement): void {
    (dialogFocus.focusables(root)[0] ?? root).focus({ preventScroll: true });
  },

  /**
   * A Tab or Shift+Tab that would leave `root` (or that starts outside it) comes round to its
   * other end instead; without controls the focus stays on `root`.
   */
  keepTab(event: KeyboardEvent, root: HTMLElement): void {
    if (event.key !== "Tab" || event.defaultPrevented) return;
    const list = dialogFocus.focusables(root);
    const active = document.activeElement;
    const first = list[0];
    const last = list.at(-1);
    let next: HTMLElement | undefined;
    if (!first || !last) next = root;
    else if (!(active instanceof Node) || !root.contains(active))
      next = event.shiftKey ? last : first;
    else if (event.shiftKey && (active === first || active === root)) next = last;
    else if (!event.shiftKey && active === last) next = first;
    if (!next) return;
    event.preventDefault();
    next.focus({ preventScroll: true });
  },
};
