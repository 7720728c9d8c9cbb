/*
 * Runs the event search's rules through small tables of cases: the starting place, the query made
 * from a place, the outcome of an address choice, and the split of a total by a limit. Nothing is
 * rendered or fetched: saved places sit in a throwaway collection, and the reverse geocoder is a
 * mock handed in as an argument.
 */
import Backbone from "backbone";
import { describe, expect, it, vi } from "vitest";
import { eventSearchRules, type EventPlace } from "./eventSearchRules";

/**
 * A real collection, because `startPlace` reads models: `get("type")` to find the home, then a
 * copy of its `attributes`.
 */
const places = (...list: object[]) => new Backbone.Collection(list);
const HOME = { type: "home", address: "12 rue de Lille, Paris", point: [2.33, 48.86] };
const WORK = { type: "work", address: "Bureau", point: [2.3, 48.87] };

describe("the place the event search starts from", () => {
  const given: EventPlace = { address: "Lyon", point: [4.83, 45.76] };
  // The second case puts WORK before HOME and another home after it, so neither the first entry
  // nor the last home would pass.
  it.each([
    ["the opener's place", given, places(HOME), given],
    ["the first home place", undefined, places(WORK, HOME, { ...HOME, address: "Other" }), HOME],
    ["no place without a home", undefined, places(WORK), {}],
  ])("%s", (_case, initial, saved, expected) => {
    expect(eventSearchRules.startPlace(initial, saved)).toEqual(expected);
  });

  it.each([
    [{ point: [2.33, 48.86] }, { near: "48.86,2.33" }],
    [{ address: "Paris" }, undefined],
    [{ point: [2.33] }, undefined],
    [{}, undefined],
  ])("%j asks %j (latitude first)", (place, query) => {
    expect(eventSearchRules.query(place as EventPlace)).toEqual(query);
  });
});

describe("a place chosen in the address search", () => {
  it("is taken as it is when it has an address", async () => {
    const reverse = vi.fn();
    const chosen = { address: "Nantes", point: [-1.55, 47.21] } as EventPlace;
    // Identity, not equality: a choice with an address is returned before its point is even read.
    expect(await eventSearchRules.chosenPlace(chosen, reverse)).toBe(chosen);
    expect(reverse).not.toHaveBeenCalled();
  });

  // The answer's own point wins: the first case ends at [-1.5, 47.2], while the second, answered
  // without a point, keeps [-1.55, 47.21].
  it.each([
    [
      "its address",
      { address: "3 quai de Loire", point: [-1.5, 47.2] },
      { address: "3 quai de Loire", point: [-1.5, 47.2] },
    ],
    [
      "its address at the chosen point",
      { address: "3 quai de Loire" },
      { address: "3 quai de Loire", point: [-1.55, 47.21] },
    ],
    ["nothing for an empty answer", {}, undefined],
  ])("on the map, takes %s, asking longitude first", async (_case, answer, expected) => {
    const reverse = vi.fn().mockResolvedValue(answer);
    expect(await eventSearchRules.chosenPlace({ point: [-1.55, 47.21] }, reverse)).toEqual(
      expected,
    );
    expect(reverse).toHaveBeenCalledWith(-1.55, 47.21);
  });

  // The first case reaches the rejecting mock and its error is swallowed; the second returns
  // earlier, having no point to ask about.
  it.each([
    ["a failed reverse geocoding", { point: [-1.55, 47.21] }],
    ["neither address nor point", {}],
  ])("gives nothing after %s", async (_case, chosen) => {
    const reverse = vi.fn().mockRejectedValue(new Error("offline"));
    expect(await eventSearchRules.chosenPlace(chosen as EventPlace, reverse)).toBeUndefined();
  });
});

describe("the see-more row", () => {
  // Zero is a real limit that lists nothing, whereas NaN and -1 count as no limit and list all 4.
  // With 2 events under a limit of 3, the minimum keeps the rest at 0 instead of -1.
  it.each([
    [5, undefined, 5, 0],
    [5, 3, 3, 2],
    [5, 5, 5, 0],
    [2, 3, 2, 0],
    [4, 0, 0, 4],
    [4, Number.NaN, 4, 0],
    [4, -1, 4, 0],
  ])("%i events, limit %s: %i listed, %i more", (total, limit, listed, more) => {
    expect(eventSearchRules.listedCount(total, limit)).toBe(listed);
    expect(eventSearchRules.seeMoreCount(total, limit)).toBe(more);
  });
});
