import type { Page } from "playwright-core";

/**
 * Milliseconds after an accepted stack during which the screen stack drops the next one on a
 * region that shows a screen (`MIN_STACK_INTERVAL` of the region stack, which node cannot load).
 */
export const STACK_GUARD_MS = 500;

declare global {
  interface Window {
    /** `Date.now()` when a screen last joined the main region (set by `watchStacks`). */
    __lastStack?: number;
  }
}

/**
 * Given to `addInitScript`, it runs in the page before the page's own scripts: notes the time
 * each screen element joins the main region ("#content-main"), as a stack puts it there at once
 * after taking its own time. It watches the document until the region is parsed, then the
 * region alone.
 */
export function watchStacks(): void {
  const onRegion = new MutationObserver((records) => {
    if (records.some((record) => record.addedNodes.length > 0)) window.__lastStack = Date.now();
  });
  const watch = (): boolean => {
    const region = document.getElementById("content-main");
    if (!region) return false;
    onRegion.observe(region, { childList: true });
    return true;
  };
  if (watch()) return;
  const untilRegion = new MutationObserver(() => {
    if (watch()) untilRegion.disconnect();
  });
  untilRegion.observe(document, { childList: true, subtree: true });
}

/**
 * Waits until the screen stack takes a stack again: a screen has joined the main region since
 * the page loaded (start-up stacks its first screen once it is ready) and the guard's time has
 * passed since the last one.
 */
export async function stackGuardLifted(page: Page): Promise<void> {
  await page.waitForFunction(
    (guard) => window.__lastStack !== undefined && Date.now() - window.__lastStack >= guard,
    STACK_GUARD_MS,
  );
}
