/*
 * Checks the rules behind the choice map: which meeting point is selected, who may edit it, when a
 * point is too far away, and which details, names and ends are shown. Most rules take a ride
 * record, which rideWith builds from the viewing user and the messages of one passenger channel,
 * the two inputs that change the answers. Propositions and searches are plain objects with just
 * the fields a rule reads. Records and the current user are shared state, emptied after each test
 * so that the next ride starts from its own document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { LngLat } from "../../lib/LngLat";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import {
  DRIVER,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
  negotiation,
  rideDocument,
} from "../../models/ride.fixture";
import { getStore } from "../../records/stores";
import {
  canEditOf,
  fullscreenEndsOf,
  fullscreenInitialMeetingPointId,
  initialMeetingPointIds,
  isTooFar,
  meetingPointNameOf,
  mergeMeetingPoints,
  otherSideOf,
  passengerInfoOf,
  selectedMeetingPointIdOf,
  showsDistanceWarning,
  type ChoicePropositionLike,
} from "./choiceMapRules";

/**
 * A third point beside the fixture's two, so that a message, a draft and a proposition can each
 * name a different one and the answer tells which was read.
 */
const POINT_C = "66b0c0d0e0f0a0b0c0d0e105";
const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e399";
const OTHER_PASSENGER = "647a3780b2c3d4e5f6a70009";

// findOrCreate hands back a record already stored under the same id, and the tests reuse the
// fixture's ids, so without the reset a ride could carry over messages from an earlier test.
afterEach(() => {
  for (const Class of [Ride, RideInteraction, RideMessage, MeetingPoint, User] as const) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

/** The ride as `me` sees it, its passenger channel holding these messages. */
function rideWith(me: string, messages: Record<string, unknown>[], fields = {}): Ride {
  // The viewer matters as much as the messages: the same two proposals let the passenger edit and
  // not the driver.
  User.mine.set({ _id: me });
  MeetingPoint.findOrCreate({ _id: POINT_C, name: "Montparnasse" });
  const document = rideDocument(fields);
  const interactions = document.interactions as Record<string, { messages: unknown[] }>;
  // Replaces the whole list of the fixture's channel, so an empty array means a ride without any
  // negotiation.
  interactions[PASSENGER].messages = messages;
  return Ride.findOrCreate(document, { parse: true }) as Ride;
}

const driversProposal = negotiation({ fromId: DRIVER, toId: PASSENGER, meetingPointId: POINT_B });
/**
 * The defaults of the fixture: sent by the passenger, naming POINT_A, without an arrival address.
 */
const passengersProposal = negotiation();
const driversDraft = { ...driversProposal, draft: true, meetingPointId: POINT_C };

describe("the selected meeting point", () => {
  // The last message of the channel decides, drafts included, and the proposition counts only when
  // there is none: the driver's proposal at B beats a proposition at C. In the proposition the
  // point comes from the passenger's entry or from meetingInfo, and without either the answer is
  // undefined.
  it.each<[string, Record<string, unknown>[], ChoicePropositionLike | null, string | undefined]>([
    ["the passenger's proposal received", [passengersProposal], null, POINT_A],
    ["the driver's draft after it", [passengersProposal, driversDraft], null, POINT_C],
    ["the last message wins over the proposition", [driversProposal], pointsFor(POINT_C), POINT_B],
    ["the proposition's entry for the passenger", [], pointsFor(POINT_B), POINT_B],
    [
      "a passenger proposition's meeting",
      [],
      { meetingInfo: { meetingPointId: POINT_C } },
      POINT_C,
    ],
    ["no entry for the passenger in a driver proposition", [], { passengerInfo: {} }, undefined],
    ["nothing at all", [], null, undefined],
  ])("%s", (_, messages, proposition, expected) => {
    const ride = rideWith(DRIVER, messages);
    expect(selectedMeetingPointIdOf(proposition, ride, PASSENGER)).toBe(expected);
  });

  it("reads the negotiation of the proposition's own ride when it has one", () => {
    // This ride has no messages, so POINT_C can only come from the draft on the proposition's own
    // ride.
    const ride = rideWith(DRIVER, []);
    const ownRide = Ride.findOrCreate(
      { ...rideDocument(), _id: OTHER_RIDE, interactions: {} },
      { parse: true },
    ) as Ride;
    ownRide.draftMessage({ type: "negotiation", toId: PASSENGER, meetingPointId: POINT_C });
    expect(selectedMeetingPointIdOf({ ride: ownRide }, ride, PASSENGER)).toBe(POINT_C);
  });

  // For a passenger the other side is the driver, whoever is named; the name counts only when the
  // driver is looking.
  it.each<[string, string, string | undefined, string]>([
    ["a passenger, by default", PASSENGER, undefined, DRIVER],
    ["a passenger naming themself", PASSENGER, PASSENGER, DRIVER],
    ["a passenger naming someone else", PASSENGER, OTHER_PASSENGER, DRIVER],
    ["the driver naming a passenger", DRIVER, PASSENGER, PASSENGER],
  ])("takes the other side for %s", (_case, me, named, other) => {
    expect(otherSideOf(rideWith(me, []), named)).toBe(other);
  });

  it("reads no negotiation, and throws nothing, for a ride that names no driver", () => {
    const ride = rideWith(PASSENGER, [passengersProposal], {
      driverId: undefined,
      driver: undefined,
    });
    const other = otherSideOf(ride, PASSENGER);
    // The empty string stands for no one and finds no channel, so the rules below answer as for a
    // ride without negotiation. That is why editing is allowed here, although the passenger's own
    // sent proposal, which the ride holds, would otherwise lock it.
    expect(other).toBe("");
    expect(selectedMeetingPointIdOf(null, ride, other)).toBeUndefined();
    expect(canEditOf(ride, other)).toBe(true);
    expect(passengerInfoOf(null, ride, other)).toBeUndefined();
    expect(fullscreenInitialMeetingPointId(null, ride, other, null)).toBeUndefined();
  });
});

/**
 * The shape of a driver's proposition: the entries are keyed by passenger id, so one for somebody
 * else would not count.
 */
function pointsFor(id: string): ChoicePropositionLike {
  return { passengerInfo: { [PASSENGER]: { meetingPointId: id } } };
}

describe("the points the map starts with and gathers", () => {
  // The initial point comes before the selected one, a point that is both is listed once, and
  // undefined or an empty id is left out.
  it.each<[string | undefined, string | undefined, string[]]>([
    [POINT_A, POINT_B, [POINT_A, POINT_B]],
    [POINT_A, POINT_A, [POINT_A]],
    [undefined, POINT_B, [POINT_B]],
    ["", undefined, []],
  ])("initial %s and selected %s give %j", (initial, selected, expected) => {
    expect(initialMeetingPointIds(initial, selected)).toEqual(expected);
  });

  it("puts fetched points first and keeps the first record of each id", () => {
    // The cid tells apart two records with the same id: toEqual compares contents, so without it
    // the check could not see whether a or aAgain was kept.
    const stub = (id: string | undefined, cid: string) => ({ id, cid }) as unknown as MeetingPoint;
    const [a, b, c, aAgain] = [
      stub(POINT_A, "c1"),
      stub(POINT_B, "c2"),
      stub(POINT_C, "c3"),
      stub(POINT_A, "c4"),
    ];
    const fresh = stub(undefined, "c5");
    // aAgain stands in the first list and so wins over a, which is dropped; b is new. The point
    // without an id is kept, since it has nothing to be a duplicate by.
    expect(mergeMeetingPoints([c, aAgain], [a, b, fresh])).toEqual([c, aAgain, b, fresh]);
  });
});

describe("who may edit the meeting point", () => {
  // Editing is locked while the viewer's own sent proposal is the last message. An empty channel,
  // an answer from the other side or a draft of one's own leaves it open.
  it.each<[string, string, Record<string, unknown>[], boolean]>([
    ["driver, no negotiation yet", DRIVER, [], true],
    ["driver, the passenger's proposal received", DRIVER, [passengersProposal], true],
    [
      "driver, a draft over the proposal received",
      DRIVER,
      [passengersProposal, driversDraft],
      true,
    ],
    ["driver, own proposal sent", DRIVER, [passengersProposal, driversProposal], false],
    ["passenger, own proposal sent", PASSENGER, [passengersProposal], false],
    [
      "passenger, the driver's counter-proposal",
      PASSENGER,
      [passengersProposal, driversProposal],
      true,
    ],
  ])("%s: %s", (_, me, messages, expected) => {
    const ride = rideWith(me, messages);
    const other = me === DRIVER ? PASSENGER : DRIVER;
    expect(canEditOf(ride, other)).toBe(expected);
  });
});

describe("the distance check", () => {
  // A line due north; a point beyond its north end is that far from it along the meridian.
  const line: LngLat[] = [
    [2.35, 48.84],
    [2.35, 48.86],
  ];
  // Metres over the Earth's mean radius give the angle in radians, then in degrees: 101 m is about
  // 0.000908, so the point lies at latitude 48.860908. Along a meridian no correction for the
  // longitude is needed.
  const north = (metres: number): LngLat => [2.35, 48.86 + ((metres / 6_371_000) * 180) / Math.PI];

  // The limit is pinned between 99.99 and 101 m; the gap leaves room for rounding in the distance
  // formula.
  it.each<[number, boolean]>([
    [0, false],
    [99.99, false],
    [101, true],
    [5000, true],
  ])("a point %d m from the itinerary is too far: %s", (metres, expected) => {
    expect(isTooFar(north(metres), line)).toBe(expected);
  });

  it("never warns without an itinerary to measure against", () => {
    expect(isTooFar(north(5000), [])).toBe(false);
  });

  // The warning needs three things together: a passenger looking, a selected point and a distance
  // that is too far. The first row has them all, and each later row takes one away.
  it.each<[string, string, string | undefined, boolean, boolean]>([
    ["a passenger with a selected point", PASSENGER, POINT_A, true, true],
    ["a passenger with nothing selected", PASSENGER, undefined, true, false],
    ["a passenger whose point is near", PASSENGER, POINT_A, false, false],
    ["the driver", DRIVER, POINT_A, true, false],
  ])("reaches the cards for %s", (_, me, selected, tooFar, expected) => {
    expect(showsDistanceWarning(rideWith(me, []), selected, tooFar)).toBe(expected);
  });
});

describe("the passenger's details for the card", () => {
  const arrival = { address: "Gare Montparnasse", point: [2.3212, 48.8421] };

  // The proposition's entry is handed on whole and beats the address in a message. From a message
  // comes an address without a point, and a draft is passed over here, unlike in the choice of the
  // selected meeting point.
  it.each<[string, Record<string, unknown>[], ChoicePropositionLike | null, unknown]>([
    [
      "the proposition's entry",
      [negotiation({ arrivalAddress: "elsewhere" })],
      { passengerInfo: { [PASSENGER]: { passengerArrival: arrival } } },
      { passengerArrival: arrival },
    ],
    [
      "the arrival address of the last message sent",
      [negotiation({ arrivalAddress: "Gare Montparnasse" })],
      null,
      { passengerArrival: { address: "Gare Montparnasse" } },
    ],
    ["not a draft's", [{ ...driversDraft, arrivalAddress: "drafted" }], null, undefined],
    ["nothing", [passengersProposal], { passengerInfo: {} }, undefined],
  ])("%s", (_, messages, proposition, expected) => {
    expect(passengerInfoOf(proposition, rideWith(DRIVER, messages), PASSENGER)).toEqual(expected);
  });
});

describe("the name of a new meeting point", () => {
  // Spaces are trimmed before and after the cut to 80. The length counts whole characters, not
  // UTF-16 units: 79 letters and one emoji are 81 units and still fit, and the second emoji is
  // dropped entire, not split. In the last row the cut at 80 ends on the space, which the second
  // trim removes, leaving 79.
  it.each<[string, string]>([
    ["  Bus stop  ", "Bus stop"],
    ["   ", ""],
    ["x".repeat(100), "x".repeat(80)],
    [`${"a".repeat(79)}😀😀`, `${"a".repeat(79)}😀`],
    [`${"a".repeat(79)} b`, "a".repeat(79)],
  ])("%j is saved as %j", (typed, saved) => {
    expect(meetingPointNameOf(typed)).toBe(saved);
  });
});

describe("the full-screen choice map's starting point and ends", () => {
  // Like a record's get, it answers undefined for a field that was not given.
  const search = (fields: Record<string, unknown>) => ({ get: (key: string) => fields[key] });

  // No row offers more than one source, so the table shows that each source is read, not which of
  // them wins. Of the search's departure points the first in list order is taken, and an empty
  // list or a missing entry gives undefined.
  it.each<[string, Record<string, unknown>[], ChoicePropositionLike | null, unknown, unknown]>([
    [
      "the last negotiation, drafts included",
      [passengersProposal, driversDraft],
      null,
      null,
      POINT_C,
    ],
    ["the proposition's entry for the passenger", [], pointsFor(POINT_B), null, POINT_B],
    [
      "a driver proposition without passengerInfo: its entry for the passenger",
      [],
      { passengerIdToMeetingInfo: { [PASSENGER]: { meetingPointId: POINT_B } } },
      null,
      POINT_B,
    ],
    [
      "a driver proposition without an entry for the passenger",
      [],
      { passengerIdToMeetingInfo: {} },
      null,
      undefined,
    ],
    [
      "the search's first departure meeting point",
      [],
      null,
      search({ departureMeetingPoints: [{ _id: POINT_C }, { _id: POINT_A }] }),
      POINT_C,
    ],
    [
      "a search without meeting points",
      [],
      null,
      search({ departureMeetingPoints: [] }),
      undefined,
    ],
  ])("%s", (_, messages, proposition, theSearch, expected) => {
    const ride = rideWith(DRIVER, messages);
    expect(fullscreenInitialMeetingPointId(proposition, ride, PASSENGER, theSearch as never)).toBe(
      expected,
    );
  });

  it("takes the search's ends, else the ride's", () => {
    const ride = rideWith(DRIVER, []);
    const points = (ends: ReturnType<typeof fullscreenEndsOf>) => [
      ends.departure.get("point"),
      ends.arrival.get("point"),
    ];
    expect(points(fullscreenEndsOf(ride, null))).toEqual([
      ride.get("departure"),
      ride.get("arrival"),
    ]);
    // The two ends are given under different kinds of key, "departure" and "arrivalPoint", and
    // both must replace the ride's own.
    expect(
      points(fullscreenEndsOf(ride, search({ departure: [1, 2], arrivalPoint: [3, 4] }))),
    ).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(RIDE).toBe(ride.id);
  });
});
