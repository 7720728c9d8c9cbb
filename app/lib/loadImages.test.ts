/*
 * Checks the pool of `loadImages` with a hand-driven loader: the test decides when each load ends,
 * and so can count how many are open together.
 */
import { describe, expect, it, vi } from "vitest";
import { loadImages } from "./loadImages";

describe("loads images through a pool", () => {
  it("keeps at most the pool's size in flight and answers the failures", async () => {
    // Each load stays open until the test ends it, so that the pool's limit shows.
    const open: (() => void)[] = [];
    let most = 0;
    const load = (url: string) =>
      new Promise<void>((resolve, reject) => {
        open.push(() => (url.includes("broken") ? reject(new Error(url)) : resolve()));
        most = Math.max(most, open.length);
      });
    // Indexes 0, 4 and 8 of the twelve are broken.
    const urls = Array.from({ length: 12 }, (_, i) =>
      i % 4 === 0 ? `broken-${i}.png` : `${i}.png`,
    );
    const loading = loadImages(urls, 5, load);
    for (let ended = 0; ended < urls.length; ended += 1) {
      // The wait lets a worker whose load has just ended start its next one.
      await vi.waitFor(() => expect(open.length).toBeGreaterThan(0), { interval: 1 });
      open.shift()!();
    }
    const failed = await loading;
    expect(most).toBe(5);
    // Failures are pushed as loads end, so sorting keeps the check independent of that order.
    expect(failed.sort()).toEqual(["broken-0.png", "broken-4.png", "broken-8.png"]);
  });

  it("answers at once for an empty list", async () => {
    expect(await loadImages([], 5)).toEqual([]);
  });
});
