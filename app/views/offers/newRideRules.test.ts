/*
 * Tests the form's rules as plain functions, without rendering anything. Most of the publishing
 * cases start from the inputs that `makeInputs` builds and override just the fields under test, so
 * a row shows what makes it fail. The order of checks in `publishProblem` matters to these rows,
 * since it reports the first problem it meets. The overlap tests work on real `Ride` records and
 * the shared current user, which are cleared after each test.
 */
import dayjs from "dayjs";
import { afterEach, describe, expect, it } from "vitest";
import { Place } from "../../models/Place";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import type { LngLat } from "../../lib/LngLat";
import { EIGHT, MONTREUIL, makeInputs } from "./publishInputs.fixture";
import {
  canPublish,
  distanceProblem,
  initialTimes,
  OUTBOUND,
  publishProblem,
  ridesToCancel,
  RETURN,
  ROUNDTRIP,
  serviceMessage,
  swapsPlaces,
  toPlaceValue,
  type PublishInputs,
} from "./newRideRules";

/** A point `km` kilometres due north of Montreuil along its meridian. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * On a meridian the great-circle distance depends on latitude alone, so `km` is the distance
 * itself; one degree is about 111.19 km. This holds while the rule uses the same earth radius: the
 * 99.99999 km case leaves just one centimetre of room.
 */
const north = (km: number): LngLat => [MONTREUIL[0], MONTREUIL[1] + km / KM_PER_DEGREE];

// The ride store and `User.mine` outlive a single test, so records left there could change the
// outcome of the next one.
afterEach(() => {
  getStore(Ride).reset();
  User.mine.clear();
});

describe("the places callers hand the form", () => {
  // The last three rows must all give an empty place: such a value has no point, and
  // `publishProblem` then asks for the places.
  it.each<[string, unknown, object]>([
    [
      "a Place record",
      new Place({ address: "Home", point: MONTREUIL }),
      { address: "Home", point: MONTREUIL },
    ],
    [
      "a plain place",
      { name: "Stade", address: "Saint-Denis", point: MONTREUIL },
      { name: "Stade", address: "Saint-Denis", point: MONTREUIL },
    ],
    ["null", null, {}],
    ["nothing", undefined, {}],
    ["the position marker", "my_position", {}],
  ])("reads %s", (_case, given, expected) => {
    expect(toPlaceValue(given)).toEqual(expected);
  });

  // The copy is shallow: a new `address` stays off the caller's object, but the `point` array is
  // still shared and must be replaced, not edited.
  it("copies a plain place rather than keeping the caller's object", () => {
    const given = { address: "Saint-Denis", point: MONTREUIL };
    const value = toPlaceValue(given);
    value.address = "changed";
    expect(given.address).toBe("Saint-Denis");
  });
});

describe("the distance between the ends", () => {
  it.each<[number, string | undefined]>([
    // The ends a hair inside the bounds: a computed distance of exactly 100 or 0.5 is a float.
    [99.99999, undefined],
    [0.50001, undefined],
    [100.001, "search.distance-too-long"],
    [0.499, "search.distance-too-short"],
    [0, "search.distance-too-short"],
  ])("%s km: %s", (km, problem) => {
    expect(distanceProblem(MONTREUIL, north(km))).toBe(problem);
  });
});

describe("a change of trip kind swaps the places to and from a return only", () => {
  // The places swap when exactly one of the two kinds is a return. `as const` keeps each row a
  // tuple; otherwise its items would widen to a mix of kinds and booleans that `swapsPlaces` does
  // not accept.
  it.each([
    [OUTBOUND, RETURN, true],
    [RETURN, OUTBOUND, true],
    [RETURN, ROUNDTRIP, true],
    [OUTBOUND, ROUNDTRIP, false],
    [ROUNDTRIP, OUTBOUND, false],
  ] as const)("%s to %s: %s", (from, to, swaps) => {
    expect(swapsPlaces(from, to)).toBe(swaps);
  });
});

describe("the clocks' first times", () => {
  // Has seconds and milliseconds on purpose, so the first test can see them cut off.
  const now = dayjs("2027-03-10T09:41:37.250");
  it("start now, at the minute, without an event or a time", () => {
    const minute = dayjs("2027-03-10T09:41:00");
    expect(initialTimes(now)).toEqual({
      minOutboundDate: minute,
      minReturnDate: minute,
      outboundTime: minute,
      returnTime: minute,
    });
  });

  it("start around an event at 20:00: out at 18:00 from the day's start, back at 22:00 from 20:00", () => {
    // The explicit undefined leaves the given time out; a valid one would win over the event for
    // both clocks.
    const times = initialTimes(now, undefined, { datetime: "2027-03-12T20:00:00" });
    expect(
      Object.fromEntries(
        Object.entries(times).map(([key, time]) => [key, time.format("DD HH:mm")]),
      ),
    ).toEqual({
      minOutboundDate: "12 00:00",
      minReturnDate: "12 20:00",
      outboundTime: "12 18:00",
      returnTime: "12 22:00",
    });
  });

  it("start both at a given time", () => {
    const times = initialTimes(now, "2027-03-11T07:30:00");
    expect([times.outboundTime.format("HH:mm"), times.returnTime.format("HH:mm")]).toEqual([
      "07:30",
      "07:30",
    ]);
  });
});

describe("what publishing refuses, before anything is sent", () => {
  // At 30 km the distance passes, so the row that uses it reaches the itinerary check and fails
  // there: the new point gives another `placesKey` than the one answered for.
  const elsewhere = { point: north(30), address: "Elsewhere" };
  // Rows can break several rules at once, and the earliest check decides: 101 km also invalidates
  // the answer, yet the distance is reported. The round trip without a return ride passes only
  // because the base inputs do not offer returns, and the unused partner cost because they leave
  // the partner unused.
  it.each<[string, Partial<PublishInputs>, string | undefined]>([
    ["nothing when all is in order", {}, undefined],
    ["a missing departure", { departure: {} }, "search.fill-departure-arrival"],
    ["a missing arrival", { arrival: { address: "no point" } }, "search.fill-departure-arrival"],
    ["ends too far apart", { arrival: { point: north(101) } }, "search.distance-too-long"],
    ["ends too near", { arrival: { point: north(0.2) } }, "search.distance-too-short"],
    ["no answer yet", { answeredFor: undefined }, "newride.choose-itinerary"],
    ["an answer for other places", { arrival: elsewhere }, "newride.choose-itinerary"],
    [
      "no itinerary chosen (an empty answer)",
      { itineraryIds: [], itineraryId: undefined },
      "newride.choose-itinerary",
    ],
    ["an itinerary no longer in the list", { itineraryIds: [] }, "newride.choose-itinerary"],
    ["an invalid outbound time", { outboundTime: dayjs("nonsense") }, "newride.invalid-time"],
    [
      "a round trip whose return leaves first",
      { kind: ROUNDTRIP, returnPossible: true, returnTime: EIGHT.subtract(1, "minute") },
      "newride.return-before-outbound",
    ],
    [
      "nothing for a round trip whose clocks still show the same time",
      { kind: ROUNDTRIP, returnPossible: true, returnTime: EIGHT },
      undefined,
    ],
    [
      "no return check where no return ride is made",
      { kind: ROUNDTRIP, returnTime: EIGHT.subtract(1, "hour") },
      undefined,
    ],
    ["a return's own time only", { kind: RETURN, outboundTime: dayjs("nonsense") }, undefined],
    [
      "an emptied partner cost",
      { autobleue: true, autobleueUse: true, autobleueCost: "" },
      "events.enter-price",
    ],
    [
      "a negative partner cost",
      { autobleue: true, autobleueUse: true, autobleueCost: "-3" },
      "events.enter-price",
    ],
    [
      "nothing for a partner cost with cents",
      { autobleue: true, autobleueUse: true, autobleueCost: "12,50" },
      undefined,
    ],
    ["no cost when the partner is not used", { autobleue: true, autobleueCost: "" }, undefined],
  ])("%s", (_case, overrides, problem) => {
    expect(publishProblem(makeInputs(overrides))).toBe(problem);
  });
});

describe("the publish button", () => {
  // The two flags are `publishing` and the expected state. A missing answer needs its own check in
  // `canPublish`, because places without points also give an undefined key and the two would
  // compare as equal.
  it.each<[string, Partial<PublishInputs>, boolean, boolean]>([
    ["takes a press once the search answered with a choice", {}, false, true],
    ["waits for the search", { answeredFor: undefined }, false, false],
    ["waits for the search of changed places", { arrival: { point: north(20) } }, false, false],
    ["needs a chosen itinerary", { itineraryId: undefined, itineraryIds: [] }, false, false],
    ["takes no press while publishing", {}, true, false],
  ])("%s", (_case, overrides, publishing, enabled) => {
    expect(canPublish(makeInputs(overrides), publishing)).toBe(enabled);
  });
});

describe("the driver's rides that a new ride overlaps", () => {
  const ME = "64103a60a1b2c3d4e5f60001";
  // The given attributes are spread last, so a case can replace the owner or the status.
  const ride = (id: string, attributes: Record<string, unknown>) =>
    new Ride({ _id: id, userId: ME, status: "active", type: "driver", ...attributes });
  // Runs from 08:00 to 09:00, the duration being in seconds.
  const newRide = () =>
    new Ride({ type: "driver", depDatetime: "2027-02-01T08:00:00+01:00", avgDuration: 3600 });

  it("are the user's cancelable rides whose times intersect; one without duration overlaps nothing", () => {
    User.mine.set({ _id: ME });
    // Only the first and last rides count. The first runs 08:30 to 08:40, inside the new ride; the
    // last runs 07:50 to 08:05 and, though in progress, can still be cancelled. The second starts
    // at 09:00 sharp, and touching ends are no overlap. The others lack a duration, are finished
    // or belong to someone else.
    const rides = [
      ride("66d0c0d0e0f0a0b0c0d0e401", {
        depDatetime: "2027-02-01T08:30:00+01:00",
        avgDuration: 600,
      }),
      ride("66d0c0d0e0f0a0b0c0d0e402", {
        depDatetime: "2027-02-01T09:00:00+01:00",
        avgDuration: 600,
      }),
      ride("66d0c0d0e0f0a0b0c0d0e403", { depDatetime: "2027-02-01T08:30:00+01:00" }),
      ride("66d0c0d0e0f0a0b0c0d0e404", {
        depDatetime: "2027-02-01T08:30:00+01:00",
        avgDuration: 600,
        status: "finished",
      }),
      ride("66d0c0d0e0f0a0b0c0d0e405", {
        depDatetime: "2027-02-01T08:30:00+01:00",
        avgDuration: 600,
        userId: "someone",
      }),
      ride("66d0c0d0e0f0a0b0c0d0e406", {
        depDatetime: "2027-02-01T07:50:00+01:00",
        avgDuration: 900,
        status: "in_progress",
      }),
    ];
    expect(ridesToCancel(rides, newRide(), ME).map((each) => each.id)).toEqual([
      "66d0c0d0e0f0a0b0c0d0e401",
      "66d0c0d0e0f0a0b0c0d0e406",
    ]);
  });

  it("count nothing when the new ride's own duration is unknown", () => {
    const rides = [
      ride("66d0c0d0e0f0a0b0c0d0e407", {
        depDatetime: "2027-02-01T08:30:00+01:00",
        avgDuration: 600,
      }),
    ];
    // The same ride times counted as an overlap in the test before, so the missing duration alone
    // explains the empty result.
    const timeless = new Ride({ type: "driver", depDatetime: "2027-02-01T08:00:00+01:00" });
    expect(ridesToCancel(rides, timeless, ME)).toEqual([]);
  });
});

describe("the service's own message of a failed save", () => {
  // `response` is the raw reply text, which may not be JSON at all. Markup in a description comes
  // back unchanged, so whoever displays it has to treat it as plain text. An undefined result
  // leaves the caller to choose its own wording.
  it.each<[string, unknown, string | undefined]>([
    [
      "number and description",
      { response: '{"no":42,"description":"Ride too long"}' },
      "42: Ride too long",
    ],
    ["a description alone", { response: '{"description":"<b>no</b>"}' }, "<b>no</b>"],
    ["no description", { response: '{"error":"bad_type"}' }, undefined],
    ["no JSON", { response: "Bad gateway" }, undefined],
    ["no reply", { response: "" }, undefined],
    ["no request", new Error("offline"), undefined],
  ])("%s", (_case, error, message) => {
    expect(serviceMessage(error)).toBe(message);
  });
});
