/*
 * Covers the distance, equality and lookup rules of saved places. The class is imported anew in
 * each test, so places are built inside the tests and never shared between them. Distances are in
 * kilometres and points are longitude first, while `distance` takes a {lat, lng} position. The
 * lookups read the place store, so their results depend on the order in which a test adds its
 * places.
 */
import { describe, expect, it, vi } from "vitest";
import type { LngLat } from "../lib/LngLat";
import type { PlaceAttributes } from "./Place";

const HOME = "64103a60a1b2c3d4e5f6b001";
const WORK = "64103a60a1b2c3d4e5f6b002";
const GYM = "64103a60a1b2c3d4e5f6b003";

/** A fresh module set, so that each test starts with an empty place store. */
async function load() {
  vi.resetModules();
  const [{ Place }, { log }] = await Promise.all([import("./Place"), import("../core/log")]);
  return { Place, log };
}

/** Paris, Notre-Dame, and a point 1 km due north of it. */
const NOTRE_DAME: LngLat = [2.3499, 48.853];
/**
 * One degree of latitude is taken as 111.195 km, so 1 km is about 0.008993 degrees. The longitude
 * stays the same, which keeps the distance along a meridian.
 */
const ONE_KM_NORTH: LngLat = [2.3499, 48.853 + 1 / 111.195];

describe("measures from a place in kilometres", () => {
  it("is the great-circle distance from its point to a {lat, lng} position", async () => {
    const { Place } = await load();
    const place = new Place({ point: NOTRE_DAME });
    // Three digits allow an error below 0.0005 km, half a metre.
    expect(place.distance({ lat: ONE_KM_NORTH[1], lng: ONE_KM_NORTH[0] })).toBeCloseTo(1, 3);
  });

  it("is infinite, with a warning, for a place without point", async () => {
    const { Place, log } = await load();
    // The spy must sit on the `log` loaded together with this `Place`; one from another module set
    // would not see the call.
    const warn = vi.spyOn(log, "warn").mockImplementation(() => undefined);
    expect(new Place({ address: "somewhere" }).distance({ lat: 48, lng: 2 })).toBe(Infinity);
    expect(warn).toHaveBeenCalled();
  });
});

describe("tells whether two places are the same", () => {
  // Rows hold attributes or a marker text instead of places, because `equals` tests with
  // `instanceof` and the class exists only after `load`. Without a limit the default is 0, so a
  // place 1 km away differs, while 1.1 takes it in and 0.1 does not. The row without a point stays
  // false even at 100 km, as the point is checked before any distance.
  it.each<[string, PlaceAttributes | "self" | "not a place", number | undefined, boolean]>([
    ["itself", "self", undefined, true],
    ["a place at the same point", { point: [...NOTRE_DAME] }, undefined, true],
    ["a place 1 km away", { point: ONE_KM_NORTH }, undefined, false],
    ["a place 1 km away, within 1.1 km", { point: ONE_KM_NORTH }, 1.1, true],
    ["a place 1 km away, within 0.1 km", { point: ONE_KM_NORTH }, 0.1, false],
    ["a place without point", { address: "x" }, 100, false],
    ["a plain object at the same point", "not a place", undefined, false],
  ])("%s", async (_case, other, maxDistance, expected) => {
    const { Place } = await load();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const place = new Place({ point: NOTRE_DAME });
    const candidate =
      other === "self" ? place : other === "not a place" ? { point: NOTRE_DAME } : new Place(other);
    expect(place.equals(candidate, maxDistance)).toBe(expected);
    // The limit may be given as a number or as an object, and both forms must agree.
    if (maxDistance !== undefined) {
      expect(place.equals(candidate, { maxDistance })).toBe(expected);
    }
  });

  it("never takes a place without point for itself", async () => {
    const { Place } = await load();
    const place = new Place({ name: "no point" });
    // The point is checked before identity, so even the same instance is not equal to itself here.
    expect(place.equals(place)).toBe(false);
  });
});

describe("finds stored places", () => {
  it("gives the first home and the first work place, or nothing", async () => {
    const { Place } = await load();
    expect([Place.getHome(), Place.getWork()]).toEqual([undefined, undefined]);
    const home = Place.findOrCreate({ _id: HOME, type: "home", point: NOTRE_DAME });
    Place.findOrCreate({ _id: GYM, point: ONE_KM_NORTH });
    const work = Place.findOrCreate({ _id: WORK, type: "work", point: ONE_KM_NORTH });
    // A second home, stored later, must not displace the first.
    Place.findOrCreate({ _id: "64103a60a1b2c3d4e5f6b004", type: "home", point: [0, 0] });
    expect([Place.getHome(), Place.getWork()]).toEqual([home, work]);
  });

  it("gives every place at exactly a point, in store order", async () => {
    const { Place } = await load();
    // The points are spread into new arrays, so a match has to come from comparing values, not
    // references.
    const gym = Place.findOrCreate({ _id: GYM, point: [...ONE_KM_NORTH] });
    Place.findOrCreate({ _id: HOME, type: "home", point: NOTRE_DAME });
    const work = Place.findOrCreate({ _id: WORK, type: "work", point: [...ONE_KM_NORTH] });
    expect(Place.getByLngLat([...ONE_KM_NORTH])).toEqual([gym, work]);
    // The shift of 1e-9 degrees is about a tenth of a millimetre, yet it excludes both places: the
    // lookup has no tolerance, unlike `equals` with a limit.
    expect(Place.getByLngLat([ONE_KM_NORTH[0], ONE_KM_NORTH[1] + 1e-9])).toEqual([]);
  });
});
