/**
 * Fast taps. Current web views have no tap delay once the page fixes its width, so what is left
 * is to keep double-tap zoom from holding taps back on the chosen elements. Elements marked
 * "needsclick" keep the web view's own handling.
 */
export const fastTap = {
  selectors: [] as string[],
  attach(root: HTMLElement, selectors: string[]): void {
    fastTap.selectors = selectors;
    const style = document.createElement("style");
    style.textContent = `:is(${selectors.join(", ")}):not(.needsclick) { touch-action: manipulation; }`;
    (root.ownerDocument.head ?? root).appendChild(style);
  },
};
