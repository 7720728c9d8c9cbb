import { describe, expect, it } from "vitest";
import { loadImages } from "./loadImages";

describe("loads images through a pool", () => {
  it("keeps at most the pool's size in flight and answers the failures", async () => {
    let inFlight = 0;
    let most = 0;
    const load = async (url: string) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      if (url.includes("broken")) throw new Error(url);
    };
    const urls = Array.from({ length: 12 }, (_, i) =>
      i % 4 === 0 ? `broken-${i}.png` : `${i}.png`,
    );
    const failed = await loadImages(urls, 5, load);
    expect(most).toBe(5);
    expect(failed.sort()).toEqual(["broken-0.png", "broken-4.png", "broken-8.png"]);
  });

  it("answers at once for an empty list", async () => {
    expect(await loadImages([], 5)).toEqual([]);
  });
});
