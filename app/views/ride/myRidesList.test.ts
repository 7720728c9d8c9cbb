/*
 * Checks the rules behind the list of my rides: the boarding time, the paging of past rides, which
 * rides are listed and in what order. Each case first awaits listWith, which loads the models for
 * one user and then the list module, and takes its classes and functions from that result. Rides
 * are built from the fixture document, except in the paging cases, which use plain stubs and a
 * mocked loader.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DEPARTURE,
  DRIVER,
  MEETING,
  PASSENGER,
  loadRideModules,
  rideDocument,
} from "../../models/ride.fixture";

/** The list's rules with fresh stores, signed in as the user. */
async function listWith(me: string) {
  const loaded = await loadRideModules(me);
  // Imported here because a static import would run the list module before loadRideModules was
  // called for this user.
  const list = await import("./myRidesList");
  return { ...loaded, ...list };
}

describe("when I board a ride of my rides", () => {
  it.each([
    ["a passenger, at the meeting time", PASSENGER, {}, MEETING],
    ["the driver, at the departure of my own part", DRIVER, {}, DEPARTURE],
    // No part of my own and no meeting: the time cannot be worked out.
    [
      "a ride without my part, at its departure",
      PASSENGER,
      { myRide: undefined, participants: {} },
      DEPARTURE,
    ],
  ])("%s", async (_case, me, fields, expected) => {
    const { Ride, meetingTimeOf } = await listWith(me);
    const ride = new Ride(rideDocument(fields));
    // An invalid date makes toISOString throw, so a fallback that yields no readable time fails
    // too.
    expect(meetingTimeOf(ride).toISOString()).toBe(expected);
  });
});

describe("the pages of past rides", () => {
  const ride = (n: number) => ({
    id: `66d0c0d0e0f0a0b0c0d0e3${String(n).padStart(2, "0")}`,
    // A higher n departs earlier (1 on the 29th, 2 on the 28th), so n must stay below 30.
    get: () => `2026-12-${String(30 - n).padStart(2, "0")}T08:00:00+01:00`,
  });
  const page = (...ns: number[]) => ns.map(ride);

  it.each([
    ["ends with an empty page", [page(1, 2), page(3, 4), []], 3, 4],
    ["ends with a page that brings nothing new", [page(1, 2), page(2, 1)], 2, 2],
    ["ends with a short page only once the next one is empty", [page(1, 2), page(3), []], 3, 3],
  ])("%s", async (_case, pages, requests, brought) => {
    const { PastRidesPaging } = await listWith(DRIVER);
    const load = vi.fn(() => Promise.resolve((pages.shift() ?? []) as never));
    const paging = new PastRidesPaging(load);
    // Ends even once `pages` is used up, since the mock then answers an empty page.
    while (paging.hasMore) await paging.next();
    expect(load).toHaveBeenCalledTimes(requests);
    expect(paging.size).toBe(brought);
    // Each page asks for the rides after the last one of the page before; nothing after the end.
    expect(load.mock.calls[0]).toEqual([undefined]);
    // Every case opens with rides 1 and 2, so the second request starts after ride 2.
    expect(load.mock.calls[1]).toEqual([{ depDatetime: ride(2).get(), id: ride(2).id }]);
    await paging.next();
    expect(load).toHaveBeenCalledTimes(requests);
  });
});

describe("which rides my rides lists", () => {
  it.each([
    ["a finished ride I drove", DRIVER, { status: "finished" }, true],
    ["a canceled ride I rode in", PASSENGER, { status: "canceled" }, true],
    ["my coming ride", DRIVER, { status: "active" }, true],
    ["a request still unconfirmed", DRIVER, { status: "unconfirmed" }, false],
    [
      "a private ride someone else drove, that I rode in",
      PASSENGER,
      { status: "finished", visibility: "private" },
      false,
    ],
  ])("%s: %s", async (_case, me, fields, listed) => {
    const { Ride, isListed } = await listWith(me);
    expect(isListed(new Ride(rideDocument(fields)))).toBe(listed);
  });

  it("puts the later departure first, and of two at the same time the later created", async () => {
    const { Ride, listedRides } = await listWith(DRIVER);
    const at = (id: string, depDatetime: string) =>
      new Ride(rideDocument({ _id: id, status: "finished", depDatetime, interactions: {} }));
    const older = at("66d0c0d0e0f0a0b0c0d0e310", "2026-12-01T08:00:00.000Z");
    // An ObjectId opens with its creation time in seconds: 65d0c0d0 is before 66d0c0d0, so `early`
    // loses the tie with `late`.
    const early = at("65d0c0d0e0f0a0b0c0d0e311", "2026-12-02T08:00:00.000Z");
    const late = at("66d0c0d0e0f0a0b0c0d0e312", "2026-12-02T08:00:00.000Z");
    const places = new Map<string, [number, number]>();
    expect(listedRides([older, early, late], places)).toEqual([late, early, older]);
    // A change of departure does not move a listed ride by itself.
    older.set("depDatetime", "2026-12-05T08:00:00.000Z");
    // `places` still holds the key taken in the first call; a fresh key would put `older` first.
    expect(listedRides([older, early, late], places)).toEqual([late, early, older]);
  });
});
