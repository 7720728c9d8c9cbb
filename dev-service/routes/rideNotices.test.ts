/*
 * Checks what a ride's participants hear of it and may read: messages in its channels, updates at
 * each step of its life, a passenger's search opened to the driver, and the confirmation of a ride
 * by its driver. Tests act over HTTP as one user, then read the channels as a chosen user or look
 * at the recorded pushes. A ride has one channel for everybody and one for each passenger who
 * writes with the driver. Where earlier requests may have pushed something, the record is emptied
 * just before the step under test.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequest,
  recordPushes,
  serveWithReset,
  sessionOf,
  type TestService,
} from "../testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
/** Rides in RIDE. */
const LUCAS = "647a3780b2c3d4e5f6a70002";
/** Asks Camille for a seat in RIDE, naming CHLOE_SEARCH; asks Hugo in HUGO_RIDE. */
const CHLOE = "647a3780b2c3d4e5f6a70005";
const CHLOE_SEARCH = "66a2c0d0e0f0a0b0c0d0e003";
const HUGO = "64103a60a1b2c3d4e5f60004";
const INES = "673d8a1cc3d4e5f6a7b80003";
const LUCAS_SEARCH = "66a2c0d0e0f0a0b0c0d0e001";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
/** Hugo's, with nobody in it yet. */
const UNCONFIRMED_RIDE = "66d0c0d0e0f0a0b0c0d0e304";
const MEETING_POINT = "66b0c0d0e0f0a0b0c0d0e103";
const PATH = "/api/v2/user/interactions";

let service: TestService;
serveWithReset((started) => (service = started));
const pushes = recordPushes();

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

type Channel = { _id: string; status: string; messages: Record<string, unknown>[] };
/**
 * The channels of a ride as this user sees them, keyed by the ride's id for the common channel and
 * by the passenger's id for a private one.
 */
const channelsAs = async (userId: string, rideId = RIDE): Promise<Record<string, Channel>> =>
  (await as(userId, "GET", `/api/ride/${rideId}`)).body.interactions;

/** The channels pushed, as [user, channel key]. */
const channelPushes = () =>
  pushes
    .filter(([, { type }]) => type === "interaction_v2")
    .map(([userId, { obj }]) => {
      const channel = obj as Channel & { rideInnerId: string };
      return [userId, channel.rideInnerId];
    });

describe("marks what is written to the whole ride", () => {
  it.each<[string, string, string, boolean]>([
    ["the driver's text to the ride", CAMILLE, RIDE, true],
    ["a passenger's text to the ride", LUCAS, RIDE, true],
    ["the driver's text to a passenger", CAMILLE, LUCAS, false],
    ["a passenger's text to the driver", LUCAS, CAMILLE, false],
  ])("%s", async (_case, sender, toId, broadcast) => {
    const message = { type: "message", toId, content: "Bonjour" };
    expect(
      (await as(sender, "POST", PATH, { driverRideId: RIDE, messages: [message] })).status,
    ).toBe(200);
    // A private channel bears the passenger's id whichever side writes: Camille to Lucas and Lucas
    // to Camille both give LUCAS. Only a text sent to the ride itself lands under RIDE.
    const key = toId === RIDE ? RIDE : sender === CAMILLE ? toId : sender;
    const sent = (await channelsAs(sender))[key].messages.at(-1);
    expect(sent).toMatchObject({ content: "Bonjour" });
    // Comparing with true makes a missing mark count as false, so private messages need not carry
    // the field.
    expect(sent?.broadcast === true).toBe(broadcast);
  });
});

describe("tells the ride's chat of each step of its life", () => {
  it.each<[string, string, string[][]]>([
    ["start", CAMILLE, [[LUCAS, RIDE]]],
    ["finish", LUCAS, [[CAMILLE, RIDE]]],
    // The driver's cancel also closes the passengers' channels: each hears of their own.
    [
      "cancel",
      CAMILLE,
      [
        [LUCAS, RIDE],
        [LUCAS, LUCAS],
        [CHLOE, CHLOE],
      ],
    ],
  ])(
    "%s by %s: an update in the ride's channel, pushed to the others",
    async (step, actor, told) => {
      // The finish is then tried on a ride in progress, as after a real start.
      if (step === "finish") await as(CAMILLE, "POST", `/api/ride/${RIDE}/start`);
      // Drops what the start pushed, so that only the step under test is counted. The array is
      // emptied in place, since recording goes on in this same one.
      pushes.length = 0;
      const answer = await as(actor, "POST", `/api/ride/${RIDE}/${step}`, {});
      expect(answer.status).toBe(200);
      // Lucas reads the channel in each case, which shows that a seated passenger sees the update
      // whether he or the driver acted.
      const last = (await channelsAs(LUCAS))[RIDE].messages.at(-1);
      expect(last).toMatchObject({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        type: "update",
        fromId: actor,
        toId: RIDE,
        broadcast: true,
        update: { status: answer.body.status },
        seen: [actor],
      });
      // Both sides are sorted because the order of pushes is no part of the rule. The one who acts
      // is not told, and Chloé, who only asked for a seat, hears of her own channel but not of the
      // ride's.
      expect(channelPushes().sort()).toEqual([...told].sort());
    },
  );

  // The common channel has to stay valid so that the driver can still write to the passengers
  // after canceling.
  it("outdates every passenger channel when the driver cancels, and keeps the ride's open", async () => {
    await as(CAMILLE, "POST", `/api/ride/${RIDE}/cancel`, { reason: "time" });
    const statuses = Object.entries(await channelsAs(CAMILLE)).map(([key, { status }]) => [
      key,
      status,
    ]);
    expect(statuses.sort()).toEqual(
      [
        [LUCAS, "outdated"],
        [RIDE, "valid"],
        [CHLOE, "outdated"],
      ].sort(),
    );
  });

  it("tells each passenger once that the driver canceled, and takes the driver's goodbye after it", async () => {
    pushes.length = 0;
    await as(CAMILLE, "POST", `/api/ride/${RIDE}/cancel`, { reason: "" });
    const rides = pushes.filter(([, { type }]) => type === "ride");
    // The cancel also touches two channels Lucas can see, yet the ride itself must reach him
    // exactly once, already with its new status.
    expect(rides.filter(([userId]) => userId === LUCAS)).toEqual([
      [LUCAS, { type: "ride", obj: expect.objectContaining({ _id: RIDE, status: "canceled" }) }],
    ]);
    expect(rides.map(([userId]) => userId)).not.toContain(CAMILLE);

    // Emptied again, so the channel push found below comes from the goodbye and not from the
    // cancel's own update.
    pushes.length = 0;
    const goodbye = { type: "message", toId: RIDE, content: "Sorry, I must cancel my ride." };
    const sent = await as(CAMILLE, "POST", PATH, { driverRideId: RIDE, messages: [goodbye] });
    expect(sent.status).toBe(200);
    expect((await channelsAs(LUCAS))[RIDE].messages.at(-1)).toMatchObject(goodbye);
    expect(channelPushes()).toContainEqual([LUCAS, RIDE]);
  });

  // The same path as the driver's cancel, but for a passenger the step only takes him out of the
  // ride and returns before any notice is written or channel outdated. The ride's message count
  // and his own channel therefore stay as they were.
  it("writes nothing when a passenger leaves a ride that goes on", async () => {
    const before = (await channelsAs(CAMILLE))[RIDE].messages.length;
    await as(LUCAS, "POST", `/api/ride/${RIDE}/cancel`, {});
    const channels = await channelsAs(CAMILLE);
    expect(channels[RIDE].messages).toHaveLength(before);
    expect(channels[LUCAS].status).toBe("valid");
  });
});

describe("lets the driver read the search of a passenger who wrote with it", () => {
  // Being a driver is not enough: the passenger must have written to this driver and named this
  // search. Refusals answer 404, the same as for a search that does not exist.
  it.each<[string, string, string, number]>([
    ["its owner", LUCAS, LUCAS_SEARCH, 200],
    ["the driver Chloé wrote to, naming it", CAMILLE, CHLOE_SEARCH, 200],
    ["a driver she did not name it to", HUGO, CHLOE_SEARCH, 404],
    ["a driver nobody wrote to with it", CAMILLE, LUCAS_SEARCH, 404],
    ["someone else", INES, CHLOE_SEARCH, 404],
  ])("%s", async (_case, reader, search, status) => {
    const answer = await as(reader, "GET", `/api/search/${search}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body._id).toBe(search);
  });

  it("answers the rides that fit the passenger, as the driver sees them", async () => {
    const { body } = await as(CAMILLE, "GET", `/api/search/${CHLOE_SEARCH}`);
    const own = (body.rides as Record<string, unknown>[]).find((ride) => ride._id === RIDE);
    // myRide is filled in for Camille because the rides are shown from the reader's side, although
    // the search is Chloé's.
    expect(own).toMatchObject({ _id: RIDE, myRide: { _id: RIDE } });
    expect(body.passengerInfo[RIDE]).toMatchObject({ cost: 5 });
  });
});

describe("confirms a ride when its driver proposes or accepts a seat", () => {
  // Written as from Hugo to Ines; the tests where Ines proposes turn it round by replacing toId.
  const negotiation = {
    type: "negotiation",
    toId: INES,
    meetingPointId: MEETING_POINT,
    meetingTime: "2027-01-05T18:35:00+01:00",
  };
  // Proposing a seat commits the driver to the ride, so it becomes active; a plain text does not
  // and leaves it unconfirmed.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["the driver's proposal", negotiation, HUGO, "active"],
    ["the driver's text", { type: "message", toId: INES, content: "Bonjour" }, HUGO, "unconfirmed"],
  ])("%s leaves the ride %s", async (_case, message, sender, status) => {
    await as(sender, "POST", PATH, { driverRideId: UNCONFIRMED_RIDE, messages: [message] });
    expect((await as(HUGO, "GET", `/api/ride/${UNCONFIRMED_RIDE}`)).body.status).toBe(status);
  });

  it("by the driver's acceptance of a request, telling the new passenger", async () => {
    // Ines has to ask first, as there would otherwise be no proposal for Hugo to accept.
    await as(INES, "POST", PATH, {
      driverRideId: UNCONFIRMED_RIDE,
      messages: [{ ...negotiation, toId: HUGO }],
    });
    pushes.length = 0;
    await as(HUGO, "POST", PATH, {
      driverRideId: UNCONFIRMED_RIDE,
      messages: [{ type: "accept", toId: INES }],
    });
    const ride = (await as(HUGO, "GET", `/api/ride/${UNCONFIRMED_RIDE}`)).body;
    // One acceptance does both: it confirms the ride and seats Ines.
    expect([ride.status, ride.passengersId]).toEqual(["active", [INES]]);
    // Looks for this push among the others, since the acceptance may also push the channel.
    expect(pushes).toContainEqual([
      INES,
      { type: "ride", obj: expect.objectContaining({ _id: UNCONFIRMED_RIDE, status: "active" }) },
    ]);
  });

  // Anyone can ask for a seat, so a request alone must not confirm a ride on its driver's behalf.
  it("not by a passenger's proposal", async () => {
    await as(INES, "POST", PATH, {
      driverRideId: UNCONFIRMED_RIDE,
      messages: [{ ...negotiation, toId: HUGO }],
    });
    expect((await as(HUGO, "GET", `/api/ride/${UNCONFIRMED_RIDE}`)).body.status).toBe(
      "unconfirmed",
    );
  });
});
