import { browser, type LinkTarget } from "../platform/browser";

const TARGETS: readonly LinkTarget[] = ["_self", "_blank", "_system"];

function onClick(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.("a");
  const address = link?.getAttribute("href");
  if (!link || !address?.startsWith("http")) return;
  event.preventDefault();
  const named = link.dataset.inAppBrowser as LinkTarget | undefined;
  const target = named && TARGETS.includes(named) ? named : "_blank";
  browser.open(address, target, "location=no");
}

/** Outside links open in the in-app browser (or the one their "in-app-browser" data names). */
export const openLinksInNewWindow = {
  init(): void {
    document.addEventListener("click", onClick);
  },
  /** Leaves outside links to the page again. */
  stop(): void {
    document.removeEventListener("click", onClick);
  },
};
