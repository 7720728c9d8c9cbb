import type { Page } from "playwright-core";

/** No animation that ends is still running (spinners turn for ever): the page is at rest. */
export function atRest(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
