/*
 * Checks three sides of a ride message: its record of who has seen it, what its getters and
 * `parse` make of its fields, and the body it sends. Each test takes the model classes from its
 * own `load` call, which signs in the driver unless given another id, as the seen list `[DRIVER]`
 * and `load(PASSENGER)` show. Requests are answered by `serveFetch`, whose returned list is read
 * afterwards to see what went out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../test/doubles/fetch";
import { DRIVER, PASSENGER, POINT_A, loadRideModules, negotiation } from "./ride.fixture";

const load = loadRideModules;

const ID = "66f0c0d0e0f0a0b0c0d0e501";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("who has seen a message", () => {
  it("marks a message without a seen list, raising its events once", async () => {
    const { RideMessage } = await load();
    const message = new RideMessage({ _id: ID, type: "message" });
    const seen = vi.fn();
    message.on("change:seen", seen);
    message.markAsSeen();
    message.markAsSeen();
    expect(message.isSeenByMe()).toBe(true);
    // Once only, because the second call finds the driver in `seen` and returns before the set and
    // both triggers.
    expect(seen).toHaveBeenCalledExactlyOnceWith(message, [DRIVER], {});
  });

  it("posts every id given, also those already seen and those not stored", async () => {
    const { RideMessage } = await load();
    const known = new RideMessage({ _id: ID, seen: [DRIVER] });
    const changed = vi.fn();
    known.on("change", changed);
    const sent = serveFetch(() => ({}));
    // The first id is stored but already seen, so its local mark returns early; the second finds
    // no record and is skipped. Both still go into the posted body.
    await RideMessage.markAsSeen([ID, "66f0c0d0e0f0a0b0c0d0e502"]);
    expect(changed).not.toHaveBeenCalled();
    expect(sent).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/api/v2/user/interactions/messages/markAsSeen",
        body: { messageIds: [ID, "66f0c0d0e0f0a0b0c0d0e502"] },
      }),
    ]);
  });
});

describe("reads a message", () => {
  it("keeps the date of a message without timestamp from its first reading", async () => {
    const { RideMessage } = await load();
    vi.useFakeTimers({ now: new Date("2026-12-26T10:00:00Z") });
    const message = new RideMessage({ type: "message" });
    const first = message.getDate();
    vi.setSystemTime(new Date("2026-12-26T11:00:00Z"));
    // `toBe` asks for the same Date object, not an equal time. With the clock an hour on, a date
    // made anew would read 11:00.
    expect(message.getDate()).toBe(first);
    // `restoreAllMocks` leaves fake timers in place, so the real clock is put back here.
    vi.useRealTimers();
  });

  it.each([
    ["negotiation", [true, false, false]],
    ["accept", [false, true, true]],
    ["decline", [false, true, false]],
    ["update", [false, false, false]],
    ["outdate", [false, false, false]],
  ] as const)("%s: negotiation, end of negotiation, acceptation", async (type, expected) => {
    const { RideMessage } = await load();
    const message = new RideMessage({ type });
    expect([message.isNegotiation(), message.isEndNegotiation(), message.isAcceptation()]).toEqual(
      expected,
    );
  });

  it("tells a message received from one sent, and names the other side", async () => {
    const { RideMessage, User } = await load(PASSENGER);
    // Stored before the message is built, since `initialize` looks its users up once and creates
    // none.
    const driver = User.findOrCreate({ _id: DRIVER });
    const message = new RideMessage(negotiation({ fromId: DRIVER, toId: PASSENGER }));
    expect([message.isIn(), message.isOut()]).toEqual([true, false]);
    expect(message.get("from")).toBe(driver);
    expect(message.getOtherUser()).toBe(driver);
  });

  it("takes the stored meeting point, or loads a missing one", async () => {
    const { RideMessage, MeetingPoint } = await load();
    const sent = serveFetch(() => ({ data: { _id: POINT_A, name: "Place Gambetta" } }));
    const parsed = RideMessage.findOrCreate(negotiation({ _id: ID }), { parse: true });
    const point = parsed.get("meetingPoint")!;
    // The new point is in the store before its request is answered, which is why the second
    // message below finds it and sends nothing; the name only comes later.
    expect(point).toBe(MeetingPoint.findModel(POINT_A));
    await vi.waitFor(() => expect(point.get("name")).toBe("Place Gambetta"));
    RideMessage.findOrCreate(negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e502" }), { parse: true });
    expect(sent).toHaveLength(1);
  });
});

describe("the body sent to the server", () => {
  it("holds a draft negotiation's meeting point id, without its record, users or draft flag", async () => {
    const { RideMessage, MeetingPoint, User } = await load();
    User.findOrCreate({ _id: PASSENGER });
    const meetingPoint = MeetingPoint.findOrCreate({ _id: POINT_A, name: "Place Gambetta" });
    // Built without `parse`, so the record passed in is the one held; `from` and `to` come from
    // `initialize`, which needs the users stored beforehand.
    const draft = new RideMessage({ ...negotiation(), draft: true, meetingPoint });
    const body = draft.dehydrated();
    expect(body.meetingPointId).toBe(POINT_A);
    expect(body).not.toHaveProperty("meetingPoint");
    expect(body).not.toHaveProperty("draft");
    expect(body).not.toHaveProperty("from");
    expect(body).not.toHaveProperty("to");
  });
});
