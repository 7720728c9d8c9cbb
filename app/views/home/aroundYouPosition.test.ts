/*
 * Checks the order in which positions are preferred, and what makes a source be passed over. Each
 * case hands plain sources to firstPosition, so no device, user or places are needed.
 */
import { describe, expect, it } from "vitest";
import { firstPosition, type PositionSources } from "./aroundYouPosition";

const FIX = { latitude: 48.86, longitude: 2.44 };
const USER = { latitude: 48.85, longitude: 2.35 };
/**
 * Places carry points, longitude first, unlike the two positions above with named coordinates. The
 * four differ, so a result tells which source it came from.
 */
const HOME = [2.4397, 48.8638];
const WORK = [2.2381, 48.8918];

describe("takes the first source that gives a position", () => {
  // Results are longitude first, so FIX comes out as [2.44, 48.86]. An unusable source does not
  // end the search; the next one is tried.
  it.each<[string, PositionSources, [number, number] | undefined]>([
    ["the fix before all", { fix: FIX, user: USER, home: HOME, work: WORK }, [2.44, 48.86]],
    ["the user's position without a fix", { user: USER, home: HOME, work: WORK }, [2.35, 48.85]],
    [
      "the user's position over a fix at 0",
      { fix: { latitude: 0, longitude: 2.44 }, user: USER },
      [2.35, 48.85],
    ],
    [
      "the user's position over a fix without longitude",
      { fix: { latitude: 48.86 }, user: USER },
      [2.35, 48.85],
    ],
    ["home without fix nor user position", { home: HOME, work: WORK }, [2.4397, 48.8638]],
    ["home over a user position without coordinates", { user: {}, home: HOME }, [2.4397, 48.8638]],
    ["work without home", { work: WORK }, [2.2381, 48.8918]],
    ["work over a home without point", { home: undefined, work: WORK }, [2.2381, 48.8918]],
    [
      "work over a home point that is no position",
      { home: ["x", 1], work: WORK },
      [2.2381, 48.8918],
    ],
    ["none from nothing", {}, undefined],
  ])("%s", (_case, sources, expected) => {
    expect(firstPosition(sources)).toEqual(expected);
  });
});
