/*
 * Checks that a [longitude, latitude] pair becomes a latitude-first coordinate that measures and
 * compares as the map needs, and that markers can be made only after the map code has handed in
 * its maker.
 */
import { describe, expect, it } from "vitest";
import { Utils } from "../records/Utils";
import { reverseLatLng, reverseMarker } from "./map-extensions";

describe("turns [longitude, latitude] into a map coordinate", () => {
  it("puts latitude first, as a plain {lat, lng} the map accepts", () => {
    const coordinate = reverseLatLng([6.1, 47.2]);
    expect({ ...coordinate }).toEqual({ lat: 47.2, lng: 6.1 });
  });

  it("measures great-circle metres, as the app's other distances do", () => {
    const paris = reverseLatLng([2.3522, 48.8566]);
    const lyon = reverseLatLng([4.8357, 45.764]);
    // Kilometres times 1000 must agree with `distanceTo` to within half a micrometre, so both have
    // to use the same earth radius.
    expect(paris.distanceTo(lyon)).toBeCloseTo(
      Utils.geoDistanceKm({ lat: 48.8566, lng: 2.3522 }, { lat: 45.764, lng: 4.8357 }) * 1000,
      6,
    );
    // A fixed figure guards against both formulas drifting together; -3 digits accepts a
    // difference below 500 m.
    expect(paris.distanceTo(lyon)).toBeCloseTo(391_500, -3);
  });

  it.each<[string, { lat: number; lng: number } | null, number | undefined, boolean]>([
    ["the same position", { lat: 47.2, lng: 6.1 }, undefined, true],
    ["a position a micro-degree away", { lat: 47.200001, lng: 6.1 }, undefined, false],
    ["a position a micro-degree away, within a margin", { lat: 47.200001, lng: 6.1 }, 1e-5, true],
    ["nothing", null, undefined, false],
  ])("compares with %s", (_case, other, margin, expected) => {
    expect(reverseLatLng([6.1, 47.2]).equals(other, margin)).toBe(expected);
  });
});

describe("makes a marker at a [longitude, latitude] point", () => {
  it("once the map code has loaded, leaving the pair as it was", async () => {
    // This must run before the import below: the maker is kept in module state, so once installed
    // it stays for later calls.
    expect(() => reverseMarker([6.1, 47.2])).toThrow(/map code/);
    await import("../models/map/leafletExtensions");
    const pair: [number, number] = [6.1, 47.2];
    const marker = reverseMarker(pair, { title: "Besançon" });
    expect(marker.getLatLng()).toMatchObject({ lat: 47.2, lng: 6.1 });
    expect(marker.options.title).toBe("Besançon");
    expect(pair).toEqual([6.1, 47.2]);
  });
});
