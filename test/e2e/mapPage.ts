import type { Page } from "playwright-core";

/** Every tile is loaded and faded in, and no animation that ends is still running. */
export function mapIsStill(page: Page) {
  return page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    // The help bubble's ring pulses for ever: only animations that end count.
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === "running" &&
          animation.effect?.getTiming().iterations !== Infinity,
      );
    return (
      tiles.length > 0 &&
      tiles.every((tile) => tile.complete && getComputedStyle(tile).opacity === "1") &&
      !moving
    );
  });
}

/** Drags the map found by `selector` by [x, y] px with the mouse, from just below its centre. */
export async function dragMap(page: Page, selector: string, [x, y]: [number, number]) {
  const box = (await page.locator(selector).boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2 + 40];
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + x, cy + y, { steps: 12 });
  await page.mouse.up();
}
