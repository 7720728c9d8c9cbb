/*
 * Exercises a ride and the records around it: reading a document into participants, channels and
 * messages, the queries on them, writing the ride back, drafting messages, and loading the same
 * ride again. The tests build their rides from the fixture's document after `load` has given them
 * new modules, so the classes compared come from the same load. The later groups turn on identity:
 * a second load has to update the records already held and raise events for what changed only. The
 * last group checks that with random sequences of documents against a simple model of its own.
 */
import Backbone from "backbone";
import _ from "underscore";
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../test/doubles/fetch";
import { seededRandom } from "../../test/seededRandom";
import type { ChannelDocument } from "./RideInteraction";
import {
  CHANNEL_PASSENGER,
  CHANNEL_RIDE,
  DRIVER,
  ITINERARY,
  MEETING,
  OTHER_PASSENGER,
  PASSENGER,
  POINT_A,
  POINT_B,
  RIDE,
  negotiation,
  rideDocument,
  loadRideModules,
} from "./ride.fixture";

/**
 * The argument is the id of the signed-in user; without one the tests run as the driver, as the
 * sender of a draft shows further down.
 */
const load = loadRideModules;

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reads a ride document into records", () => {
  it("parses a document given straight to the constructor", async () => {
    const { Ride, MyRide, User, MeetingPoint, Itinerary, RideInteraction } = await load();
    // No `parse` option is passed: the constructor has to read a raw document by itself, unlike
    // `findOrCreate`, which the tests below call with `parse: true`.
    const ride = new Ride(rideDocument());

    const participants = ride.get("participants") as Backbone.Collection;
    expect(participants).toBeInstanceOf(Backbone.Collection);
    expect(participants.pluck("_id")).toEqual([DRIVER, PASSENGER, OTHER_PASSENGER]);
    expect(participants.get(PASSENGER)).toBe(User.findModel(PASSENGER));
    // The role and the meeting belong to this ride, not to the person.
    expect(User.findModel(PASSENGER)!.has("role")).toBe(false);
    expect(ride.get("roles")).toEqual({
      [DRIVER]: "driver",
      [PASSENGER]: "passenger",
      [OTHER_PASSENGER]: "passenger",
    });
    // Times in `meeting` stay ISO text, while `depDatetime` and the driver's `arrivalTime` below
    // become Date objects.
    expect(ride.get("meeting")![PASSENGER]).toEqual({
      meetingPointId: POINT_A,
      meetingTime: MEETING,
    });
    expect(ride.get("user")).toBe(User.findModel(DRIVER));
    expect(ride.get("itinerary")).toBe(Itinerary.findModel(ITINERARY));
    expect(MeetingPoint.findModel(POINT_B)!.get("name")).toBe("Porte Maillot");

    const channels = ride.get("interactions") as Record<
      string,
      InstanceType<typeof RideInteraction>
    >;
    // Channels are keyed by the other party, a passenger's id or the ride's own id, and not by the
    // channel's id.
    expect(Object.keys(channels)).toEqual([PASSENGER, RIDE]);
    expect(channels[PASSENGER]).toBe(RideInteraction.findModel(CHANNEL_PASSENGER));
    expect(channels[PASSENGER].allMessages().map((m) => m.get("type"))).toEqual([
      "negotiation",
      "message",
    ]);
    expect(channels[PASSENGER].allMessages()[0].get("meetingPoint")).toBe(
      MeetingPoint.findModel(POINT_A),
    );

    const myRide = ride.get("myRide") as InstanceType<typeof MyRide>;
    expect(myRide).toBeInstanceOf(MyRide);
    // The user's own ride shares the id of the ride; the two do not clash because each class has
    // its own store. `parent` holds the ride's id, not the record.
    expect(MyRide.findModel(RIDE)).toBe(myRide);
    expect(Ride.findModel(RIDE)).toBe(ride);
    expect(myRide.get("parent")).toBe(RIDE);
    expect(myRide.get("depDatetime")).toEqual(new Date("2026-12-28T08:00:00.000Z"));
    expect(ride.get("myMeeting")).toEqual({ arrivalTime: new Date("2026-12-28T08:30:00.000Z") });
    expect(ride.get("mine")).toBe(true);
  });

  it("empties participants, roles and meetings when a later document has none", async () => {
    const { Ride } = await load();
    const ride = Ride.findOrCreate(rideDocument(), { parse: true });
    // The id is already stored, so this updates the ride held above. A document that leaves
    // participants out means there are none: the three of the first document, their roles and
    // their meetings have to go.
    Ride.findOrCreate({ _id: RIDE, status: "active" }, { parse: true });
    expect((ride.get("participants") as Backbone.Collection).length).toBe(0);
    expect(ride.get("roles")).toEqual({});
    expect(ride.get("meeting")).toEqual({});
  });

  it("sets nothing for an empty reply", async () => {
    const { Ride } = await load();
    const ride = Ride.findOrCreate(rideDocument(), { parse: true });
    // An empty reply is not a ride without participants: `parse` has to give nothing to set, so
    // the three participants stay, where the document in the test above cleared them.
    ride.set(ride.parse({}));
    expect((ride.get("participants") as Backbone.Collection).length).toBe(3);
  });

  it("replaces a temporary channel by the server's of the same key, draft included", async () => {
    const { Ride, RideInteraction, getStore } = await load();
    const document = rideDocument();
    const channels = document.interactions as Record<string, unknown>;
    // Without the passenger's channel in the document, the draft below has to open a temporary one
    // for itself.
    delete channels[PASSENGER];
    const ride = Ride.findOrCreate(document, { parse: true });
    const draft = ride.draftMessage({
      type: "negotiation",
      toId: PASSENGER,
      meetingPointId: POINT_B,
    });
    const other = ride.draftMessage({ type: "message", toId: OTHER_PASSENGER, content: "Hi" });
    const temporary = ride.getChannels()[PASSENGER];
    expect(temporary.hasTempId()).toBe(true);

    // The second document brings the server's channel under the key the temporary one holds. The
    // temporary channel has to leave its store and its draft move behind the server's messages;
    // the draft must remain the same record, since a screen may hold it.
    Ride.findOrCreate(rideDocument(), { parse: true });

    const server = ride.getChannels()[PASSENGER];
    expect(server.id).toBe(CHANNEL_PASSENGER);
    expect(getStore(RideInteraction).get(temporary.id!)).toBeUndefined();
    expect(server.allMessages().at(-1)).toBe(draft);
    // No server channel for that passenger yet: the draft stays where it was.
    expect(ride.getChannels()[OTHER_PASSENGER].allMessages()).toEqual([other]);
  });

  it("keeps a draft of a server channel when its ride is loaded again", async () => {
    const { Ride } = await load();
    const ride = Ride.findOrCreate(rideDocument(), { parse: true });
    const draft = ride.draftMessage({
      type: "negotiation",
      toId: PASSENGER,
      meetingPointId: POINT_B,
    });
    // The document knows nothing of the draft, so a merge that took its messages as the whole list
    // would lose it. It has to stay, after the messages of the server.
    Ride.findOrCreate(rideDocument(), { parse: true });
    expect(ride.getChannels()[PASSENGER].allMessages().at(-1)).toBe(draft);
  });

  it("gives an existing MyRide the new departure, meeting and parent", async () => {
    const { Ride, MyRide } = await load(PASSENGER);
    Ride.findOrCreate(rideDocument(), { parse: true });
    const meeting = { meetingPointId: POINT_B, meetingTime: "2026-12-28T08:25:00.000Z" };
    // The second document differs in three fields of `myRide`. Departure and meeting are taken
    // over, but the average duration still reads 1800 afterwards and not 60: an existing `MyRide`
    // is not simply overwritten by what a ride's document nests.
    const ride = Ride.findOrCreate(
      rideDocument({
        myRide: { depDatetime: "2026-12-28T09:00:00.000Z", meeting, avgDuration: 60 },
      }),
      { parse: true },
    );
    const myRide = MyRide.findModel(RIDE)!;
    expect(ride.get("myRide")).toBe(myRide);
    expect(myRide.get("depDatetime")).toEqual(new Date("2026-12-28T09:00:00.000Z"));
    expect(myRide.get("meeting")).toEqual(meeting);
    expect(myRide.get("myMeeting")).toEqual(meeting);
    // One meeting is read in three places: `meeting` and `myMeeting` of the user's own ride, and
    // `myMeeting` of the ride. They have to agree after a load.
    expect(ride.get("myMeeting")).toEqual(meeting);
    expect(myRide.get("avgDuration")).toBe(1800);
  });

  it("creates the included records of a JSON:API document first", async () => {
    const { Ride, User } = await load();
    const ride = new Ride({ _id: RIDE });
    const sent = serveFetch(() => ({
      data: { type: "ride", id: RIDE, attributes: rideDocument() },
      included: [{ type: "user", id: PASSENGER, attributes: { _id: PASSENGER, picture: "p.png" } }],
    }));
    // The option adds the query to the address. The picture is given in the included user, and the
    // channels in the main resource, so both parts of the reply must have been read.
    await ride.load({ jsonapi: true });
    expect(sent.map((request) => request.path)).toEqual([`/api/ride/${RIDE}?jsonapi=true`]);
    expect(User.findModel(PASSENGER)!.get("picture")).toBe("p.png");
    expect(ride.getChannels()[PASSENGER].id).toBe(CHANNEL_PASSENGER);
  });
});

describe("answers the status and role queries", () => {
  // The flags stand in the order of the calls below: in progress, active, canceled, finished,
  // cancelable, confirmed. Cancelable is true for "active" and "in_progress"; confirmed is true
  // for each status listed except "unconfirmed".
  it.each([
    ["unconfirmed", [false, false, false, false, false, false]],
    ["active", [false, true, false, false, true, true]],
    ["in_progress", [true, false, false, false, true, true]],
    ["finished", [false, false, false, true, false, true]],
    ["canceled", [false, false, true, false, false, true]],
    ["archived", [false, false, false, false, false, true]],
  ])("%s", async (status, expected) => {
    const { Ride } = await load();
    const ride = new Ride({ status });
    expect([
      ride.isInProgress(),
      ride.isActive(),
      ride.isCanceled(),
      ride.isFinished(),
      ride.isCancelable(),
      ride.isConfirmed(),
    ]).toEqual(expected);
  });

  // The rows hold functions because records must be made by the `User` class of the running test,
  // which does not exist yet when the table is built.
  it.each([
    ["a list of documents", () => [{ _id: PASSENGER }]],
    ["a map", () => ({ [PASSENGER]: { _id: PASSENGER } })],
    ["a collection of records", (user: Backbone.Model) => new Backbone.Collection([user])],
  ])("finds the signed-in user among participants given as %s", async (_form, make) => {
    const { Ride, User } = await load(PASSENGER);
    const participants = () => make(User.findOrCreate({ _id: PASSENGER }));
    const ride = new Ride({ driverId: DRIVER });
    expect(ride.imParticipant({ participants: participants() as never })).toBe(true);
    // Text is none of the accepted forms and has to answer false without throwing.
    expect(ride.imParticipant({ participants: "someone" as never })).toBe(false);
    expect(ride.isMine({ participants: participants() as never })).toBe(true);
  });

  // The ride belongs to the driver and has one passenger. That passenger sees it without a
  // visibility or when it is public, but not when it is private; the driver, who owns it, sees it
  // even then. Someone with no part in it does not, even though no visibility is set.
  it.each([
    ["no visibility", PASSENGER, undefined, true],
    ["public", PASSENGER, "public", true],
    ["private, someone else drives", PASSENGER, "private", false],
    ["private, I drive and own it", DRIVER, "private", true],
    ["not a passenger nor the owner", OTHER_PASSENGER, undefined, false],
  ])("shouldSeeIt: %s", async (_case, me, visibility, expected) => {
    const { Ride } = await load(me);
    const owner = { _id: DRIVER };
    const ride = new Ride({
      driverId: DRIVER,
      owner,
      passengersId: [PASSENGER],
      visibility,
    } as never);
    expect(ride.shouldSeeIt()).toBe(expected);
  });

  it("tells who is the driver, a passenger and the owner, with the older driver field too", async () => {
    const { Ride } = await load(PASSENGER);
    // `driver` stands in for the missing `driverId`. The signed-in user is the driver here and not
    // in `passengersId`, so the two roles exclude each other.
    const ride = new Ride({ driver: PASSENGER, passengersId: [OTHER_PASSENGER] });
    expect(ride.imDriver()).toBe(true);
    expect(ride.imPassenger()).toBe(false);
    expect(ride.isPassenger(OTHER_PASSENGER)).toBe(true);
    // The queries take attributes as an argument too and then answer for those, not for the ride's
    // own, which has no owner here.
    expect(ride.imOwner({ owner: { _id: PASSENGER } })).toBe(true);
    expect(new Ride({ isReturn: true }).isReturn()).toBe(true);
    // A ride counts as a return by its flag or by naming the outbound ride; either is enough.
    expect(new Ride({ outboundRideId: RIDE }).isReturn()).toBe(true);
  });
});

describe("answers passengers, meetings, payments and ratings", () => {
  // Both are taken before the removal. The collection loses the passenger, while the array keeps
  // both, so code that walks the array may remove passengers as it goes.
  it("keeps passengers() live while passengersList() is taken at the call", async () => {
    const { Ride } = await load();
    const ride = new Ride(rideDocument());
    const live = ride.passengers();
    const taken = ride.passengersList();
    ride.removePassenger(PASSENGER);
    expect(live.pluck("_id")).toEqual([OTHER_PASSENGER]);
    expect(taken.map((user) => user.id)).toEqual([PASSENGER, OTHER_PASSENGER]);
  });

  describe("keeps passengers() following the participants that arrive later", () => {
    // The participants as a map by user id, without the first passenger of the fixture: whoever
    // holds the passengers has to see that one go.
    const driverAndOther = {
      [DRIVER]: { _id: DRIVER, role: "driver" },
      [OTHER_PASSENGER]: { _id: OTHER_PASSENGER, role: "passenger" },
    };
    it.each<
      [string, (ride: InstanceType<Awaited<ReturnType<typeof load>>["Ride"]>) => void, string[]]
    >([
      [
        "a later document of the ride",
        (ride) => ride.set(ride.parse(rideDocument({ participants: driverAndOther }))),
        [OTHER_PASSENGER],
      ],
      [
        "a later document without participants",
        (ride) => ride.set(ride.parse(rideDocument({ participants: undefined }))),
        [],
      ],
      [
        "participants of a stream message",
        (ride) => ride.setParticipants(driverAndOther),
        [OTHER_PASSENGER],
      ],
    ])("%s", async (_case, arrive, expected) => {
      // `live` is taken before the new participants arrive and read after. It stays right only if
      // the arrival updates the collections in place or keeps the earlier one in step; a new
      // collection put in its stead would leave `live` at the old two passengers.
      const { Ride } = await load();
      const ride = new Ride(rideDocument());
      const live = ride.passengers();
      arrive(ride);
      expect(live.pluck("_id")).toEqual(expected);
      expect(ride.passengersList().map((user) => user.id)).toEqual(expected);
    });
  });

  it("names the meeting point of a meeting, and sums and finds payments", async () => {
    const { Ride } = await load(PASSENGER);
    const ride = new Ride(rideDocument());
    // `meetingName` is not in the document's meeting; it is looked up from the stored meeting
    // point of `meetingPointId`.
    expect(ride.getMyMeeting()).toEqual({
      meetingPointId: POINT_A,
      meetingTime: MEETING,
      meetingName: "Place Gambetta",
    });
    expect(ride.getMeeting(DRIVER)).toBeUndefined();
    expect(ride.totalReward()).toBe(7);
    expect(new Ride({ passengers: {} }).totalReward()).toBe(0);
    // Without an argument the question is about the signed-in user, here the passenger.
    expect(ride.hasPaymentBeenSent()).toBe(true);
    expect(ride.hasPaymentBeenSent(OTHER_PASSENGER)).toBe(false);
    expect(ride.getPaymentFor(DRIVER)).toBeUndefined();
  });

  it("gives a passenger the driver to rate even once rated; the driver the unrated others", async () => {
    const { Ride, User } = await load(PASSENGER);
    // `reviews` is keyed by the id of the rated person. The entry for the driver does not take the
    // driver off a passenger's list, and so `areAllRated` stays false.
    const asPassenger = new Ride(rideDocument({ reviews: { [DRIVER]: "r1" } }));
    expect(asPassenger.getUsersToRate()).toEqual([User.findModel(DRIVER)]);
    expect(asPassenger.areAllRated()).toBe(false);

    // The same ride is now seen by the driver: the signed-in user is changed in place. With the
    // first passenger rated, only the second is left to rate.
    User.mine.set({ _id: DRIVER });
    asPassenger.set({ reviews: { [PASSENGER]: "r2" } });
    expect(asPassenger.getUsersToRate()).toEqual([User.findModel(OTHER_PASSENGER)]);
    expect(asPassenger.isRated(User.findModel(PASSENGER)!)).toBe(true);
  });
});

describe("writes a ride back", () => {
  it("sends participants null for a new ride and keeps a plain itinerary plain", async () => {
    const { Ride } = await load();
    const ride = new Ride({ type: "driver" });
    // An itinerary that is no record has nothing to convert and has to come out with the same
    // fields.
    const itinerary = { hash: "", custom: true };
    ride.set({ itinerary });
    const json = ride.toJSON();
    expect(json.participants).toBeNull();
    expect(json.itinerary).toEqual(itinerary);
    expect(json.interactions).toEqual({});
  });

  it("sends participants as user documents and records as their bodies", async () => {
    const { Ride } = await load();
    const json = new Ride(rideDocument()).toJSON();
    // The driver's record is written as its id alone, unlike the participants, which go out as
    // documents keyed by id.
    expect(json.user).toBe(DRIVER);
    expect(Object.keys(json.participants as object)).toEqual([DRIVER, PASSENGER, OTHER_PASSENGER]);
    expect(json.itinerary).toEqual(expect.objectContaining({ _id: ITINERARY }));
    // `myRide` may still be a record in the result of `toJSON`; `JSON.stringify` calls that
    // record's own `toJSON`, so the check is made on the text as it would be sent.
    expect(JSON.parse(JSON.stringify(json)).myRide._id).toBe(RIDE);
  });

  it("refuses a save of a ride without a valid type with its error, sending nothing", async () => {
    const { Ride } = await load();
    const sent = serveFetch(() => ({}));
    const { recordSync } = await import("../records/recordSync");
    const ride = new Ride({ type: "bus" as never });
    await expect(recordSync.save(ride)).rejects.toThrow("Ride: wrong type");
    // Attributes given to the save are checked together with the ride's own, so "passenger"
    // replaces "bus" in time. The one request counted below is from this save.
    await expect(recordSync.save(ride, { type: "passenger" })).resolves.toBeDefined();
    expect(sent).toHaveLength(1);
  });
});

describe("finds negotiations and drafts messages in the right channel", () => {
  it("drafts a driver's proposal in the passenger's channel", async () => {
    const { Ride } = await load();
    const ride = new Ride(rideDocument());
    expect(ride.getLastNegotiation(PASSENGER)!.id).toBe("66f0c0d0e0f0a0b0c0d0e501");
    // The signed-in driver writes to a passenger, so the draft goes to that passenger's channel,
    // and the sender is filled in without being given.
    const draft = ride.draftMessage({
      type: "negotiation",
      toId: PASSENGER,
      meetingPointId: POINT_B,
    });
    expect(draft.get("fromId")).toBe(DRIVER);
    // A draft does not count as the last negotiation unless asked for: the message of the server
    // is still the answer, and the draft is with `draft: true`.
    expect(ride.getLastNegotiation(PASSENGER)!.id).toBe("66f0c0d0e0f0a0b0c0d0e501");
    expect(ride.getLastNegotiation(PASSENGER, { draft: true })).toBe(draft);
    expect(ride.getDraftWith(PASSENGER)).toBe(draft);
    ride.discardDraftWith(PASSENGER);
    expect(ride.getDraftWith(PASSENGER)).toBeUndefined();
  });

  it("puts a passenger's message to the ride in the ride's channel and refuses others", async () => {
    const { Ride } = await load(PASSENGER);
    const ride = new Ride(rideDocument());
    // A message addressed to the ride's id goes to the channel of that key, which driver and
    // passengers share, not to the passenger's own channel.
    const message = ride.draftMessage({ type: "message", toId: RIDE, content: "5 min late" });
    expect(ride.getChannels()[RIDE].allMessages().at(-1)).toBe(message);
    // A passenger may reach the driver or the ride. Writing to another passenger, broadcasting,
    // leaving out the recipient and asking for another passenger's negotiation or draft each
    // throw, with a text of their own.
    expect(() => ride.draftMessage({ type: "message", toId: OTHER_PASSENGER })).toThrow(
      "as a passenger, it is only possible to send a message to the driver or the ride",
    );
    expect(() => ride.draftMessage({ type: "message", toId: "broadcast" })).toThrow(
      "toId : broadcast",
    );
    expect(() => ride.draftMessage({ type: "message" })).toThrow("need a recipient");
    expect(() => ride.getLastNegotiation(OTHER_PASSENGER)).toThrow("as passenger cannot");
    expect(() => ride.getDraftWith(OTHER_PASSENGER)).toThrow("Cannot get last draft with");
  });

  it("turns a driver's broadcast into a message to the ride", async () => {
    const { Ride } = await load();
    const ride = new Ride(rideDocument());
    // A broadcast is no address of its own: the recipient becomes the ride's id, the key of the
    // shared channel.
    expect(ride.draftMessage({ type: "message", toId: "broadcast" }).get("toId")).toBe(RIDE);
  });

  it("ignores negotiations before the last outdate unless asked", async () => {
    const { Ride } = await load();
    const document = rideDocument();
    const channel = (document.interactions as Record<string, { messages: unknown[] }>)[PASSENGER];
    // An outdate message closes what was negotiated before it. It is added at the end, so the
    // proposal in front of it no longer counts, and `outdate: true` brings it back.
    channel.messages.push({ type: "outdate", fromId: DRIVER, toId: PASSENGER });
    const ride = new Ride(document);
    expect(ride.getLastNegotiation(PASSENGER)).toBeUndefined();
    expect(ride.getLastNegotiation(PASSENGER, { outdate: true })!.get("type")).toBe("negotiation");
    channel.messages.push(negotiation({ type: "accept" }));
    // A ride without any channel answers null, whereas the channel above, which exists but holds
    // nothing current, answers undefined. Callers that tell the two apart rely on it.
    const accepted = new Ride(rideDocument({ _id: "66d0c0d0e0f0a0b0c0d0e399", interactions: {} }));
    expect(accepted.getLastNegotiation(PASSENGER)).toBeNull();
  });

  it("tells the ride when a channel or one of its messages changes", async () => {
    const { Ride } = await load();
    const ride = new Ride(rideDocument());
    const changed = vi.fn();
    ride.on("change:interactions", changed);
    ride.getChannels()[PASSENGER].allMessages()[0].markAsSeen();
    ride.draftMessage({ type: "message", toId: OTHER_PASSENGER });
    expect(changed).toHaveBeenCalledTimes(3); // the seen mark, the new channel, the draft
  });
});

describe("a load of the ride merges what changed in its channels", () => {
  // The first two ids are in the passenger's channel of the fixture and the third in the ride's
  // channel; the last appears in the later document only.
  const UNCHANGED = "66f0c0d0e0f0a0b0c0d0e501";
  const CHANGED = "66f0c0d0e0f0a0b0c0d0e502";
  const GONE = "66f0c0d0e0f0a0b0c0d0e503";
  const ADDED = "66f0c0d0e0f0a0b0c0d0e5aa";

  /** The fixture ride, then as the server has it later: one message seen, one gone, one new. */
  function laterDocument() {
    const document = rideDocument();
    const channels = document.interactions as Record<string, { messages: unknown[] }>;
    const passenger = channels[PASSENGER].messages as Record<string, unknown>[];
    // The message is replaced by a copy with one more reader; its id stays, which is what lets the
    // load find the record to update.
    passenger[1] = { ...passenger[1], seen: [DRIVER, PASSENGER] };
    passenger.push(negotiation({ _id: ADDED, fromId: DRIVER, toId: PASSENGER }));
    channels[RIDE].messages = [];
    return document;
  }

  // Loads the ride twice and records the events of the second load only, since the listeners are
  // attached between the two. `before` keeps the message records of the first load for comparing
  // identity.
  async function loadedTwice() {
    const modules = await load();
    const { Ride, RideMessage, getStore } = modules;
    let answer = rideDocument();
    // The handler reads `answer` at each request, so assigning it later changes what the second
    // load gets.
    serveFetch(() => answer);
    const ride = new Ride({ _id: RIDE });
    await ride.load();
    const before = new Map(getStore(RideMessage).map((message) => [message.id, message]));
    const channels = Object.values(ride.getChannels());
    const events: string[] = [];
    ride.on("all", (name: string) => events.push(`ride ${name}`));
    for (const channel of channels) {
      channel.on("all", (name: string) => events.push(`channel ${channel.id} ${name}`));
    }
    // The store passes on its records' events too, with the record first. Its own "update" event
    // passes the collection instead, which has no id, hence the "message undefined update" in the
    // expected list.
    getStore(RideMessage).on("all", (name: string, message: { id?: string }) =>
      events.push(`message ${message.id} ${name}`),
    );
    // Listening to the collection of the first load works for the second only because the
    // participants are reset in place.
    (ride.get("participants") as Backbone.Collection).on("all", (name: string) =>
      events.push(`participants ${name}`),
    );
    answer = laterDocument();
    await ride.load();
    return { ...modules, ride, before, events };
  }

  it("keeps the records of unchanged messages, updates changed ones, adds new ones, drops gone ones", async () => {
    const { ride, before, RideMessage } = await loadedTwice();
    const passenger = ride.getChannels()[PASSENGER].allMessages();
    expect(passenger.map((message) => message.id)).toEqual([UNCHANGED, CHANGED, ADDED]);
    // `toBe` is what matters here: equal fields in a new record would leave screens that listen to
    // the old one without events.
    expect(passenger[0]).toBe(before.get(UNCHANGED));
    expect(passenger[1]).toBe(before.get(CHANGED));
    expect(passenger[1].get("seen")).toEqual([DRIVER, PASSENGER]);
    expect(passenger[2]).toBe(RideMessage.findModel(ADDED));
    expect(ride.getChannels()[RIDE].allMessages()).toEqual([]);
    // A message gone from its channel stays in the message store, as any record does.
    expect(RideMessage.findModel(GONE)).toBe(before.get(GONE));
  });

  it("leaves the reply whole, and keeps no object of it in the records", async () => {
    const { Ride, RideMessage } = await load();
    serveFetch(() => rideDocument());
    const ride = new Ride({ _id: RIDE });
    const reply = (await ride.load()) as ReturnType<typeof rideDocument>;
    const again = (await ride.load()) as ReturnType<typeof rideDocument>;
    // Both replies are examined because the first creates the records and the second merges into
    // them. Finding two messages shows that reading did not take any out of the reply. The reply
    // is then changed, and neither the readers in the stored message nor the cost in the ride may
    // follow.
    for (const document of [reply, again]) {
      const channels = document.interactions as Record<string, { messages: { seen: string[] }[] }>;
      expect(channels[PASSENGER].messages).toHaveLength(2);
      channels[PASSENGER].messages[0].seen.push(OTHER_PASSENGER);
      (document.passengers as Record<string, { cost: number }>)[PASSENGER].cost = 99;
    }
    expect(RideMessage.findModel(UNCHANGED)!.get("seen")).toEqual([PASSENGER]);
    expect(ride.get("passengers")![PASSENGER].cost).toBe(3);
  });

  it("reads a message as its JSON copy reads, as a whole copy of the reply did", async () => {
    const { Ride, RideMessage } = await load();
    const withZero = () => {
      const document = rideDocument();
      const channels = document.interactions as Record<string, { messages: unknown[] }>;
      // Negative zero shows whether a value went through JSON: `JSON.stringify(-0)` gives "0", so
      // a JSON copy holds 0, while a direct assignment keeps -0. `Object.is` is needed to tell
      // them apart, as `===` calls them equal.
      channels[PASSENGER].messages = [negotiation({ _id: ADDED, departureToMeetingDuration: -0 })];
      return document;
    };
    const ride = Ride.findOrCreate(withZero(), { parse: true });
    const record = RideMessage.findModel(ADDED)!;
    expect(Object.is(record.get("departureToMeetingDuration"), 0)).toBe(true);
    // The refresh after a send hands the reply's channels over as they are: -0 stays -0.
    const channel = ride.getChannels()[PASSENGER];
    // This path writes -0 into the record without a copy, which sets up the next load to change it
    // back.
    channel.update((withZero().interactions as Record<string, ChannelDocument>)[PASSENGER]);
    expect(Object.is(record.get("departureToMeetingDuration"), -0)).toBe(true);
    const changed = vi.fn();
    record.on("change", changed);
    Ride.findOrCreate(withZero(), { parse: true });
    expect(Object.is(record.get("departureToMeetingDuration"), 0)).toBe(true);
    // The load turns -0 into 0, which `_.isEqual` takes for a different value, so the record
    // raises "change", and once only.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("raises the events of a load, in order", async () => {
    const { events } = await loadedTwice();
    // The order is part of the check. Updates to existing messages come first, then additions,
    // then each channel's change of its list, passed on by the ride; "sync" closes the load. The
    // unchanged message has no entry, nor has the removed one, whose channel alone reports the
    // change.
    expect(events).toEqual([
      "ride request",
      "participants reset",
      `message ${CHANGED} change:seen`,
      `message ${CHANGED} change`,
      "ride change:interactions",
      "ride change",
      `message ${ADDED} add`,
      "message undefined update",
      `channel ${CHANNEL_PASSENGER} change:messages`,
      "ride change:interactions",
      "ride change",
      `channel ${CHANNEL_PASSENGER} change`,
      `channel ${CHANNEL_RIDE} change:messages`,
      "ride change:interactions",
      "ride change",
      `channel ${CHANNEL_RIDE} change`,
      "ride sync",
    ]);
  });
});

/**
 * Loads of a ride against the plain fold of its documents: random sequences of channel
 * documents (messages added, removed, swapped, changed, changed back, seen by more, sent by
 * users with and without records) reach the ride by its parse step. After each load the channel
 * holds the document's messages in its order, one record per id for good, each record holds
 * the fold of the fields its documents gave and the stored users they name, and each raised
 * "change" exactly when a field took a value that `_.isEqual` tells from the one it had. At the
 * end a ride parsed from scratch out of the last document holds the same messages.
 */
describe("loads of a ride equal the fold of its documents", () => {
  // Seeds put here run before the range 1 to 12. The failure texts name the seed, so one that
  // failed can be kept here whatever the range becomes.
  const PINNED_SEEDS: number[] = [];
  const RANDOM_SEEDS = Array.from({ length: 12 }, (_, i) => i + 1);
  const STEPS = 25;
  // The id of a user with no record at the start: messages sent by it have no `from` until a step
  // stores the user.
  const UNSTORED = "64103a60a1b2c3d4e5f6bbbb";

  type Message = Record<string, unknown> & { _id: string };
  // Leaves out the linked records, which are not the document's own fields. The model looks up
  // `from` and `to` by itself.
  const fields = (message: Message) =>
    Object.fromEntries(
      Object.entries(message).filter(([key]) => !["from", "to", "meetingPoint"].includes(key)),
    );

  // Plays one sequence of steps. `messages` is the server's list; after a step the model folds it,
  // the ride loads it, and the records are compared with the model. The random choices are drawn
  // from the generator made from the seed.
  async function run(seed: number): Promise<void> {
    const random = seededRandom(seed);
    const { Ride, RideMessage, User } = await load();
    let made = 0;
    const message = (): Message => {
      made += 1;
      // Adding 0x10000 keeps the hexadecimal end at five digits: message 1 ends in "10001". With
      // the 19 digits before it the id has 24, like the other ids.
      return {
        _id: `66f0c0d0e0f0a0b0c0d${(0x10000 + made).toString(16)}`,
        type: random.pick(["message", "negotiation"]),
        fromId: random.pick([DRIVER, PASSENGER, UNSTORED]),
        toId: random.pick([DRIVER, PASSENGER]),
        content: `Line ${made}`,
        timestamp: new Date(Date.UTC(2026, 11, 26, 10, made)).toISOString(),
        seen: [PASSENGER],
        departureToMeetingDuration: random.pick([0, 60_000]),
      };
    };
    const messages: Message[] = [message(), message()];
    // One of these is picked per round: add a message, remove one, swap two neighbours, change one
    // field of a message, or store the missing sender. Changing at most one thing keeps a failure
    // easy to trace.
    const steps: (() => void)[] = [
      () => messages.push(message()),
      () => messages.splice(random.int(messages.length), 1),
      () => {
        // A swap needs two messages, and removals may have left fewer.
        if (messages.length < 2) return;
        const i = random.int(messages.length - 1);
        [messages[i], messages[i + 1]] = [messages[i + 1], messages[i]];
      },
      () => {
        const i = random.int(messages.length);
        // The list may be empty, and then there is no message to change.
        if (i >= messages.length) return;
        const changed = { ...messages[i] };
        const key = random.pick(["content", "seen", "departureToMeetingDuration", "fromId"]);
        // The value picked may be the one already there. Such a step changes nothing, and the load
        // after it must raise no event.
        if (key === "content") changed.content = random.pick(["Ok", `Line ${i}`, changed.content]);
        if (key === "seen") changed.seen = random.pick([[PASSENGER], [PASSENGER, DRIVER]]);
        // Going from 0 to -0 must count as no change, since the load reads -0 as 0.
        if (key === "departureToMeetingDuration") changed[key] = random.pick([0, -0, 60_000]);
        if (key === "fromId") changed.fromId = random.pick([DRIVER, PASSENGER, UNSTORED]);
        messages[i] = changed;
      },
      () => {
        // The sender that had no record gets one, and every load after names it.
        if (random.next() < 0.3) User.findOrCreate({ _id: UNSTORED });
      },
    ];
    const documentOf = () => {
      const document = rideDocument();
      const channels = document.interactions as Record<string, { messages: unknown[] }>;
      // A structured clone keeps -0, which a JSON copy would lose before the ride saw it, and it
      // shares no object with `messages`, so the ride cannot alter the server's list.
      channels[PASSENGER].messages = structuredClone(messages);
      return document;
    };

    const ride = Ride.findOrCreate(documentOf(), { parse: true });
    // Four maps by message id: the record first seen, the fields expected of it, the "change"
    // events counted and those expected. Entries stay when a message is removed from the channel.
    const records = new Map<string, InstanceType<typeof RideMessage>>();
    const folds = new Map<string, Record<string, unknown>>();
    const changes = new Map<string, number>();
    const expectedChanges = new Map<string, number>();
    // Takes up the records not seen before and starts counting their changes. It runs after a
    // load, so what happens while a record is created is not counted, in line with the model,
    // which expects no change for a new message.
    const follow = () => {
      for (const record of ride.getChannels()[PASSENGER].allMessages()) {
        const id = record.id as string;
        if (records.has(id)) continue;
        records.set(id, record);
        changes.set(id, 0);
        expectedChanges.set(id, 0);
        record.on("change", () => changes.set(id, changes.get(id)! + 1));
      }
    };
    // The model: fields of the new document laid over those of the earlier ones. `from` and `to`
    // are looked up at every fold, so once the missing sender is stored, its messages are expected
    // to change although their documents are the same.
    const fold = () => {
      for (const each of messages) {
        const before = folds.get(each._id);
        // A load takes the document as its JSON copy reads (-0 as 0).
        const after: Record<string, unknown> = {
          ...before,
          ...fields(JSON.parse(JSON.stringify(each)) as Message),
          from: User.findModel(each.fromId as string),
          to: User.findModel(each.toId as string),
        };
        // A message met for the first time is an addition, not a change.
        const changed =
          before !== undefined &&
          Object.keys(after).some((key) => !_.isEqual(before[key], after[key]));
        // Adds one however many fields differ, because a Backbone `set` raises a single "change"
        // after the events of the fields.
        if (changed) expectedChanges.set(each._id, (expectedChanges.get(each._id) ?? 0) + 1);
        folds.set(each._id, after);
      }
    };
    // The first fold comes after the first load, which stores the driver and the passenger that
    // `from` and `to` look up.
    fold();
    follow();

    for (let step = 0; step < STEPS; step += 1) {
      const where = `seed ${seed}, step ${step}`;
      random.pick(steps)();
      // The fold comes before the load and uses the users stored by then, including one that the
      // step has just added.
      fold();
      Ride.findOrCreate(documentOf(), { parse: true });
      follow();
      const held = ride.getChannels()[PASSENGER].allMessages();
      // The ids are compared as a list, so order, gaps and duplicates all count.
      expect(
        held.map((record) => record.id),
        where,
      ).toEqual(messages.map((each) => each._id));
      for (const record of held) {
        const id = record.id as string;
        // The record must be the one first seen under that id, and also the one in the store:
        // neither a replacement nor a second copy passes.
        expect(record, where).toBe(records.get(id));
        expect(RideMessage.findModel(id), where).toBe(record);
        const want = folds.get(id)!;
        for (const key of Object.keys(want)) {
          // `Object.is` settles linked users at once by identity; `_.isEqual` compares lists such
          // as `seen` by content. Neither takes 0 for -0, so a wrong zero fails.
          expect(
            Object.is(record.get(key), want[key]) || _.isEqual(record.get(key), want[key]),
            `${where}, ${key}`,
          ).toBe(true);
        }
        // Totals since the record was first seen are compared after every step, so a missing event
        // shows as well as one too many.
        expect(changes.get(id), `${where}, changes of ${id}`).toBe(expectedChanges.get(id));
      }
    }

    const last = documentOf();
    // New modules mean empty stores: the ride built here cannot find any record of the long
    // sequence and depends on the last document alone.
    const fresh = await load();
    const rebuilt = new fresh.Ride(last).getChannels()[PASSENGER].allMessages();
    const held = ride.getChannels()[PASSENGER].allMessages();
    // Compares the messages as written out, without linked records, which belong to different
    // module loads on the two sides.
    const contents = (list: { toJSON(): unknown }[]) =>
      list.map((record) => fields(record.toJSON() as Message));
    expect(contents(held), `seed ${seed}, rebuild`).toEqual(contents(rebuilt));
  }

  it.each([...PINNED_SEEDS, ...RANDOM_SEEDS])("seed %i", async (seed) => {
    await run(seed);
  });
});
