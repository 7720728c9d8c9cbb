/*
 * Checks the zoom and centre that fitView picks by placing the points back in the picture with
 * offsetInView. A fit must hold at the chosen zoom and fail one level closer, unless the cap of 15
 * stopped it.
 */
import { describe, expect, it } from "vitest";
import { fitView, offsetInView } from "./staticView";

/** Montreuil to La Défense, and a short hop inside Paris. */
const ACROSS_PARIS = [
  { lat: 48.8638, lng: 2.4397 },
  { lat: 48.8651, lng: 2.3985 },
  { lat: 48.8918, lng: 2.2381 },
];
const SHORT_HOP = [
  { lat: 48.8651, lng: 2.3985 },
  { lat: 48.8655, lng: 2.4012 },
];
const SIZE = { width: 320, height: 100, padding: 26 };

describe("a still picture's view fitted to its points", () => {
  it.each<[name: string, points: { lat: number; lng: number }[]]>([
    ["a route across the city", ACROSS_PARIS],
    ["a short hop", SHORT_HOP],
  ])("holds every point of %s inside the padding, at the closest whole zoom", (_name, points) => {
    const view = fitView(points, SIZE)!;
    const inside = (zoom: number) =>
      points.every((point) => {
        const { x, y } = offsetInView(point, { ...view, zoom });
        return (
          Math.abs(x) <= SIZE.width / 2 - 26 + 1e-6 && Math.abs(y) <= SIZE.height / 2 - 26 + 1e-6
        );
      });
    expect(inside(view.zoom)).toBe(true);
    // Height limits the city route: its 48 px of room gives about 10.6, floored to 10, so 11 must
    // overflow. The short hop would fit beyond 15, so the cap applies and this check is skipped.
    if (view.zoom < 15) expect(inside(view.zoom + 1)).toBe(false);
  });

  it("has no view without a finite point, and the highest zoom for a single one", () => {
    expect(fitView([{ lat: Number.NaN, lng: 2 }], SIZE)).toBeUndefined();
    const single = fitView([{ lat: 48.86, lng: 2.4 }], SIZE)!;
    expect(single.zoom).toBe(15);
    expect(single.center.lat).toBeCloseTo(48.86, 6);
    expect(offsetInView({ lat: 48.86, lng: 2.4 }, single).x).toBeCloseTo(0, 6);
  });
});
