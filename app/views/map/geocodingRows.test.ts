/*
 * Checks the rows an address field offers for an empty text, what a chosen row hands on, their
 * icons, the point that predictions lean towards, and when a touch is a tap. `recentPlaces` and
 * `biasPoint` take no arguments: they read the user and the record stores, which the tests fill
 * first. Those stores are shared by all tests here, so they are emptied after each one. Saved
 * places, the current location and recent rows are passed to `emptyTextRows` explicitly, in order
 * of precedence.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlacesCollection } from "../../collections/PlacesCollection";
import type { LngLat } from "../../lib/LngLat";
import { Place } from "../../models/Place";
import { Ride } from "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { geocodingRows, type GeocodingRow } from "./geocodingRows";

const ME = "64103a60a1b2c3d4e5f6aa01";
const OTHER = "64103a60a1b2c3d4e5f6aa02";
/**
 * Pads the number to four digits after a fixed prefix, so `id(12)` ends in "0012" and has 24
 * characters like the user ids above.
 */
const id = (n: number) => `66d0c0d0e0f0a0b0c0d0${String(n).padStart(4, "0")}`;

afterEach(() => {
  User.mine.clear();
  PlacesCollection.mine.reset();
  getStore(Ride).reset();
  getStore(Search).reset();
  getStore(Place).reset();
});

/**
 * Leaves out the point and the model, so that a list can be compared by what tells its rows apart.
 */
const rows = (list: GeocodingRow[]) => list.map(({ type, name, address }) => [type, name, address]);

describe("the rows of an empty text", () => {
  it("come as current location, saved places with a point, then recent places, one per address", () => {
    // Needed before the recent places are read: rides count as the user's own by comparing
    // `driverId` and `passengersId` with this id.
    User.mine.set({ _id: ME });
    PlacesCollection.mine.reset([
      { _id: id(1), type: "home", address: "12 rue de Paris", point: [2.44, 48.86] },
      { _id: id(2), name: "Gym", address: "5 avenue de Paris", point: [2.43, 48.84] },
      { _id: id(3), name: "No point", address: "Nowhere" },
      { _id: id(4), type: "work", address: "1 parvis de La Défense", point: [2.23, 48.89] },
    ]);
    // A ride I drive, a ride I ride in (its own part wins), a ride of others.
    getStore(Ride).add([
      {
        _id: id(10),
        driverId: ME,
        departureAddr: "Place de la Nation",
        departure: [2.39, 48.84],
        userArrival: "5 avenue de Paris",
        arrivalAddr: "not this one",
        arrival: [2.43, 48.84],
      },
      {
        _id: id(11),
        driverId: OTHER,
        passengersId: [ME],
        departureAddr: "the driver's start",
        myRide: { userDeparture: "20 rue de la Roquette", departurePoint: [2.37, 48.85] },
      },
      { _id: id(12), driverId: OTHER, departureAddr: "Not mine", departure: [1, 1] },
    ]);
    // Only the first two searches may add rows; the wildcard, the alert and the one that refers to
    // another search must leave none.
    getStore(Search).add([
      // The same address as the ride's departure: the ride's row stays.
      { _id: id(20), departureAddr: "Place de la Nation", departurePoint: [9, 9] },
      { _id: id(21), departureAddr: "Gare de Lyon", arrivalAddr: "Bastille" },
      { _id: id(22), geomode: "wildcard", departureAddr: "Wildcard" },
      { _id: id(23), type: "alert", departureAddr: "Alert" },
      { _id: id(24), search: id(20), departureAddr: "Copied" },
    ]);
    // Same address as the home place but a slightly different point, so the two can be merged by
    // address only.
    const here: GeocodingRow = {
      type: "myLocation",
      address: "12 rue de Paris",
      point: [2.4397, 48.8638],
    };
    const recent = geocodingRows.recentPlaces();
    // Rides come before searches, and departure before arrival. "Place de la Nation" keeps the
    // ride's [2.39, 48.84], not the search's [9, 9]. An address without a point still makes a
    // recent row, unlike a saved place.
    expect(recent.map(({ address, point }) => [address, point])).toEqual([
      ["Place de la Nation", [2.39, 48.84]],
      ["5 avenue de Paris", [2.43, 48.84]],
      ["20 rue de la Roquette", [2.37, 48.85]],
      ["Gare de Lyon", undefined],
      ["Bastille", undefined],
    ]);
    // Ten candidates (one location, four places, five recent) leave seven rows: the home place and
    // the recent "5 avenue de Paris" repeat an earlier address, and "No point" cannot be placed.
    // The gym, saved without a type, is given "place".
    expect(rows(geocodingRows.emptyTextRows(here, PlacesCollection.mine.models, recent))).toEqual([
      // The current location wins over the home place at its address.
      ["myLocation", undefined, "12 rue de Paris"],
      ["place", "Gym", "5 avenue de Paris"],
      ["work", undefined, "1 parvis de La Défense"],
      // The saved place wins over the recent row at its address.
      ["recent", undefined, "Place de la Nation"],
      ["recent", undefined, "20 rue de la Roquette"],
      ["recent", undefined, "Gare de Lyon"],
      ["recent", undefined, "Bastille"],
    ]);
  });

  it("hand on only the name, address, type, point and place id of a row", () => {
    PlacesCollection.mine.reset([
      { _id: id(1), name: "Gym", address: "5 avenue", point: [2, 48], extra: "x" },
    ]);
    const [row] = geocodingRows.emptyTextRows(undefined, PlacesCollection.mine.models, []);
    // The row carries the very model it came from, which `chosen` must then leave behind together
    // with fields such as `extra`.
    expect(row.place).toBe(PlacesCollection.mine.at(0));
    expect(geocodingRows.chosen(row)).toEqual({
      type: "place",
      name: "Gym",
      address: "5 avenue",
      point: [2, 48],
    });
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup in an icon table would
  // find a function instead of falling back to the pin.
  it.each([
    ["myLocation", "icon-crosshair"],
    ["recent", "icon-clock"],
    ["place", "icon-star"],
    ["work", "icon-work"],
    ["home", "icon-home"],
    ["gym", "icon-pin"],
    [undefined, "icon-pin"],
    ["constructor", "icon-pin"],
  ])("show the icon of type %s as %s", (type, icon) => {
    expect(geocodingRows.iconOf(type)).toBe(icon);
  });
});

describe("the point that predictions lean towards", () => {
  // Place points are [lng, lat] while the result names its fields: [7.25, 43.7] must come out as
  // latitude 43.7 and longitude 7.25. In the first case home and work have points too, and still
  // lose to the position.
  it.each([
    [
      "the user's position first",
      { latitude: 45.76, longitude: 4.83 },
      [2.2, 48.8],
      { latitude: 45.76, longitude: 4.83 },
    ],
    [
      "the home place without a position",
      undefined,
      [7.25, 43.7],
      { latitude: 43.7, longitude: 7.25 },
    ],
    [
      "the work place without a home point",
      undefined,
      undefined,
      { latitude: 48.89, longitude: 2.23 },
    ],
  ])("is %s", (_case, coords, home, expected) => {
    if (coords) User.mine.set({ position: { coords } });
    // Spreading an undefined `home` adds nothing, so in the third case the home place exists but
    // has no point, and the search must go on to the work place.
    new Place({ _id: id(1), type: "home", ...(home && { point: home as LngLat }) });
    new Place({ _id: id(2), type: "work", point: [2.23, 48.89] });
    getStore(Place).add([Place.findModel(id(1))!, Place.findModel(id(2))!]);
    expect(geocodingRows.biasPoint()).toEqual(expected);
  });

  it("is none without position, home or work", () => {
    expect(geocodingRows.biasPoint()).toBeUndefined();
  });
});

describe("a touch on a row", () => {
  // Both limits are exclusive: 299 ms is a tap and 300 ms is not; a move of 9 px is and one of 10
  // px is not, upwards (100 to 90) as well as downwards (100 to 110).
  it.each([
    [0, 299, 0, 0, true],
    [0, 300, 0, 0, false],
    [0, 100, 100, 109, true],
    [0, 100, 100, 110, false],
    [0, 100, 100, 90, false],
    [0, 100, 100, 91, true],
  ])("from %i ms to %i ms, %i px to %i px, is a tap: %s", (t0, t1, y0, y1, tap) => {
    expect(geocodingRows.isTap({ time: t0, y: y0 }, { time: t1, y: y1 })).toBe(tap);
  });
});
