/**
 * PLACEHOLDER until page popovers land: a bare popover appended to the page body, with its
 * title and content set as text, removable by class name. No overlay, no animation.
 */
export interface PopoverOptions {
  title?: string;
  content?: string;
  className?: string;
  /** Default true: a tap on the popover removes it. */
  clickable?: boolean;
}

export const modals = {
  show({ title, content, className, clickable = true }: PopoverOptions): HTMLElement {
    const modal = document.createElement("div");
    modal.className = ["modal", "active", className].filter(Boolean).join(" ");
    const box = document.createElement("div");
    box.className = "popover";
    for (const [part, text] of [
      ["popover-title", title],
      ["popover-content", content],
    ] as const) {
      const area = document.createElement("div");
      area.className = part;
      area.textContent = text ?? "";
      box.append(area);
    }
    modal.append(box);
    if (clickable) modal.addEventListener("click", () => modal.remove());
    document.body.append(modal);
    return modal;
  },
  remove(target: string | HTMLElement): void {
    if (typeof target !== "string") target.remove();
    else
      document.querySelectorAll(".modal").forEach((el) => {
        if (el.classList.contains(target)) el.remove();
      });
  },
};
