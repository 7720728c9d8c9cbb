/*
 * Checks how a ride's channels take in messages, turn changes of a meeting into draft
 * negotiations, and give way to the documents the server pushes. Tests load the ride modules,
 * build a ride from a fixture document and then act through its channels, through the static
 * makeChange or through the bus. Drafts live in the same message list as sent messages, so many
 * expectations compare the two views of one channel. Requests go to a fetch double whose answers
 * can be immediate, held back or absent, which lets a test look at the state before and after an
 * answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, serveFetch, type SentRequest } from "../../test/doubles/fetch";
import {
  CHANNEL_PASSENGER,
  DEPARTURE,
  DRIVER,
  MEETING,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
  negotiation,
  rideDocument,
  loadRideModules,
} from "./ride.fixture";

const load = loadRideModules;

/** The ride of the fixture whose passenger channel holds these messages. */
async function rideWith(messages: unknown[], me: string = DRIVER, fields = {}) {
  // The user given here decides the sides: for DRIVER, makeChange on the channel takes its
  // rideInnerId, the passenger, as the other user.
  const loaded = await load(me);
  const document = rideDocument(fields);
  const channels = document.interactions as Record<string, { messages: unknown[] }>;
  // The messages go in before the Ride is built, so they become records the way those of a ride
  // document do. The passenger's channel must already be in the document, or this line throws.
  channels[PASSENGER].messages = messages;
  const ride = new loaded.Ride(document);
  return { ...loaded, ride, channel: ride.getChannels()[PASSENGER] };
}

/**
 * Its point and time differ from those of the plain fixture negotiation (POINT_A, MEETING), so a
 * draft shows whether it took its values from a message or from the proposition, which stateOf
 * uses when no message gives them.
 */
const proposition = {
  _id: "66a0c0d0e0f0a0b0c0d0e601",
  proposedDepartureDatetime: DEPARTURE,
  passengerIdToMeetingInfo: {
    [PASSENGER]: {
      meetingPointId: POINT_B,
      meetingTime: "2026-12-28T08:20:00.000Z",
      templateId: "66a0c0d0e0f0a0b0c0d0e701",
    },
  },
};

const at = (minutes: number) => new Date(Date.parse(DEPARTURE) + minutes * 60_000);

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a channel", () => {
  it("cannot be made without its ride, and takes a temporary id", async () => {
    const { RideInteraction } = await load();
    // The check stands before super in the constructor, so the error comes before any record is
    // set up.
    expect(() => new RideInteraction({} as never)).toThrow(
      "A RideInteraction must be initialize with a driverRideId",
    );
    const channel = new RideInteraction({ driverRideId: RIDE, rideInnerId: PASSENGER });
    expect(channel.hasTempId()).toBe(true);
    expect(channel.isNew()).toBe(true);
  });

  it("finds its last negotiation with or without the draft at its end", async () => {
    // The known id lets the test tell the sent negotiation from the draft added after it.
    const { ride, channel } = await rideWith([negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e501" })]);
    const draft = ride.draftMessage({ type: "negotiation", toId: PASSENGER });
    expect(channel.lastNegotiation()).toBe(draft);
    expect(channel.lastNonDraftNegotiation()!.id).toBe("66f0c0d0e0f0a0b0c0d0e501");
    // discardDraft looks at the last message alone and removes it if it is a draft, so this relies
    // on the draft standing at the end.
    channel.discardDraft();
    expect(channel.allMessages()).not.toContain(draft);
  });

  it("lists the messages the signed-in user has not seen, drafts included", async () => {
    // Three messages in the end: one unseen, one seen by the driver, and the draft below. Two of
    // them count as unread.
    const { ride, channel } = await rideWith([negotiation(), negotiation({ seen: [DRIVER] })]);
    ride.draftMessage({ type: "message", toId: PASSENGER });
    expect(channel.unreadMessages().value()).toHaveLength(2);
  });
});

describe("the negotiation state, through the draft of the current state", () => {
  const counter = negotiation({
    fromId: DRIVER,
    toId: PASSENGER,
    meetingPointId: POINT_B,
    meetingTime: "2026-12-28T08:20:00.000Z",
  });
  // Each row gives the messages, the point and time the new draft must carry, and whether the
  // channel is still negotiating. An acceptance or refusal ends the negotiation but holds no terms
  // of its own: the draft still takes those of the last proposal.
  it.each([
    ["a proposal", [negotiation()], POINT_A, MEETING, true],
    ["a counter-proposal", [negotiation(), counter], POINT_B, "2026-12-28T08:20:00.000Z", true],
    [
      "an acceptance",
      [negotiation(), counter, { type: "accept", fromId: PASSENGER, toId: DRIVER }],
      POINT_B,
      "2026-12-28T08:20:00.000Z",
      false,
    ],
    [
      "a refusal",
      [negotiation(), { type: "decline", fromId: DRIVER, toId: PASSENGER }],
      POINT_A,
      MEETING,
      false,
    ],
    // After an outdate the proposition speaks again.
    [
      "an outdate",
      [negotiation(), { type: "outdate", fromId: DRIVER, toId: PASSENGER }],
      POINT_B,
      "2026-12-28T08:20:00.000Z",
      true,
    ],
    [
      "a status notice",
      [negotiation(), { type: "update", update: { status: "active" } }],
      POINT_A,
      MEETING,
      true,
    ],
  ])("after %s", async (_case, messages, point, time, negotiating) => {
    const { channel, ride } = await rideWith(messages);
    // With no changes the next state equals the last sent one, so even a proposal received needs
    // no confirmation, and the discard branch, which requires a change, is not reached.
    const answer = channel.prepareDraft({ proposition });
    expect(answer).toMatchObject({ ok: true, action: "create-draft" });
    const draft = ride.getDraftWith(PASSENGER)!;
    expect(draft.get("meetingPointId")).toBe(point);
    expect(draft.get("meetingTime")).toEqual(new Date(time));
    // Read with the new draft already in the list: isNegotiating looks through all the messages,
    // so a fresh draft does not reopen a negotiation that was accepted or refused.
    expect(channel.isNegotiating()).toBe(negotiating);
  });
});

describe("makeChange", () => {
  it("asks before changing a proposal received, and changes it when forced", async () => {
    // The fixture's plain negotiation is addressed to the driver, who is signed in here; that
    // makes it a received proposal, the case that needs force.
    const { channel, ride } = await rideWith([negotiation()]);
    const changed = vi.fn();
    ride.on("change:interactions", changed);
    expect(channel.makeChange({ proposition }, { meetingPointId: POINT_B })).toEqual({
      ok: false,
      reason: "change-mp-confirm",
    });
    expect(channel.makeChange({ proposition }, { meetingTime: at(30) })).toEqual({
      ok: false,
      reason: "change-mt-confirm",
    });
    // Both refusals return before a draft is made or the ride is told, so a caller can ask the
    // user and drop the change with nothing to undo.
    expect(changed).not.toHaveBeenCalled();
    // Moving the point also asks for a route, whose answer would rewrite the draft's meeting time.
    // Holding the answers keeps that out of the checks below.
    const held = heldAnswers();
    serveFetch(held.handler);
    const answer = channel.makeChange({ proposition }, { meetingPointId: POINT_B }, true);
    expect(answer).toMatchObject({ ok: true, action: "create-draft" });
    const draft = ride.getDraftWith(PASSENGER)!;
    // The time is still the one last sent, so the point is the sole changed field.
    expect(draft.pick("type", "toId", "fromId", "meetingPointId", "changedFields")).toEqual({
      type: "negotiation",
      toId: PASSENGER,
      fromId: DRIVER,
      meetingPointId: POINT_B,
      changedFields: ["meetingPointId"],
    });
    // The template comes from the proposition's meeting info for this passenger, not from the last
    // message.
    expect(draft.get("passengerTemplateId")).toBe("66a0c0d0e0f0a0b0c0d0e701");
    expect(draft.get("propositionId")).toBe(proposition._id);
    await held.release();
  });

  it("drops the draft when the change goes back to what was last sent", async () => {
    // The driver sent this proposal, so changing it needs no force.
    const { channel, ride } = await rideWith([negotiation({ fromId: DRIVER, toId: PASSENGER })]);
    channel.makeChange({}, { meetingTime: at(30) });
    expect(ride.getDraftWith(PASSENGER)).toBeDefined();
    // The comparison is with the last sent negotiation, not with the draft: going back to MEETING
    // leaves no difference, and the draft goes.
    expect(channel.makeChange({}, { meetingTime: new Date(MEETING) })).toEqual({
      ok: true,
      action: "discard-draft",
    });
    expect(ride.getDraftWith(PASSENGER)).toBeUndefined();
  });

  it("moves the proposed departure with the meeting time, and counts one minute as equal", async () => {
    const { channel, ride } = await rideWith([negotiation({ fromId: DRIVER, toId: PASSENGER })]);
    channel.makeChange({}, { meetingTime: at(40) });
    const draft = ride.getDraftWith(PASSENGER)!;
    // The sent meeting is 10 minutes after its proposed departure. Moving it to 40 minutes past
    // DEPARTURE puts the departure at 40 - 10 = 30 minutes past, held as a number of milliseconds
    // rather than a Date.
    expect(draft.get("proposedDepartureDatetime")).toBe(Date.parse(DEPARTURE) + 30 * 60_000);
    expect(draft.get("departureToMeetingDuration")).toBe(10 * 60_000);
    // 08:10:45 is the minute last sent.
    const sameMinute = new Date(Date.parse(MEETING) + 45_000);
    expect(channel.makeChange({}, { meetingTime: sameMinute })).toMatchObject({
      action: "discard-draft",
    });
  });

  it("modifies a draft that exists, and makes a first proposal with no changed fields", async () => {
    const { channel, ride } = await rideWith([]);
    expect(channel.prepareDraft({ proposition })).toMatchObject({ action: "create-draft" });
    // Null means that nothing was sent before to compare with; an empty list would mean a sent
    // negotiation with the same terms.
    expect(ride.getDraftWith(PASSENGER)!.get("changedFields")).toBeNull();
    // The second call finds the draft of the first and sets its fields, so the channel keeps a
    // single draft.
    expect(channel.prepareDraft({ proposition })).toMatchObject({ action: "modify-draft" });
    expect(channel.allMessages().filter((message) => message.isDraft())).toHaveLength(1);
  });

  it("gives a proposal without trip template the search's ends", async () => {
    const { ride, RideInteraction } = await rideWith([], PASSENGER);
    // The meeting time's route is asked for; its answer is not what this test is about.
    const held = heldAnswers();
    serveFetch(held.handler);
    // Plain attributes, without a get method, are read directly. As there is no arrivalPoint,
    // arrival stands in for it and fills both the arrival and arrivalPoint of the draft.
    const search = {
      _id: "66a0c0d0e0f0a0b0c0d0e801",
      departurePoint: [2.4, 48.86],
      arrival: [2.24, 48.89],
      arrivalAddr: "La Défense",
    };
    // Neither a message nor a proposition gives a template here, which is what makes the draft
    // take the search's ends.
    const answer = RideInteraction.makeChange(
      { ride, otherUserId: DRIVER, search },
      { meetingPointId: POINT_A },
    );
    expect(answer).toMatchObject({ action: "create-draft" });
    expect(
      ride
        .getDraftWith(DRIVER)!
        .pick("searchId", "departure", "arrival", "arrivalPoint", "arrivalAddress"),
    ).toEqual({
      searchId: search._id,
      departure: [2.4, 48.86],
      arrival: [2.24, 48.89],
      arrivalPoint: [2.24, 48.89],
      arrivalAddress: "La Défense",
    });
    await held.release();
  });

  describe("computes the meeting time again after a move of the meeting point", () => {
    const directions = (sent: SentRequest) =>
      sent.path === "/api/directions" ? { paths: [{ hash: "", duration: 900 }] } : {};

    it("from the driving time to the ride's departure", async () => {
      const { channel, ride } = await rideWith([negotiation({ fromId: DRIVER, toId: PASSENGER })]);
      const sent = serveFetch(directions);
      const answer = channel.makeChange({}, { meetingPointId: POINT_B });
      expect(answer).toMatchObject({ action: "create-draft" });
      // The action is returned before the route is known; the draft has its new time once this
      // promise settles.
      await (answer as { loadingMeetingTime: Promise<void> }).loadingMeetingTime;
      // The route runs from the new meeting point to the ride's departure, and its pairs have the
      // 48 first, the reverse of the search's points above.
      expect(sent[0].body).toEqual({
        departurePoint: [48.8779, 2.2826],
        arrivalPoint: [48.8638, 2.4397],
        viaPoints: undefined,
        type: "itinerary",
      });
      // The route takes 900 seconds, or 15 minutes, counted from the ride's own departure time
      // because no proposition is given.
      expect(ride.getDraftWith(PASSENGER)!.get("meetingTime")).toEqual(at(15));
    });

    it("only while the draft still names that point", async () => {
      const { channel, ride } = await rideWith([negotiation({ fromId: DRIVER, toId: PASSENGER })]);
      // The handler puts the promise's resolve function here, so the test chooses when the route
      // arrives; the no-op merely fills the variable until then.
      let answerRoute: (value: unknown) => void = () => undefined;
      serveFetch((sent) =>
        sent.path === "/api/directions" ? new Promise((r) => (answerRoute = r)) : {},
      );
      const answer = channel.makeChange({}, { meetingPointId: POINT_B });
      // Dropping the draft between the request and its answer is the point of the test: the late
      // route must find no draft and must not bring one back.
      ride.discardDraftWith(PASSENGER);
      answerRoute(directions({ path: "/api/directions" } as SentRequest));
      await (answer as { loadingMeetingTime: Promise<void> }).loadingMeetingTime;
      expect(ride.getDraftWith(PASSENGER)).toBeUndefined();
    });
  });
});

describe("folds channels pushed by the server", () => {
  // The default _id is not that of the fixture's passenger channel, so the push counts as a new
  // channel unless a test overrides it.
  const pushed = (fields = {}) => ({
    _id: "66e0c0d0e0f0a0b0c0d0e499",
    driverRideId: RIDE,
    rideInnerId: PASSENGER,
    messages: [negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e599" })],
    ...fields,
  });

  it("loads the ride of an unknown ride once, creating no channel on the spot", async () => {
    const { bus, RideInteraction, User } = await load();
    // Both users are stored beforehand, and the requests expected below include none for users.
    for (const id of [DRIVER, PASSENGER]) User.findOrCreate({ _id: id });
    const held = heldAnswers();
    const sent = serveFetch(held.handler);
    bus.trigger("remote:add:interaction_v2", pushed());
    // The handler sends its requests during the trigger, so nothing is awaited first. Meeting
    // points are asked for before the ride.
    expect(sent.map((request) => request.path)).toEqual([
      `/api/meetingPoints/${POINT_A}`,
      `/api/ride/${RIDE}?jsonapi=true`,
    ]);
    // With no stored ride to join, the pushed document is not made into a record; the ride's load
    // is to bring the channel.
    expect(RideInteraction.findModel("66e0c0d0e0f0a0b0c0d0e499")).toBeUndefined();
    await held.release();
  });

  it("adds a new channel to its stored ride and redraws it", async () => {
    const { bus, Ride } = await load();
    const ride = new Ride(rideDocument({ interactions: {} }));
    const synced = vi.fn();
    const channels = vi.fn();
    ride.on("sync", synced);
    ride.on("change:interactions", channels);
    // No request is ever answered, so both syncs below have to come without a response.
    serveFetch(() => new Promise(() => undefined));
    bus.trigger("remote:add:interaction_v2", pushed());
    expect(ride.getChannels()[PASSENGER].id).toBe("66e0c0d0e0f0a0b0c0d0e499");
    expect(channels).toHaveBeenCalled();
    // The first sync fires within the trigger. The second waits on the promise for the users, so
    // it cannot have run yet.
    expect(synced).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(synced).toHaveBeenCalledTimes(2));
  });

  describe("a server channel takes the place of the temporary one of its key, with its draft", () => {
    type Modules = Awaited<ReturnType<typeof load>>;
    type Arrive = (
      modules: Modules,
      ride: InstanceType<Modules["Ride"]>,
      sent: SentRequest[],
    ) => unknown;
    // Each row gives a way for the server channel to arrive and the id that the passenger's
    // channel must then have.
    it.each<[string, Arrive, string]>([
      [
        "in a later document of the ride",
        (_modules, ride) => ride.set(ride.parse(rideDocument())),
        CHANNEL_PASSENGER,
      ],
      [
        "through the stream",
        ({ bus }) => bus.trigger("remote:add:interaction_v2", pushed()),
        "66e0c0d0e0f0a0b0c0d0e499",
      ],
      [
        "in the refresh after a send of another channel",
        async (_modules, ride, sent) => {
          await ride.sendDraftMessages(RIDE);
          // The ride is loaded once more without waiting: let that end too.
          await vi.waitFor(() => expect(sent.filter((r) => r.method === "GET")).toHaveLength(2));
        },
        CHANNEL_PASSENGER,
      ],
    ])("%s", async (_case, arrive, serverId) => {
      const modules = await load();
      const { Ride, RideInteraction } = modules;
      const document = rideDocument();
      // Without this channel in the document, drafting to the passenger below has to make a
      // temporary one.
      delete (document.interactions as Record<string, unknown>)[PASSENGER];
      const ride = new Ride(document);
      // A send gets an empty answer; a load gets the full document, which holds the passenger's
      // server channel.
      const sent = serveFetch((request) => (request.method === "POST" ? {} : rideDocument()));
      const draft = ride.draftMessage({
        type: "negotiation",
        toId: PASSENGER,
        meetingPointId: POINT_B,
      });
      // Kept now because the key will point to another record after the arrival, and the temporary
      // id is needed to look for it in the store.
      const temporary = ride.getChannels()[PASSENGER];
      // A message to the ride's id belongs to the channel for everyone. The send case sends this
      // one, while the passenger's draft must stay unsent and move over.
      ride.draftMessage({ type: "message", toId: RIDE, content: "Leaving now" });

      await arrive(modules, ride, sent);

      const channel = ride.getChannels()[PASSENGER];
      expect(channel.id).toBe(serverId);
      // The very same draft record has to move, not a copy, so that code holding it still edits
      // what the channel shows.
      expect(channel.allMessages().at(-1)).toBe(draft);
      expect(RideInteraction.findModel(temporary.id as string)).toBeUndefined();
    });
  });

  it("loads the ride of a known channel again", async () => {
    const { bus, Ride } = await load();
    new Ride(rideDocument());
    const held = heldAnswers();
    const sent = serveFetch(held.handler);
    bus.trigger("remote:add:interaction_v2", pushed({ _id: CHANNEL_PASSENGER }));
    // A known channel takes nothing from the push itself: neither its messages nor their meeting
    // points are handled here, and one load of the ride brings them.
    expect(sent.map((request) => request.path)).toEqual([`/api/ride/${RIDE}?jsonapi=true`]);
    await held.release();
  });
});

describe("a channel takes a later document of its messages", () => {
  const MESSAGE = "66f0c0d0e0f0a0b0c0d0e5c1";
  const STRANGER = "64103a60a1b2c3d4e5f6aaaa";
  // A function, so that each case alters a document of its own and leaves alone the one the record
  // was made from.
  const first = () =>
    negotiation({ _id: MESSAGE, departureToMeetingDuration: 0, content: "Gambetta?" });

  // Each row gives a change to the document and the events it must raise, in order. A field left
  // out raises none, because setting attributes does not unset the missing ones. Minus zero counts
  // as a change since Backbone compares with Underscore's isEqual, which tells 0 from -0.
  it.each<[string, (document: Record<string, unknown>) => void, string[]]>([
    ["the same document", () => undefined, []],
    ["seen by one more", (d) => (d.seen = [PASSENGER, DRIVER]), ["change:seen", "change"]],
    [
      "a zero that turns to minus zero",
      (d) => (d.departureToMeetingDuration = -0),
      ["change:departureToMeetingDuration", "change"],
    ],
    ["a field the server left out", (d) => delete d.content, []],
    [
      "a sender without a record",
      (d) => (d.fromId = STRANGER),
      ["change:fromId", "change:from", "change"],
    ],
  ])("%s: the same record, with the events of a set", async (_case, change, events) => {
    const { channel, RideMessage } = await rideWith([first()]);
    const record = RideMessage.findModel(MESSAGE)!;
    const raised: string[] = [];
    // Attached after the record was made, so the list holds just the events of the update.
    record.on("all", (name: string) => raised.push(name));
    const later = first();
    change(later);
    channel.update({ messages: [later] });
    expect(channel.allMessages()).toEqual([record]);
    expect(raised).toEqual(events);
    expect(record.get("content")).toBe("Gambetta?");
    // toBe also tells 0 from -0, and ?? keeps a -0 where || would turn it into 0.
    expect(record.get("departureToMeetingDuration")).toBe(later.departureToMeetingDuration ?? 0);
  });

  it("gives a message the record of its sender once the sender has one", async () => {
    const { channel, RideMessage, User } = await rideWith([first()]);
    channel.update({ messages: [{ ...first(), fromId: STRANGER }] });
    const record = RideMessage.findModel(MESSAGE)!;
    expect(record.get("from")).toBeUndefined();
    const stranger = User.findOrCreate({ _id: STRANGER });
    const raised: string[] = [];
    record.on("all", (name: string) => raised.push(name));
    // The same document as before, yet the record must not be taken as up to date: its sender now
    // has a user record, so from changes while fromId does not.
    channel.update({ messages: [{ ...first(), fromId: STRANGER }] });
    expect(record.get("from")).toBe(stranger);
    expect(raised).toEqual(["change:from", "change"]);
  });

  it("lets the list it gave up go: its messages keep no listener of it", async () => {
    const { channel } = await rideWith([first(), negotiation({ _id: "66f0c0d0e0f0a0b0c0d0e5c2" })]);
    const [message] = channel.allMessages();
    const given = channel.get("messages");
    const relayed = vi.fn();
    // A list passes on its messages' events, so this shows whether the replaced list still follows
    // them.
    given.on("change", relayed);
    // Backbone keeps a record's listeners in `_events`, by event name.
    const events = message as unknown as { _events?: Record<string, unknown[]> };
    const listeners = () => Object.values(events._events ?? {}).flat().length;
    const before = listeners();
    // Each update builds a new list, which adds an "all" listener to the message. Unless the
    // previous list lets go each time, the count would grow by 20.
    for (let i = 0; i < 20; i += 1) channel.update({ messages: [first()] });
    expect(listeners()).toBe(before);
    message.set("content", "Porte Maillot?");
    expect(relayed).not.toHaveBeenCalled();
  });
});
