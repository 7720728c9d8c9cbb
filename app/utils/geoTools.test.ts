/*
 * Checks `polylineDistance` against hand-made vertices with tabled distances, so exact equality
 * can be asserted without any geographic rounding.
 */
import { describe, expect, it } from "vitest";
import { polylineDistance, type MapPoint } from "./geoTools";

/** A vertex whose distances are read from a table, so the sum is checked exactly. */
const vertex = (
  name: string,
  metres: Record<string, number> = {},
): MapPoint & { name: string } => ({
  name,
  lat: 0,
  lng: 0,
  // A pair missing from the table gives NaN, which spoils the whole sum: measuring b to a, or a to
  // c, fails the test.
  distanceTo: (other) => metres[(other as unknown as { name: string }).name] ?? NaN,
});

describe("measures a map line in metres", () => {
  it("sums the segments between consecutive vertices, in order", () => {
    // 120 + 30.5 = 150.5; the distance from c back to a would show if the line were closed into a
    // loop.
    const line = [vertex("a", { b: 120 }), vertex("b", { c: 30.5 }), vertex("c", { a: 1e6 })];
    expect(polylineDistance(line)).toBe(150.5);
  });

  it.each<[string, MapPoint[]]>([
    ["no vertex", []],
    ["one vertex", [vertex("a")]],
  ])("is 0 for %s", (_case, line) => {
    expect(polylineDistance(line)).toBe(0);
  });
});
