/*
 * Checks that `point` wraps a [lng, lat] pair as a GeoJSON point and lays the options beside it.
 * Each table row gives a title, the options and the whole expected result, compared with
 * `toEqual`.
 */
import { describe, expect, it } from "vitest";
import { point } from "./geojson";

describe("makes a marker's attributes of a [lng, lat] position", () => {
  it.each<[string, object | undefined, object]>([
    [
      "the options beside the point",
      { clickable: false },
      { geometry: { type: "Point", coordinates: [7.25, 43.7] }, clickable: false },
    ],
    ["the point alone", undefined, { geometry: { type: "Point", coordinates: [7.25, 43.7] } }],
    [
      "a geometry of the options in place of the built one",
      { geometry: { type: "Point", coordinates: [2.35, 48.85] }, id: "a" },
      { geometry: { type: "Point", coordinates: [2.35, 48.85] }, id: "a" },
    ],
  ])("%s", (_case, options, attributes) => {
    expect(point([7.25, 43.7], options)).toEqual(attributes);
  });

  it("copies the position, so that moving the marker leaves the caller's pair alone", () => {
    const pair: [number, number] = [7.25, 43.7];
    // `point` builds a new two-element array, so this write turns 7.25 into 8 there and `pair`
    // keeps 7.25.
    point(pair).geometry.coordinates[0] = 8;
    expect(pair).toEqual([7.25, 43.7]);
  });
});
