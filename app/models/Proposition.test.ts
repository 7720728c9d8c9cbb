/*
 * Exercises propositions together with the rides, users and meeting points they refer to. Before
 * each test a module set is loaded for the driver into `m`, and records must be made with the
 * classes found there so that they land in the stores the code under test reads. The tests follow
 * a proposition from loading, through choosing the meeting with a given user, to marking it while
 * a request runs. The last one checks the shape a passenger proposition must have.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import { DRIVER, PASSENGER, POINT_A, POINT_B, RIDE, rideDocument } from "./ride.fixture";
import {
  DRIVER_PROPOSITION,
  PASSENGER_PROPOSITION,
  loadTemplateModules,
  propositionsDocument,
} from "./tripTemplate.fixture";

let m: Awaited<ReturnType<typeof loadTemplateModules>>;
beforeEach(async () => {
  m = await loadTemplateModules(DRIVER);
});

/**
 * A user with no entry in `driverProposition`, for the cases where nothing should be found under
 * the id.
 */
const CHLOE = "647a3780b2c3d4e5f6a70005";

/** The driver's ride with no negotiation in any channel. */
const quietRide = () => m.Ride.findOrCreate(rideDocument({ interactions: {} }), { parse: true });

/**
 * Built anew on each call. Only the `passengerInfo` entry has a `cost`, so a cost in the result
 * tells which of the two maps was read.
 */
const driverProposition = () => ({
  _id: DRIVER_PROPOSITION,
  passengerInfo: {
    [PASSENGER]: { meetingPointId: POINT_A, meetingTime: "2027-01-04T08:40:00+01:00", cost: 4 },
  },
  passengerIdToMeetingInfo: {
    [PASSENGER]: { meetingPointId: POINT_A, meetingTime: "2027-01-04T08:40:00+01:00" },
  },
});

describe("tells the meeting with another user", () => {
  // Both points are stored beforehand because the meeting is expected to carry the stored record
  // itself, not just its id.
  beforeEach(() => {
    m.MeetingPoint.findOrCreate({ _id: POINT_A, name: "Porte de Bagnolet" });
    m.MeetingPoint.findOrCreate({ _id: POINT_B, name: "Porte Maillot" });
  });

  it("prefers a draft negotiation over the proposition", () => {
    const ride = quietRide();
    // The draft differs from the proposition in both place and time: point B at 08:50 against
    // point A at 08:40. The result can therefore be traced to one source, and the exact comparison
    // below also shows that the proposition's cost of 4 is not mixed in.
    ride.draftMessage({
      type: "negotiation",
      toId: PASSENGER,
      meetingPointId: POINT_B,
      meetingTime: "2027-01-04T08:50:00+01:00",
    });
    const meeting = m.Proposition.getMeetingInfoFromPropositionOrRide(
      driverProposition(),
      ride,
      PASSENGER,
    );
    expect(meeting).toEqual({
      meetingPointId: POINT_B,
      meetingTime: "2027-01-04T08:50:00+01:00",
      meetingPoint: m.MeetingPoint.findModel(POINT_B),
    });
  });

  it("takes the proposition's entry for that user without a negotiation", () => {
    const meeting = m.Proposition.getMeetingInfoFromPropositionOrRide(
      driverProposition(),
      quietRide(),
      PASSENGER,
    );
    expect(meeting).toMatchObject({ meetingPointId: POINT_A, cost: 4 });
    expect(meeting!.meetingPoint).toBe(m.MeetingPoint.findModel(POINT_A));
  });

  it.each<[string, unknown]>([
    ["no entry for that user", driverProposition()],
    ["no proposition", undefined],
  ])("gives nothing with neither a negotiation nor %s", (_case, proposition) => {
    expect(
      m.Proposition.getMeetingInfoFromPropositionOrRide(proposition as never, quietRide(), CHLOE),
    ).toBeNull();
  });

  it("reads a passenger proposition's meeting whatever user is asked about", () => {
    const meetingInfo = { meetingPointId: POINT_B, meetingTime: "2027-01-04T08:40:00+01:00" };
    // `toBe` demands the very object held by the proposition, not a copy. A passenger proposition
    // has a single meeting, so the user id makes no difference.
    expect(m.Proposition.getMeetingInfo({ meetingInfo }, CHLOE)).toBe(meetingInfo);
    expect(m.Proposition.getMeetingInfo({ meetingInfo }, PASSENGER)).toBe(meetingInfo);
  });
});

describe("shows a request running on a proposition", () => {
  it.each<[string, boolean]>([
    ["succeeds", true],
    ["fails", false],
  ])("until it %s", async (_case, succeeds) => {
    const proposition: Record<string, unknown> = { _id: PASSENGER_PROPOSITION };
    const changes = vi.fn(() => proposition.xhr);
    m.Proposition.events.on("change", changes);
    let settle: () => void = () => undefined;
    const request = new Promise<void>((resolve, reject) => {
      // The promise executor runs at once, so `settle` is already the real function when it is
      // called below. Rejection is wrapped to take no argument, like `resolve`.
      settle = succeeds ? resolve : () => reject(new Error("refused"));
    });
    m.Proposition.saveXHR(proposition, request);
    expect(proposition.xhr).toBe(request);
    settle();
    // The rejection is swallowed so that the failing case reaches its assertions.
    await request.catch(() => undefined);
    // One more microtask turn lets the handlers that clear `xhr` finish first.
    await Promise.resolve();
    expect(proposition.xhr).toBeUndefined();
    // Two changes in all, from setting the request to clearing it, however it ended.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["an object that cannot tell when it ends", { abort() {} }],
  ])("refuses %s before touching the proposition", (_case, request) => {
    // The second row has `abort` but no promise methods, so its end could never be noticed and
    // `xhr` would stay set.
    const proposition: Record<string, unknown> = {};
    expect(() => m.Proposition.saveXHR(proposition, request as never)).toThrow(
      "Must supply a valid XHR",
    );
    expect(proposition).not.toHaveProperty("xhr");
  });
});

describe("loads a single proposition", () => {
  it("stores the included records and gives the proposition as it is", async () => {
    const document = propositionsDocument();
    // The same fixture entry serves as the reply's `attributes` and as the expected result, so any
    // field added or lost on the way shows up.
    const stored = document.data.attributes.driverPropositions[0];
    const sent = serveFetch(() => ({
      data: { type: "tripProposition", id: DRIVER_PROPOSITION, attributes: stored },
      included: document.included,
    }));
    const proposition = await m.Proposition.fetchSingle(DRIVER_PROPOSITION);
    expect(sent[0].path).toBe(`/api/singleTripProposition/${DRIVER_PROPOSITION}`);
    expect(proposition).toEqual(stored);
    // The passenger is never created in this test, so finding the user proves that `included` was
    // stored.
    expect(m.User.findModel(PASSENGER)).toBeDefined();
  });

  it("passes a failure through, and refuses an id that is not a server id", async () => {
    const sent = serveFetch(() => reply(404));
    await expect(m.Proposition.fetchSingle(DRIVER_PROPOSITION)).rejects.toMatchObject({
      status: 404,
    });
    await expect(m.Proposition.fetchSingle("../me")).rejects.toThrow(/server id/);
    // Still only the first call's request: the malformed id is refused before anything is sent.
    expect(sent).toHaveLength(1);
  });
});

describe("checks a passenger proposition's shape", () => {
  it("accepts a hydrated proposition and names each wrong field", async () => {
    // Imported after the modules of `m` are loaded, so the checks and the records below share the
    // same classes.
    const { types } = await import("./types");
    const ride = m.Ride.findOrCreate({ _id: RIDE, type: "driver" });
    const point = m.MeetingPoint.findOrCreate({ _id: POINT_A });
    const good = {
      compatibility: 0.8,
      cost: 3,
      ride,
      rideId: RIDE,
      meetingInfo: { meetingPoint: point, meetingTime: "2027-01-04T08:40:00+01:00" },
    };
    expect(types.check(types.proposition, good)).toEqual([]);
    // The spread replaces `meetingInfo` as a whole, dropping its point and time, yet only the
    // duration is reported, so neither of those is required. A plain object with the right `_id`
    // does not pass for a ride. The order of the messages is compared too: `meetingInfo` comes
    // before `ride`, although the object holds `ride` first.
    expect(
      types.check(types.proposition, {
        ...good,
        cost: "3",
        ride: { _id: RIDE },
        meetingInfo: { toMeetingDuration: "600" },
      }),
    ).toEqual([
      "cost: expected number",
      "meetingInfo.toMeetingDuration: expected number",
      "ride: expected Ride",
    ]);
  });
});
