/*
 * Drives the interactions endpoint through the API as several users, checking who may write into
 * which channel, what gets stored, how an acceptance changes the ride and who is told. A test
 * posts with `post`, then reads the outcome back through the ride endpoint (`rideAs`, `channelOf`)
 * or from `pushes`, the deliveries asked of the stream hub. The tests share fixed ids of users,
 * rides and channels and count on the same starting data: several accept the same open proposal of
 * CANDIDATE, which works once per fresh store.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequest,
  recordPushes,
  serveWithReset,
  sessionOf,
  type TestService,
} from "../testSupport";

const DRIVER = "64103a60a1b2c3d4e5f60001";
/** Takes part in RIDE; negotiated in PASSENGER_CHANNEL, already accepted. */
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/** Not in RIDE, with a proposal of CANDIDATE_CHANNEL still open towards the driver. */
const CANDIDATE = "647a3780b2c3d4e5f6a70005";
/**
 * Has an account but no part in RIDE and no channel there, so a first message from or to this user
 * has to start one.
 */
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const PASSENGER_CHANNEL = "66e0c0d0e0f0a0b0c0d0e401";
/**
 * The channel whose key is the ride's own id. It takes chat lines; a proposal or an acceptance
 * sent there answers 400.
 */
const RIDE_CHANNEL = "66e0c0d0e0f0a0b0c0d0e402";
const CANDIDATE_CHANNEL = "66e0c0d0e0f0a0b0c0d0e403";
/**
 * Belongs to another ride, so naming it in a post for RIDE answers 404: the ride is compared
 * before the user's rights are.
 */
const OTHER_RIDE_CHANNEL = "66e0c0d0e0f0a0b0c0d0e404";
/**
 * Must exist among the stored meeting points, since a message naming an unknown one is refused
 * with 400.
 */
const MEETING_POINT = "66b0c0d0e0f0a0b0c0d0e102";
const PATH = "/api/v2/user/interactions";

let service: TestService;
// The callback assigns `service`, so the helpers below read the variable when they are called and
// must not keep a copy of it from load time.
serveWithReset((started) => (service = started));

/** What the stream hub was asked to deliver, as [user id, message]. */
const pushes = recordPushes();

/**
 * Without a user id the request carries no session. The body is `unknown` so that malformed posts
 * can be sent too.
 */
const post = async (userId: string | undefined, body: unknown) =>
  apiRequest(service, "POST", PATH, userId ? await sessionOf(service, userId) : undefined, body);

const rideAs = async (userId: string) =>
  (await apiRequest(service, "GET", `/api/ride/${RIDE}`, await sessionOf(service, userId))).body;

type Channel = { _id: string; messages: Record<string, unknown>[] };
/**
 * `key` is a passenger's id or the ride's id, not the channel's `_id`. The result can be undefined
 * despite its type, when nobody has written under that key yet.
 */
const channelOf = async (userId: string, key: string): Promise<Channel> =>
  (await rideAs(userId)).interactions[key];

/**
 * `extra` is spread last, so it can replace the type or the content. A null `interactionId` leaves
 * the service to find the channel by its key, or to start it.
 */
const chat = (toId: string, interactionId: string | null, extra: object = {}) => ({
  type: "message",
  toId,
  interactionId,
  content: "On se retrouve où ?",
  ...extra,
});

// The last column is the key the message must land under: the ride's id for a message to the ride,
// else the passenger's side, which is the recipient when the driver writes and the sender
// otherwise.
describe("who may post what where", () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ["the driver to a passenger's channel", DRIVER, chat(PASSENGER, PASSENGER_CHANNEL), PASSENGER],
    ["the driver to the ride", DRIVER, chat(RIDE, RIDE_CHANNEL), RIDE],
    ["the driver to a user without channel", DRIVER, chat(OUTSIDER, null), OUTSIDER],
    ["a passenger to the driver", PASSENGER, chat(DRIVER, PASSENGER_CHANNEL), PASSENGER],
    ["a passenger to the ride", PASSENGER, chat(RIDE, null), RIDE],
    ["a user asking for a seat", OUTSIDER, chat(DRIVER, null), OUTSIDER],
  ])("lets %s post, as its sender, into the right channel", async (_case, sender, message, key) => {
    // Counted first because some channels already hold messages; OUTSIDER has no channel yet,
    // which counts as 0.
    const before = (await channelOf(sender, key))?.messages.length ?? 0;
    expect((await post(sender, { driverRideId: RIDE, messages: [message] })).status).toBe(200);
    const channel = await channelOf(sender, key);
    expect(channel.messages).toHaveLength(before + 1);
    // A partial match, because a message to the ride also carries `broadcast`. The sender counts
    // as having seen their own message from the start.
    expect(channel.messages.at(-1)).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      fromId: sender,
      toId: message.toId,
      seen: [sender],
      content: message.content,
      timestamp: expect.any(String),
    });
  });

  // The status tells which check refused. PASSENGER may read the ride's channel, so naming it for
  // a message to the driver is a mismatch of keys (400), while CANDIDATE's channel is closed to
  // them (403).
  it.each<[string, string | undefined, Record<string, unknown>, number]>([
    ["without a session", undefined, chat(DRIVER, null), 401],
    ["an outsider to the ride", OUTSIDER, chat(RIDE, null), 403],
    ["a passenger to another passenger", PASSENGER, chat(CANDIDATE, null), 403],
    ["a passenger into another's channel", PASSENGER, chat(DRIVER, CANDIDATE_CHANNEL), 403],
    ["a passenger into the ride's channel", PASSENGER, chat(DRIVER, RIDE_CHANNEL), 400],
    ["into a channel of another ride", DRIVER, chat(CANDIDATE, OTHER_RIDE_CHANNEL), 404],
    ["into an unknown channel", DRIVER, chat(CANDIDATE, "66e0c0d0e0f0a0b0c0d0e4ff"), 404],
    ["in someone else's name", PASSENGER, chat(DRIVER, null, { fromId: DRIVER }), 403],
    ["a service notice", DRIVER, chat(RIDE, null, { type: "update" }), 400],
    ["a proposal to the whole ride", DRIVER, chat(RIDE, null, { type: "negotiation" }), 400],
    ["the driver to themself", DRIVER, chat(DRIVER, null), 400],
    ["a chat line without text", DRIVER, chat(RIDE, null, { content: 3 }), 400],
    ["an unknown meeting point", CANDIDATE, { ...chat(DRIVER, null), meetingPointId: "x" }, 400],
  ])("refuses %s", async (_case, sender, message, status) => {
    expect((await post(sender, { driverRideId: RIDE, messages: [message] })).status).toBe(status);
    // Pushes go out after every message has been accepted, so a refused post must leave none.
    expect(pushes).toEqual([]);
  });

  // The empty message would be a 400 by itself; getting 404 shows that the ride is looked up
  // before the messages are read.
  it.each<[string, unknown, number]>([
    ["an unknown ride", { driverRideId: "66d0c0d0e0f0a0b0c0d0e3ff", messages: [{}] }, 404],
    ["no ride", { messages: [chat(DRIVER, null)] }, 400],
  ])("refuses a post for %s", async (_case, body, status) => {
    expect((await post(PASSENGER, body)).status).toBe(status);
  });

  it("stores nothing of a post when one of its messages is refused", async () => {
    const before = await rideAs(DRIVER);
    // The first message is valid and is already in the working copy when the second fails, as
    // users may not send "outdate". The copy is dropped, so the stored ride stays equal to
    // `before`.
    const messages = [chat(RIDE, RIDE_CHANNEL), chat(PASSENGER, null, { type: "outdate" })];
    expect((await post(DRIVER, { driverRideId: RIDE, messages })).status).toBe(400);
    expect(await rideAs(DRIVER)).toEqual(before);
  });

  it("keeps only the message fields a sender may set", async () => {
    const message = {
      ...chat(DRIVER, PASSENGER_CHANNEL),
      _id: "66f0c0d0e0f0a0b0c0d0e501",
      timestamp: "2020-01-01T00:00:00Z",
      seen: [DRIVER],
      draft: true,
      update: { status: "canceled" },
      isAdmin: true,
      propositionId: "p1",
    };
    await post(PASSENGER, { driverRideId: RIDE, messages: [message] });
    const stored = (await channelOf(PASSENGER, PASSENGER)).messages.at(-1)!;
    // The service sets `_id`, `timestamp` and `seen` itself and drops `draft`, `update` and
    // `isAdmin`. There is no `broadcast` because the message goes to the driver, not to the ride.
    expect(Object.keys(stored).sort()).toEqual(
      ["_id", "content", "fromId", "propositionId", "seen", "timestamp", "toId", "type"].sort(),
    );
    expect(stored._id).not.toBe(message._id);
    expect(stored.seen).toEqual([PASSENGER]);
  });
});

describe("an acceptance makes the passenger a participant", () => {
  it("joins the candidate with the meeting of the proposal the driver accepts", async () => {
    const accept = { type: "accept", toId: CANDIDATE, interactionId: CANDIDATE_CHANNEL };
    expect((await post(DRIVER, { driverRideId: RIDE, messages: [accept] })).status).toBe(200);
    const ride = await rideAs(CANDIDATE);
    expect(ride.participants[CANDIDATE]).toMatchObject({
      name: "Chloé Dubois",
      role: "passenger",
      meeting: { meetingPointId: MEETING_POINT, meetingTime: "2027-01-04T08:14:00+01:00" },
    });
    expect(ride.passengersId).toEqual([PASSENGER, CANDIDATE]);
    // The cost is copied from the ride's own `cost` at the moment of acceptance.
    expect(ride.passengers[CANDIDATE]).toEqual({ cost: 5 });
    expect(ride.places[MEETING_POINT]).toMatchObject({
      _id: MEETING_POINT,
      name: expect.any(String),
    });
    expect(ride.avlSeats).toBe(1);
    // `myRide` depends on who reads: the ride was fetched as CANDIDATE, so it shows that user's
    // own meeting.
    expect(ride.myRide.meeting).toEqual(ride.participants[CANDIDATE].meeting);
  });

  it("runs a whole negotiation: request, counter-proposal, acceptance by the passenger", async () => {
    const request = {
      type: "negotiation",
      toId: DRIVER,
      interactionId: null,
      meetingPointId: "66b0c0d0e0f0a0b0c0d0e101",
      meetingTime: "2027-01-04T08:05:00.000Z",
      passengerTemplateId: "6690c0d0e0f0a0b0c0d0e001",
    };
    await post(OUTSIDER, { driverRideId: RIDE, messages: [request] });
    const channel = await channelOf(DRIVER, OUTSIDER);
    expect(channel).toMatchObject({ rideInnerId: OUTSIDER, driverRideId: RIDE });
    expect(pushes).toContainEqual([DRIVER, { type: "interaction_v2", obj: channel }]);

    // Emptied in place, because the recorder goes on filling this same array.
    pushes.length = 0;
    // Replaces the request as the last proposal: 08:14 at another meeting point instead of 08:05.
    // The duration is in milliseconds, 840000 being 14 minutes.
    const counter = {
      type: "negotiation",
      toId: OUTSIDER,
      interactionId: channel._id,
      meetingPointId: MEETING_POINT,
      meetingTime: "2027-01-04T08:14:00.000Z",
      proposedDepartureDatetime: 1799046000000,
      departureToMeetingDuration: 840000,
      changedFields: ["meetingPointId", "meetingTime"],
    };
    await post(DRIVER, { driverRideId: RIDE, messages: [counter] });
    // The ride is already active and a counter-proposal changes nothing in it, so no "ride"
    // message follows, and the sender gets no copy of the channel.
    expect(pushes.map(([to, { type }]) => [to, type])).toEqual([[OUTSIDER, "interaction_v2"]]);

    pushes.length = 0;
    const accept = { type: "accept", toId: DRIVER, interactionId: channel._id };
    expect((await post(OUTSIDER, { driverRideId: RIDE, messages: [accept] })).status).toBe(200);
    const ride = await rideAs(DRIVER);
    // The meeting comes from the counter-proposal, the last one before the acceptance. An exact
    // match, so the proposal's other fields must not leak into it.
    expect(ride.participants[OUTSIDER].meeting).toEqual({
      meetingPointId: MEETING_POINT,
      meetingTime: "2027-01-04T08:14:00.000Z",
    });
    // The template came with the first request; later messages without one leave the channel's
    // value alone.
    expect(ride.interactions[OUTSIDER].passengerTemplateId).toBe(request.passengerTemplateId);
    const rideMessage = {
      type: "ride",
      obj: {
        _id: RIDE,
        status: "active",
        participants: ride.participants,
        passengersId: ride.passengersId,
        driverId: DRIVER,
        passengers: ride.passengers,
      },
    };
    // The order matters: the channel first, then the ride to its other participants. OUTSIDER sent
    // the acceptance and gets neither.
    expect(pushes).toEqual([
      [DRIVER, { type: "interaction_v2", obj: expect.objectContaining({ _id: channel._id }) }],
      [DRIVER, rideMessage],
      [PASSENGER, rideMessage],
    ]);
  });

  // Three different checks answer 409: the round already holds an acceptance, the last proposal
  // was addressed to the other side, or there is no proposal at all.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "an already closed negotiation",
      DRIVER,
      { type: "accept", toId: PASSENGER, interactionId: PASSENGER_CHANNEL },
      "negotiation_closed",
    ],
    [
      "one's own proposal",
      CANDIDATE,
      { type: "accept", toId: DRIVER, interactionId: CANDIDATE_CHANNEL },
      "nothing_to_accept",
    ],
    [
      "a channel without proposal",
      DRIVER,
      { type: "accept", toId: OUTSIDER, interactionId: null },
      "nothing_to_accept",
    ],
  ])("refuses to accept %s", async (_case, sender, accept, error) => {
    const answer = await post(sender, { driverRideId: RIDE, messages: [accept] });
    expect([answer.status, answer.body.error]).toEqual([409, error]);
    expect((await rideAs(DRIVER)).passengersId).toEqual([PASSENGER]);
  });

  it("refuses an acceptance when no seat is left", async () => {
    const driver = await sessionOf(service, DRIVER);
    // With the seats at 0, the acceptance that succeeds in the first test of this group passes the
    // same earlier checks and fails on the seat count.
    await apiRequest(service, "POST", `/api/ride/${RIDE}`, driver, { avlSeats: 0 });
    const accept = { type: "accept", toId: CANDIDATE, interactionId: CANDIDATE_CHANNEL };
    expect((await post(DRIVER, { driverRideId: RIDE, messages: [accept] })).status).toBe(409);
  });
});

describe("a proposed ride is planned once it seats a passenger", () => {
  /** Hugo drives it, still unconfirmed, nobody in it. */
  const PROPOSED = "66d0c0d0e0f0a0b0c0d0e304";
  const HUGO = "64103a60a1b2c3d4e5f60004";
  const statusAs = async (userId: string) =>
    (await apiRequest(service, "GET", `/api/ride/${PROPOSED}`, await sessionOf(service, userId)))
      .body.status;
  const request = {
    type: "negotiation",
    toId: HUGO,
    interactionId: null,
    meetingPointId: MEETING_POINT,
    meetingTime: "2027-01-04T08:14:00+01:00",
  };

  it("becomes active for both sides when the driver plans it with the passenger's acceptance", async () => {
    // A request from the passenger's side does not confirm the ride, since its sender is not the
    // driver.
    expect((await post(CANDIDATE, { driverRideId: PROPOSED, messages: [request] })).status).toBe(
      200,
    );
    // The acceptance names no channel; it is found by its key, the recipient's id.
    const plan = {
      driverRideId: PROPOSED,
      depDatetime: "2027-01-04T08:00:00+01:00",
      messages: [{ type: "accept", toId: CANDIDATE }],
    };
    expect((await post(HUGO, plan)).status).toBe(200);
    expect([await statusAs(HUGO), await statusAs(CANDIDATE)]).toEqual(["active", "active"]);
    // CANDIDATE hears of the ride because the acceptance made them a participant before the pushes
    // went out.
    const rideMessage = pushes.find(([id, { type }]) => id === CANDIDATE && type === "ride");
    expect(rideMessage?.[1].obj).toMatchObject({ status: "active" });
  });

  it("is confirmed by the driver's offer, before anyone is seated", async () => {
    const offer = { ...request, toId: CANDIDATE, interactionId: null };
    expect((await post(HUGO, { driverRideId: PROPOSED, messages: [offer] })).status).toBe(200);
    expect(await statusAs(HUGO)).toBe("active");
  });
});

describe("the route and departure that a post confirms", () => {
  const changes = { itineraryId: "66c0c0d0e0f0a0b0c0d0e202", depDatetime: "2027-01-04T09:00:00Z" };

  it.each<[string, string, boolean]>([
    ["the driver's", DRIVER, true],
    ["a passenger's", PASSENGER, false],
  ])("takes %s", async (_case, sender, taken) => {
    const message = chat(RIDE, RIDE_CHANNEL);
    // A passenger's route and departure are ignored rather than refused, so both cases answer 200.
    expect(
      (await post(sender, { driverRideId: RIDE, ...changes, messages: [message] })).status,
    ).toBe(200);
    const ride = await rideAs(DRIVER);
    expect(ride.itineraryId === changes.itineraryId).toBe(taken);
    expect(ride.depDatetime === changes.depDatetime).toBe(taken);
    expect(pushes.some(([, { type }]) => type === "ride")).toBe(taken);
  });

  it("refuses a route that does not exist", async () => {
    // The chat line is valid, so the 400 comes from the route, which is checked before any message
    // is added.
    const body = {
      driverRideId: RIDE,
      itineraryId: "66c0c0d0e0f0a0b0c0d0e2ff",
      messages: [chat(RIDE, null)],
    };
    expect((await post(DRIVER, body)).status).toBe(400);
  });
});

describe("pushes each channel to those who read it", () => {
  it("sends the ride's channel to every other participant, a passenger's to the driver", async () => {
    const messages = [chat(RIDE, RIDE_CHANNEL), chat(DRIVER, PASSENGER_CHANNEL)];
    await post(PASSENGER, { driverRideId: RIDE, messages });
    // One push per channel, in the order the post first used them. CANDIDATE takes no part in the
    // ride and so hears nothing of its channel.
    expect(pushes.map(([to, { type, obj }]) => [to, type, (obj as { _id: string })._id])).toEqual([
      [DRIVER, "interaction_v2", RIDE_CHANNEL],
      [DRIVER, "interaction_v2", PASSENGER_CHANNEL],
    ]);
  });
});

describe("marks messages as seen by the session's user", () => {
  it("marks the messages of channels the user reads and skips the others", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const messageIds = [
      "66f0c0d0e0f0a0b0c0d0e506", // the ride's channel
      "66f0c0d0e0f0a0b0c0d0e510", // another passenger's channel
      "66f0c0d0e0f0a0b0c0d0e5ff", // none
    ];
    const path = `${PATH}/messages/markAsSeen`;
    const answer = await apiRequest(service, "POST", path, cookie, { messageIds });
    expect([answer.status, answer.body]).toEqual([200, {}]);
    const ride = await rideAs(DRIVER);
    // Looked up in the driver's view of the ride, which holds both channels.
    const seen = (key: string, id: string) =>
      (ride.interactions[key] as Channel).messages.find((m) => m._id === id)!.seen;
    // The reader is added after those who had already seen the message; the skipped channel below
    // keeps its list as it was.
    expect(seen(RIDE, messageIds[0])).toEqual([DRIVER, PASSENGER]);
    expect(seen(CANDIDATE, messageIds[1])).toEqual([CANDIDATE]);
  });

  // One id that is not a string refuses the whole list, unlike an unknown id, which is skipped.
  it.each<[unknown, number]>([
    [{ messageIds: "66f0c0d0e0f0a0b0c0d0e506" }, 400],
    [{ messageIds: [5] }, 400],
  ])("refuses %j", async (body, status) => {
    const cookie = await sessionOf(service, PASSENGER);
    const path = `${PATH}/messages/markAsSeen`;
    expect((await apiRequest(service, "POST", path, cookie, body)).status).toBe(status);
  });
});

describe("takes a post without messages", () => {
  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ["a passenger's ride without drafts", PASSENGER, {}, undefined],
    [
      "the driver confirming a departure time",
      DRIVER,
      { depDatetime: "2027-01-04T08:15:00+01:00" },
      "2027-01-04T08:15:00+01:00",
    ],
  ])("%s", async (_case, userId, extra, departure) => {
    const answer = await post(userId, { driverRideId: RIDE, messages: [], ...extra });
    expect(answer).toEqual({ status: 200, body: {} });
    // Without a departure in the post, the ride keeps the one it started with, 08:00.
    expect((await rideAs(DRIVER)).depDatetime).toBe(departure ?? "2027-01-04T08:00:00+01:00");
    const rideNews = pushes.filter(([, { type }]) => type === "ride").map(([to]) => to);
    // The ride is announced when its departure changed, and then to the passenger alone, as the
    // driver is the sender.
    expect(rideNews).toEqual(departure ? [PASSENGER] : []);
  });
});
