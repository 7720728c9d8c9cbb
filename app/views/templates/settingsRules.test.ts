/*
 * Checks the settings rules with tables of inputs and expected results. Widths and intervals are
 * tested in both directions, a width being twice its interval. The itinerary tests also pin down
 * when the same array comes back and which default follows a deletion.
 */
import { describe, expect, it } from "vitest";
import { settingsRules, type Interval } from "./settingsRules";

describe("reads and writes the departure window", () => {
  it.each<[unknown, Interval | undefined]>([
    [30, 15],
    [60, 30],
    [120, 60],
    [180, 90],
    [45, undefined],
    [90, undefined],
    [undefined, undefined],
    ["60", undefined],
  ])("a width of %s is the interval %s", (width, interval) => {
    // 90 is an interval but not a width, and the text "60" is not converted to a number, so both
    // give undefined.
    expect(settingsRules.intervalOf(width)).toBe(interval);
  });

  it.each<[Interval, number]>([
    [15, 30],
    [30, 60],
    [60, 120],
    [90, 180],
  ])("the interval %s saves a width of %s", (interval, width) => {
    expect(settingsRules.widthOf(interval)).toBe(width);
  });
});

describe("cycles the visibility", () => {
  it.each<[unknown, string]>([
    ["passenger", "driver"],
    ["driver", "both"],
    ["both", "passenger"],
    ["nobody", "passenger"],
    [undefined, "passenger"],
  ])("%s is followed by %s", (visibility, next) => {
    expect(settingsRules.nextVisibility(visibility)).toBe(next);
  });
});

describe("keeps the itinerary list and its default", () => {
  const [A, B, C] = [
    "66c0c0d0e0f0a0b0c0d0e203",
    "66c0c0d0e0f0a0b0c0d0e201",
    "66c0c0d0e0f0a0b0c0d0e202",
  ];

  it("appends a new id and keeps a known one's list as it is", () => {
    const ids = [A, B];
    // toBe compares identity: a known id must give back the very array passed in, not an equal
    // copy.
    expect(settingsRules.withItinerary(ids, B)).toBe(ids);
    expect(settingsRules.withItinerary(ids, C)).toEqual([A, B, C]);
    expect(settingsRules.withItinerary(undefined, C)).toEqual([C]);
  });

  // In text order the ids run B, C, A, so deleting the default A from [A, B, C] makes B the
  // default.
  it.each<[string, string[], string | undefined, string, string[], string | undefined]>([
    ["another one: the default stays", [A, B, C], A, B, [A, C], A],
    ["the default: the first remaining id in text order", [A, B, C], A, A, [B, C], B],
    ["the last one: no default", [A], A, A, [], undefined],
    ["one while none was default", [A, B], undefined, A, [B], B],
  ])("deleting %s", (_case, ids, defaultId, id, left, nextDefault) => {
    expect(settingsRules.withoutItinerary(ids, defaultId, id)).toEqual({
      itinerariesIds: left,
      defaultItineraryId: nextDefault,
    });
  });
});
