/*
 * Calls the ride routes as the driver, a passenger or an outsider, and checks the answer, what a
 * later read of the ride shows, and who was told of the change. Requests go through `getAs` and
 * `sendAs`, which add the named user's session, while `pushes` records what the stream hub was
 * given. The tests work on a few rides known by fixed ids and change them, so they count on the
 * data being put back between tests.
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
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
/**
 * The channel to everyone in a ride has the ride's own id as `rideInnerId`, and `rideView` keys
 * `interactions` by that field, so the ride id doubles as the channel's key.
 */
const RIDE_CHANNEL = RIDE;
const FINISHED_RIDE = "66d0c0d0e0f0a0b0c0d0e303";
/** Hugo drives it; nobody rides in it yet. */
const UNCONFIRMED_RIDE = "66d0c0d0e0f0a0b0c0d0e304";
const OTHER_DRIVER = "64103a60a1b2c3d4e5f60004";
/** Rides in OTHER_RIDE without having paid. */
const OTHER_PASSENGER = "647a3780b2c3d4e5f6a70006";
const OTHER_RIDE = "66d0c0d0e0f0a0b0c0d0e302";

let service: TestService;
// RIDE is started, finished and canceled by different cases below, and each expects to find it
// active, so the order of the tests must not matter.
serveWithReset((started) => (service = started));

/** What the stream hub was asked to deliver, as [user id, message]. */
const pushes = recordPushes();

/**
 * An undefined user sends the request without a session, which is how the 401 cases are made.
 */
const getAs = async (userId: string | undefined, path: string) =>
  apiRequest(service, "GET", path, userId ? await sessionOf(service, userId) : undefined);

const sendAs = async (userId: string | undefined, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, userId ? await sessionOf(service, userId) : undefined, body);

/**
 * Gives the body only, so `.status` on the result is the ride's status ("active", "finished"), not
 * the HTTP one.
 */
const rideAs = async (userId: string, rideId = RIDE) =>
  (await getAs(userId, `/api/ride/${rideId}`)).body;

// `mayUseChannel` gives the driver every channel of the ride, here including one keyed by a user
// who is not the passenger. A passenger gets their own and the ride-wide one. An outsider still
// gets the ride with 200, but no channel and no `myRide`.
describe("answers a ride with the channels its reader may see", () => {
  it.each([
    ["the driver", DRIVER, [PASSENGER, RIDE_CHANNEL, "647a3780b2c3d4e5f6a70005"], true],
    ["a passenger", PASSENGER, [PASSENGER, RIDE_CHANNEL], true],
    ["someone else", OUTSIDER, [], false],
  ])("%s", async (_who, userId, channels, hasOwnPart) => {
    const { status, body } = await getAs(userId, `/api/ride/${RIDE}`);
    expect(status).toBe(200);
    // Both sides are sorted because the keys come in the order of the store, which is not what is
    // tested here.
    expect(Object.keys(body.interactions as object).sort()).toEqual([...channels].sort());
    expect("myRide" in body).toBe(hasOwnPart);
    const participant = (body.participants as Record<string, Record<string, unknown>>)[PASSENGER];
    expect(participant).toMatchObject({ name: "Lucas Bernard", role: "passenger" });
    expect(participant).not.toHaveProperty("email");
  });

  it("gives the passenger's own meeting in myRide", async () => {
    const { body } = await getAs(PASSENGER, `/api/ride/${RIDE}`);
    expect(body.myRide).toMatchObject({
      _id: RIDE,
      meeting: { meetingPointId: expect.any(String) },
    });
  });

  it("answers a JSON:API document with the participants, meeting points and route included", async () => {
    const { body } = await getAs(PASSENGER, `/api/ride/${RIDE}?jsonapi=true`);
    expect(body.data).toMatchObject({ type: "ride", id: RIDE });
    // The driver and the passenger each add a "user", so the types repeat; the set checks that
    // each kind is present and no other, whatever the count.
    const types = (body.included as { type: string }[]).map((item) => item.type);
    expect(new Set(types)).toEqual(new Set(["user", "meetingPoint", "itinerary"]));
  });

  // A malformed id and a well-formed one that no ride has both answer 404, so a caller cannot tell
  // them apart by status.
  it.each([
    [undefined, `/api/ride/${RIDE}`, 401],
    [DRIVER, "/api/ride/not-an-id", 404],
    [DRIVER, "/api/ride/66d0c0d0e0f0a0b0c0d0e3ff", 404],
    [undefined, "/api/rides", 401],
  ])("refuses %s on %s with %i", async (userId, path, status) => {
    expect((await getAs(userId, path)).status).toBe(status);
  });

  it("lists the user's rides", async () => {
    const { body } = await getAs(PASSENGER, "/api/rides");
    const rides = body.rides as { _id: string }[];
    // The order counts: `ridesOf` sorts by `depDatetime` compared as text, not by id, which is why
    // FINISHED_RIDE stands among rides with higher ids. A ride added to this passenger's data must
    // be listed at its place by departure.
    expect(rides.map((ride) => ride._id)).toEqual([
      "66d0c0d0e0f0a0b0c0d0e310",
      "66d0c0d0e0f0a0b0c0d0e311",
      "66d0c0d0e0f0a0b0c0d0e312",
      "66d0c0d0e0f0a0b0c0d0e317",
      "66d0c0d0e0f0a0b0c0d0e319",
      FINISHED_RIDE,
      "66d0c0d0e0f0a0b0c0d0e318",
      "66d0c0d0e0f0a0b0c0d0e322",
      RIDE,
    ]);
  });
});

describe("creates a ride owned by the session's user", () => {
  // Points are [longitude, latitude]. These are the ends of ROUTE below too, so prices by route
  // and by distance can be compared.
  const ends = {
    departure: [2.4397, 48.8638],
    arrival: [2.2381, 48.8918],
    depDatetime: "2027-02-01T08:00:00+01:00",
    avlSeats: 3,
    cost: 4,
  };
  // Fields that a client may send but not decide. None makes the request fail: the service sets
  // them itself or, as with `mine`, drops them.
  const trespass = {
    driverId: DRIVER,
    userId: DRIVER,
    owner: { _id: DRIVER, role: "driver" },
    status: "finished",
    participants: { [PASSENGER]: { _id: PASSENGER, role: "passenger" } },
    passengersId: [PASSENGER],
    passengers: { [PASSENGER]: { cost: 0 } },
    mine: true,
  };

  it("makes a driver's ride active, with the driver from the session and nothing else taken", async () => {
    const itinerary = {
      hash: "_p~iF~ps|U_ulLnnqC",
      departure: ends.departure,
      arrival: ends.arrival,
    };
    const { status, body } = await sendAs(OUTSIDER, "POST", "/api/ride", {
      type: "driver",
      ...ends,
      ...trespass,
      itinerary,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      ...ends,
      type: "driver",
      status: "active",
      driverId: OUTSIDER,
      userId: OUTSIDER,
      owner: { _id: OUTSIDER, role: "driver" },
      passengersId: [],
      passengers: {},
    });
    // `trespass` also named PASSENGER as a participant; only the session's user may be left.
    expect(Object.keys(body.participants)).toEqual([OUTSIDER]);
    expect(body).not.toHaveProperty("mine");
    // A route sent inline is stored as a document of its own, so the ride carries just its id and
    // the route is read back separately, owned by the session's user.
    const route = await getAs(OUTSIDER, `/api/itinerary/${body.itineraryId}`);
    expect(route.body).toMatchObject({ ...itinerary, userId: OUTSIDER });
    expect(
      (await getAs(OUTSIDER, "/api/rides")).body.rides.map((r: { _id: string }) => r._id),
    ).toContain(body._id);
  });

  // With no `driverId`, `noticeStatus` returns early for such a ride, and no ride-wide channel is
  // made for it.
  it("makes a passenger's ride unconfirmed, without driver", async () => {
    const { body } = await sendAs(PASSENGER, "POST", "/api/ride", { type: "passenger", ...ends });
    expect(body).toMatchObject({
      status: "unconfirmed",
      owner: { _id: PASSENGER, role: "passenger" },
    });
    expect(body).not.toHaveProperty("driverId");
  });

  // Only the first case lacks a session; the others have one, so their 400 comes from the body. A
  // departure of [200, 0] fails because a longitude ends at 180.
  it.each<[string, string | undefined, unknown, number]>([
    ["without a session", undefined, { type: "driver" }, 401],
    ["of another type", PASSENGER, { type: "taxi" }, 400],
    ["with a negative cost", PASSENGER, { type: "driver", cost: -1 }, 400],
    ["with a bad departure", PASSENGER, { type: "driver", departure: [200, 0] }, 400],
    ["with a bad time", PASSENGER, { type: "driver", depDatetime: "tomorrow" }, 400],
    [
      "with an unknown route",
      PASSENGER,
      { type: "driver", itineraryId: "66c0c0d0e0f0a0b0c0d0e2ff" },
      400,
    ],
    ["that is no object", PASSENGER, [], 400],
  ])("refuses a ride %s", async (_case, userId, body, status) => {
    expect((await sendAs(userId, "POST", "/api/ride", body)).status).toBe(status);
  });
});

describe("completes a new ride from what it names", () => {
  const ROUTE = "66c0c0d0e0f0a0b0c0d0e201";
  const depDatetime = "2027-02-01T08:00:00+01:00";
  // `body` is spread last so that a test can replace the type or the departure time, as the return
  // ride does with 18:00.
  const publish = (body: Record<string, unknown>, userId = DRIVER) =>
    sendAs(userId, "POST", "/api/ride", { type: "driver", depDatetime, ...body });

  // Only the route's id is sent; everything expected here but that id is copied from the stored
  // route.
  it("takes the ends, addresses, duration and length of its route", async () => {
    const { body } = await publish({ itinerary: { _id: ROUTE } });
    expect(body).toMatchObject({
      itineraryId: ROUTE,
      departure: [2.4397, 48.8638],
      arrival: [2.2381, 48.8918],
      userDeparture: "12 rue de Paris, 93100 Montreuil",
      userArrival: "1 parvis de La Défense, 92800 Puteaux",
      avgDuration: 1100,
      avgDistance: 15277,
    });
  });

  it.each<[string, Record<string, unknown>, { avlSeats: number; cost: number }]>([
    // 15.3 km of route: a coin per 4 km.
    ["prices a seat from its route's length, with three free seats", {}, { avlSeats: 3, cost: 4 }],
    [
      "keeps the seats and price that the driver gave",
      { avlSeats: 1, cost: 7 },
      { avlSeats: 1, cost: 7 },
    ],
  ])("%s", async (_case, offer, expected) => {
    // The route is 15277 m: 15.277 / 4 is 3.82, rounded to 4 coins. In the second case
    // `completeOffer` finds both fields set and leaves them.
    const { body } = await publish({ itinerary: { _id: ROUTE }, ...offer });
    expect(body).toMatchObject(expected);
  });

  // The great-circle distance between these ends is about 15.1 km, and 15.1 / 4 is 3.77, so the
  // price is again 4. Any length from 14 km up to, but not including, 18 km gives 4.
  it("prices a ride without route from the distance between its ends", async () => {
    const { body } = await publish({ departure: [2.4397, 48.8638], arrival: [2.2381, 48.8918] });
    expect(body).toMatchObject({ avlSeats: 3, cost: 4 });
  });

  it("shows a published ride's price and seats in a passenger's search", async () => {
    const ride = (await publish({ itinerary: { _id: ROUTE } })).body;
    const { body } = await sendAs(PASSENGER, "POST", "/api/search", {
      departurePoint: [2.4397, 48.8638],
      departureAddr: "12 rue de Paris, 93100 Montreuil",
      arrivalPoint: [2.2381, 48.8918],
      arrivalAddr: "1 parvis de La Défense, 92800 Puteaux",
      depDatetime,
    });
    // The search may find other rides as well, so the published one is picked by id. Its price is
    // read from `passengerInfo`, keyed by ride id, and its seats from the ride.
    const found = (body.rides as Record<string, unknown>[]).find((each) => each._id === ride._id);
    expect(found).toMatchObject({ avlSeats: 3 });
    expect(body.passengerInfo[ride._id as string]).toMatchObject({ cost: 4 });
  });

  // Nothing but the outbound ride's id and a new time is sent: the ends and their addresses come
  // back swapped, and the duration is kept as it was.
  it("makes a return ride the outbound ride's trip the other way, marked as a return", async () => {
    const outbound = (await publish({ itinerary: { _id: ROUTE } })).body;
    const { status, body } = await publish({
      outboundRideId: outbound._id,
      depDatetime: "2027-02-01T18:00:00+01:00",
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      outboundRideId: outbound._id,
      isReturn: true,
      departure: outbound.arrival,
      arrival: outbound.departure,
      userDeparture: outbound.userArrival,
      userArrival: outbound.userDeparture,
      avgDuration: 1100,
    });
  });

  it("refuses a return ride of someone else's ride", async () => {
    const outbound = (await publish({ itinerary: { _id: ROUTE } })).body;
    expect((await publish({ outboundRideId: outbound._id }, OUTSIDER)).status).toBe(403);
  });

  it.each<[string, unknown, number]>([
    [
      "keeps a car-sharing estimate",
      { provider: "autobleue", estimatedCost: { amount: 12.5, currency: "EUR" } },
      200,
    ],
    [
      "refuses a negative estimate",
      { provider: "autobleue", estimatedCost: { amount: -1, currency: "EUR" } },
      400,
    ],
    [
      "refuses an estimate without currency",
      { provider: "autobleue", estimatedCost: { amount: 3 } },
      400,
    ],
  ])("%s", async (_case, carsharingInfo, status) => {
    const reply = await publish({ itinerary: { _id: ROUTE }, carsharingInfo });
    expect(reply.status).toBe(status);
    // A refused ride answers with an error, so there is an estimate to compare only after a 200.
    if (status === 200) expect(reply.body.carsharingInfo).toEqual(carsharingInfo);
  });
});

describe("updates a ride for its owner or driver only", () => {
  // The second column is both part of the title and the switch for the check below: PUT answers
  // the updated ride, POST an empty object.
  it.each([
    ["PUT", "the ride"],
    ["POST", "{}"],
  ])("%s sets the writable fields, ignores the others and answers %s", async (method, answer) => {
    const { status, body: reply } = await sendAs(DRIVER, method, `/api/ride/${RIDE}`, {
      cost: 7,
      userDeparture: "Gare de l'Est",
      status: "canceled",
      driverId: OUTSIDER,
      owner: { _id: OUTSIDER },
      passengersId: [],
    });
    expect(status).toBe(200);
    if (answer === "{}") expect(reply).toEqual({});
    else expect(reply).toMatchObject({ _id: RIDE, cost: 7 });
    // Reads the ride again, as POST's empty answer shows nothing. Protected fields are ignored
    // without an error, and `userArrival`, which was not sent, keeps its value even after a PUT.
    const body = await rideAs(DRIVER);
    expect(body).toMatchObject({
      cost: 7,
      userDeparture: "Gare de l'Est",
      status: "active",
      driverId: DRIVER,
      owner: { _id: DRIVER },
      passengersId: [PASSENGER],
      userArrival: "1 parvis de La Défense, 92800 Puteaux",
    });
    // One message in all: `rideAudience` holds the driver and the passenger, and the driver is
    // left out for having made the change.
    expect(pushes.map(([to, { type }]) => [to, type])).toEqual([[PASSENGER, "ride"]]);
  });

  // Covers roles (403), a missing ride (404), a ride in the wrong status (409) and bad values
  // (400): seats must be whole, and a latitude of 98 is beyond 90. A refusal must come before
  // anything is pushed.
  it.each<[string, string | undefined, string, unknown, number]>([
    ["a passenger's update", PASSENGER, RIDE, { cost: 0 }, 403],
    ["an outsider's update", OUTSIDER, RIDE, { cost: 0 }, 403],
    ["an unknown ride", DRIVER, "66d0c0d0e0f0a0b0c0d0e3ff", { cost: 0 }, 404],
    ["a bad value", DRIVER, RIDE, { avlSeats: 1.5 }, 400],
    ["a position from a passenger", PASSENGER, RIDE, { driverPosition: [2.4, 48.8] }, 403],
    ["a position of a finished ride", DRIVER, FINISHED_RIDE, { driverPosition: [2.4, 48.8] }, 409],
    ["a position out of range", DRIVER, RIDE, { driverPosition: [2.4, 98] }, 400],
  ])("refuses %s", async (_case, userId, rideId, body, status) => {
    expect((await sendAs(userId, "POST", `/api/ride/${rideId}`, body)).status).toBe(status);
    expect(pushes).toEqual([]);
  });

  it("takes the driver's position in a partial update only, and tells the passengers", async () => {
    const position = [2.41, 48.86];
    // PUT answers normally but does not store the position, which the passenger's read then
    // confirms; only the POST below does.
    await sendAs(DRIVER, "PUT", `/api/ride/${RIDE}`, { driverPosition: position });
    expect(await rideAs(PASSENGER)).not.toHaveProperty("driverPosition");
    const { body } = await sendAs(DRIVER, "POST", `/api/ride/${RIDE}`, {
      driverPosition: position,
    });
    expect(body).toEqual({});
    expect((await rideAs(PASSENGER)).driverPosition).toEqual(position);
    // Looks at the last message only, since the PUT above may have caused one too. The position is
    // in it because the passenger takes part in the ride.
    expect(pushes.at(-1)).toEqual([
      PASSENGER,
      { type: "ride", obj: expect.objectContaining({ _id: RIDE, driverPosition: position }) },
    ]);
  });
});

describe("moves a ride through its life", () => {
  // RIDE is active at the start, so finishing does not need a start first, and either the driver
  // or a passenger may do it. The reason for a cancellation is optional.
  it.each<[string, string, string, unknown, string]>([
    ["start", DRIVER, RIDE, undefined, "in_progress"],
    ["finish", DRIVER, RIDE, undefined, "finished"],
    ["finish", PASSENGER, RIDE, undefined, "finished"],
    ["cancel", DRIVER, RIDE, { reason: "time" }, "canceled"],
    ["cancel", DRIVER, RIDE, undefined, "canceled"],
    ["confirm", OTHER_DRIVER, UNCONFIRMED_RIDE, {}, "active"],
  ])("%s by %s", async (step, userId, rideId, body, status) => {
    const answer = await sendAs(userId, "POST", `/api/ride/${rideId}/${step}`, body);
    expect([answer.status, answer.body.status]).toEqual([200, status]);
    // A ride's status is visible from outside, so OTHER_DRIVER can read it in every case,
    // including RIDE, where he has no part.
    expect((await rideAs(OTHER_DRIVER, rideId)).status).toBe(status);
    // Channel notices land in the same list as "interaction_v2"; the filter keeps the ride
    // messages alone.
    const others = pushes.filter(([, { type }]) => type === "ride").map(([to]) => to);
    expect(others).not.toContain(userId);
    // Nobody rides in UNCONFIRMED_RIDE yet, so there is no one else to tell when its driver
    // confirms it.
    if (rideId === RIDE) expect(others).toContain(userId === DRIVER ? PASSENGER : DRIVER);
  });

  it("confirms with the proposition's route and departure", async () => {
    const changes = {
      itineraryId: "66c0c0d0e0f0a0b0c0d0e202",
      depDatetime: "2027-01-05T18:45:00+01:00",
    };
    const { body } = await sendAs(
      OTHER_DRIVER,
      "POST",
      `/api/ride/${UNCONFIRMED_RIDE}/confirm`,
      changes,
    );
    expect(body).toMatchObject({ ...changes, status: "active" });
  });

  it("lets a passenger leave: out of the ride, the seat back, canceled for them alone", async () => {
    const answer = await sendAs(PASSENGER, "POST", `/api/ride/${RIDE}/cancel`, { reason: "place" });
    // The passenger is answered "canceled" while the stored ride stays active, so this status must
    // not be read as the ride's own.
    expect([answer.status, answer.body.status]).toEqual([200, "canceled"]);
    const ride = await rideAs(DRIVER);
    // Leaving undoes all that joining recorded: the id in `passengersId`, the entry in
    // `passengers` and the seat, which `giveSeat` adds back to make 3.
    expect(ride).toMatchObject({ status: "active", passengersId: [], avlSeats: 3, passengers: {} });
    expect(Object.keys(ride.participants)).toEqual([DRIVER]);
    // Compares the whole list, so a channel notice or a message to the passenger who left would
    // fail here.
    expect(pushes).toEqual([
      [
        DRIVER,
        { type: "ride", obj: expect.objectContaining({ passengersId: [], status: "active" }) },
      ],
    ]);
  });

  it("records a passenger's manual payment", async () => {
    const path = `/api/ride/${OTHER_RIDE}/confirmPayment`;
    const { body } = await sendAs(OTHER_PASSENGER, "POST", path);
    // The payment is added beside the cost already recorded. The payer can see it because they
    // take part; `rideView` removes `passengers` for outsiders.
    expect(body.passengers[OTHER_PASSENGER]).toEqual({
      cost: 2,
      payment: { status: "ok", source: "manual" },
    });
  });

  it("records the users the driver invites, each once", async () => {
    const path = `/api/ride/${RIDE}/invite`;
    await sendAs(DRIVER, "POST", path, { userIds: [OUTSIDER] });
    // OUTSIDER is invited a second time along with someone new: the list grows by one and keeps
    // the order of first invitation.
    const { body } = await sendAs(DRIVER, "POST", path, { userIds: [OUTSIDER, OTHER_PASSENGER] });
    expect(body.invited).toEqual([OUTSIDER, OTHER_PASSENGER]);
  });

  // Who asks, the ride's status and the body can each stop a step. Even the driver gets 403 on
  // `confirmPayment`, which is for passengers, and an invitation needs at least one id, each of a
  // known user.
  it.each<[string, string | undefined, string, unknown, number]>([
    ["start", undefined, RIDE, undefined, 401],
    ["start", PASSENGER, RIDE, undefined, 403],
    ["start", DRIVER, FINISHED_RIDE, undefined, 409],
    ["start", DRIVER, "66d0c0d0e0f0a0b0c0d0e3ff", undefined, 404],
    ["finish", OUTSIDER, RIDE, undefined, 403],
    ["finish", DRIVER, FINISHED_RIDE, undefined, 409],
    ["finish", OTHER_DRIVER, UNCONFIRMED_RIDE, undefined, 409],
    ["cancel", OUTSIDER, RIDE, undefined, 403],
    ["cancel", DRIVER, FINISHED_RIDE, undefined, 409],
    ["cancel", DRIVER, RIDE, { reason: 5 }, 400],
    ["confirmPayment", DRIVER, RIDE, undefined, 403],
    ["confirmPayment", OUTSIDER, RIDE, undefined, 403],
    ["invite", PASSENGER, RIDE, { userIds: [OUTSIDER] }, 403],
    ["invite", DRIVER, RIDE, { userIds: ["66d0c0d0e0f0a0b0c0d0e3ff"] }, 400],
    ["invite", DRIVER, RIDE, { userIds: [] }, 400],
    ["invite", DRIVER, FINISHED_RIDE, { userIds: [OUTSIDER] }, 409],
    ["confirm", DRIVER, RIDE, {}, 409],
    ["confirm", OUTSIDER, UNCONFIRMED_RIDE, {}, 403],
    ["confirm", OTHER_DRIVER, UNCONFIRMED_RIDE, { depDatetime: "soon" }, 400],
  ])("refuses %s by %s of %s (%j) with %i", async (step, userId, rideId, body, status) => {
    // Taken before the step so that the ride can be compared after it: a refused step may change
    // nothing in it. For the unknown ride both reads give the same error body, so the comparison
    // holds there too.
    const before = (await rideAs(OTHER_DRIVER, rideId)) as unknown;
    expect((await sendAs(userId, "POST", `/api/ride/${rideId}/${step}`, body)).status).toBe(status);
    expect(await rideAs(OTHER_DRIVER, rideId)).toEqual(before);
    expect(pushes).toEqual([]);
  });
});
