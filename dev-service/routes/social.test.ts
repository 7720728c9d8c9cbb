/*
 * Sends requests to a running service as several stored users and checks what the social routes
 * answer, store and push. Requests go through `as`, which opens a session for the given user, or
 * none, and returns the status and body. Messages pushed to users along the way land in the shared
 * `pushes` list, in the order sent. The tests change balances, reviews, rides and interactions,
 * yet expect the same starting records and an empty `pushes`, so they depend on the reset between
 * them.
 */
import { describe, expect, it } from "vitest";
import {
  apiRequest,
  recordPushes,
  serveWithReset,
  sessionOf,
  type TestService,
} from "../testSupport";

/**
 * Fixed ids of records expected at the start. The expectations below also rest on how these
 * records relate: Camille and Lucas both took part in `FINISHED_RIDE`, Lucas already has a seat in
 * `CAMILLE_RIDE`, and `CHLOE_REQUEST` is Chloé's waiting request for a seat in `HUGO_RIDE`.
 */
const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const INES = "673d8a1cc3d4e5f6a7b80003";
const HUGO = "64103a60a1b2c3d4e5f60004";
const CHLOE = "647a3780b2c3d4e5f6a70005";
const NINA = "647a3780b2c3d4e5f6a70006";
const CAMILLE_RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const FINISHED_RIDE = "66d0c0d0e0f0a0b0c0d0e303";
const HUGO_RIDE = "66d0c0d0e0f0a0b0c0d0e304";
const COFFEE = "66a6c0d0e0f0a0b0c0d0e001";
const LUNCH = "66a6c0d0e0f0a0b0c0d0e003";
const CONCERT = "66a8c0d0e0f0a0b0c0d0e001";
const REVIEW = "66a9c0d0e0f0a0b0c0d0e001";
const CHLOE_REQUEST = "66aac0d0e0f0a0b0c0d0e001";

/**
 * Assigned by the callback once the service runs, while `it.each` tables are built earlier, when
 * the tests are collected. The tables therefore hold ids, paths and bodies, and `service` is read
 * inside the tests.
 */
let service: TestService;
serveWithReset((started) => (service = started));
/**
 * Pairs of a user id and the message sent to that user. Several tests compare the whole list, so
 * one stray or missing push fails them.
 */
const pushes = recordPushes();

/**
 * Passing undefined as the user sends the request without a session, which is how the 401 cases
 * are made.
 */
const as = async (userId: string | undefined, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, userId ? await sessionOf(service, userId) : undefined, body);

describe("asks for a session everywhere", () => {
  it.each([
    ["GET", "/api/friends"],
    ["GET", "/api/rewards"],
    ["POST", `/api/rewards/${COFFEE}/redeem`],
    ["GET", "/api/payments"],
    ["GET", "/api/event"],
    ["GET", `/api/event/${CONCERT}/subscribers`],
    ["POST", `/api/user/${CAMILLE}/reviews`],
    ["GET", `/api/user/interactions/${CHLOE_REQUEST}`],
    ["POST", `/api/ride/${HUGO_RIDE}/interactions`],
  ])("%s %s", async (method, path) => {
    // The empty object names no rating, kind or recipient, so a 401 also shows that the session is
    // checked before the body.
    const body = method === "GET" ? undefined : {};
    expect((await as(undefined, method, path, body)).status).toBe(401);
  });
});

describe("answers the user's friends", () => {
  it("both ways of each friendship, without private fields", async () => {
    const { status, body } = await as(CAMILLE, "GET", "/api/friends?refresh=true");
    expect(status).toBe(200);
    // The order counts here, and the checks below on index 0 therefore look at Lucas. He does have
    // a balance, as the reward tests read it, so its absence shows that it was left out for
    // Camille.
    expect(body.friends.map((friend: { _id: string }) => friend._id)).toEqual([LUCAS, HUGO]);
    expect(body.friends[0]).not.toHaveProperty("balance");
    expect(body.friends[0]).not.toHaveProperty("email");
  });
});

describe("sells rewards against the session user's balance", () => {
  it("lists the rewards as JSON:API with their businesses included", async () => {
    const { body } = await as(LUCAS, "GET", "/api/rewards");
    // Pairs are built for the whole list, but the first one alone is compared, so rewards added
    // after the coffee do not break this.
    expect(body.data.map((item: { type: string; id: string }) => [item.type, item.id])[0]).toEqual([
      "reward",
      COFFEE,
    ]);
    // The business is embedded in the reward's attributes as well as listed under `included`; both
    // places are checked.
    expect(body.data[0].attributes.business.name).toBe("Café des Pyrénées");
    expect(body.included.map((item: { type: string }) => item.type)).toEqual([
      "business",
      "business",
    ]);
  });

  it("takes the cost from the balance and records the redemption", async () => {
    const redeemed = await as(LUCAS, "POST", `/api/rewards/${COFFEE}/redeem`);
    expect(redeemed).toMatchObject({ status: 200, body: { balance: 100 } });
    // Read again through the user route, which shows that the new balance was stored and not
    // merely computed for the answer.
    expect((await as(LUCAS, "GET", `/api/user/${LUCAS}`)).body.balance).toBe(100);
    const { body } = await as(LUCAS, "GET", "/api/payments");
    // History runs newest first, so the redemption just made must stand at index 0, ahead of the
    // payments stored earlier.
    expect(body.objects[0]).toMatchObject({ type: "redeem", item_info: { name: "Un café" } });
  });

  // In the last row `%2F` keeps the id a single path segment: a plain `../payments` would be
  // resolved by the URL parser and reach another route.
  it.each([
    ["a balance below the cost", LUCAS, LUNCH, 409, "insufficient_balance"],
    ["an empty balance", INES, COFFEE, 409, "insufficient_balance"],
    ["an unknown reward", LUCAS, "66a6c0d0e0f0a0b0c0d0e0ff", 404, "not_found"],
    ["an id of another form", LUCAS, "..%2Fpayments", 404, "not_found"],
  ])("refuses %s and changes nothing", async (_case, userId, rewardId, status, error) => {
    const before = (await as(userId, "GET", `/api/user/${userId}`)).body.balance;
    // The body claims a balance of 1000. If the service took it into account, the two rows about a
    // low balance would succeed; the 409 shows that the stored balance decides.
    expect(
      await as(userId, "POST", `/api/rewards/${rewardId}/redeem`, { balance: 1000 }),
    ).toMatchObject({
      status,
      body: { error },
    });
    expect((await as(userId, "GET", `/api/user/${userId}`)).body.balance).toBe(before);
  });
});

describe("pages through the payment history", () => {
  it("newest first, each page below the smallest id of the last, with its participants", async () => {
    const first = (await as(LUCAS, "GET", "/api/payments")).body;
    const ids = first.objects.map((payment: { id: string }) => payment.id);
    // Lucas has eight payments and a page holds five: ids ending 008 to 004 come first, then 003
    // to 001, then nothing.
    expect(ids).toEqual([
      "66a7c0d0e0f0a0b0c0d0e008",
      "66a7c0d0e0f0a0b0c0d0e007",
      "66a7c0d0e0f0a0b0c0d0e006",
      "66a7c0d0e0f0a0b0c0d0e005",
      "66a7c0d0e0f0a0b0c0d0e004",
    ]);
    expect(first.objects[0]).not.toHaveProperty("_id");
    // Camille appears once however many payments name her, and Lucas himself is among the
    // participants. Both lists are sorted because their order is not part of the rule.
    const people = first.meta.participants.map((user: { _id: string }) => user._id);
    expect(people.sort()).toEqual([CAMILLE, LUCAS].sort());
    // `start` is exclusive: the page starts below ids[4], which ends in 004, so that payment is
    // not repeated.
    const second = (await as(LUCAS, "GET", `/api/payments?start=${ids[4]}`)).body;
    expect(second.objects.map((payment: { id: string }) => payment.id)).toEqual([
      "66a7c0d0e0f0a0b0c0d0e003",
      "66a7c0d0e0f0a0b0c0d0e002",
      "66a7c0d0e0f0a0b0c0d0e001",
    ]);
    // Starting from the oldest payment gives an empty page with no error, which lets a client page
    // until nothing is left.
    const last = (await as(LUCAS, "GET", "/api/payments?start=66a7c0d0e0f0a0b0c0d0e001")).body;
    expect(last.objects).toEqual([]);
  });

  it("shows others only their own payments and hides others' private fields", async () => {
    const { body } = await as(HUGO, "GET", "/api/payments");
    expect(body.objects.map((payment: { type: string }) => payment.type)).toEqual(["coupon"]);
    const camille = (await as(LUCAS, "GET", "/api/payments")).body.meta.participants.find(
      (user: { _id: string }) => user._id === CAMILLE,
    );
    expect(camille).not.toHaveProperty("balance");
  });

  it("refuses a start that is not a payment id", async () => {
    // The start is an id and not an offset or page number, so a bare 7 is refused rather than read
    // as a position in the list.
    expect((await as(LUCAS, "GET", "/api/payments?start=7")).status).toBe(400);
  });
});

describe("answers the events and their subscribers", () => {
  // `near` takes latitude first, as in 48.8323,2.2875, the reverse of the [lng, lat] order used
  // for stored points. Both rows hold the same seven events, so the position changes the order and
  // filters nothing out.
  it.each([
    [
      "by date without a position",
      "/api/event?jsonapi=true",
      [
        "Marché de Noël de Vincennes",
        "Match au Parc",
        "Brocante de Montreuil",
        "Course des Beaux-Monts",
        "Concert au Zénith",
        "Fête de quartier à Bagnolet",
        "Salon de la mobilité",
      ],
    ],
    [
      "nearest first near Porte de Versailles",
      "/api/event?jsonapi=true&near=48.8323,2.2875",
      [
        "Salon de la mobilité",
        "Match au Parc",
        "Fête de quartier à Bagnolet",
        "Concert au Zénith",
        "Marché de Noël de Vincennes",
        "Brocante de Montreuil",
        "Course des Beaux-Monts",
      ],
    ],
  ])("%s", async (_case, path, titles) => {
    const { body } = await as(LUCAS, "GET", path);
    expect(body.included).toEqual([]);
    expect(
      body.data.map((item: { attributes: { title: string } }) => item.attributes.title),
    ).toEqual(titles);
    // Subscriber ids stay out of the list; the subscribers have a route of their own, tested
    // below.
    expect(body.data[0].attributes).not.toHaveProperty("subscriberIds");
  });

  it("answers an events list without JSON:API, and refuses a position it cannot read", async () => {
    expect((await as(LUCAS, "GET", "/api/event")).body.events).toHaveLength(7);
    // An unreadable position is an error and does not fall back to the order by date.
    expect((await as(LUCAS, "GET", "/api/event?near=north")).status).toBe(400);
  });

  it("lists the subscribers with their public fields", async () => {
    const { body } = await as(INES, "GET", `/api/event/${CONCERT}/subscribers`);
    expect(body.users.map((user: { _id: string }) => user._id)).toEqual([CAMILLE, LUCAS]);
    expect(body.users[1]).not.toHaveProperty("balance");
  });
});

describe("keeps reviews between people who rode together", () => {
  it("saves a review of the rater's, then shows and updates it at its address", async () => {
    // The body names Ines as rater and as rated user. The answer must show Camille, from the
    // session, and Lucas, from the address, so neither claim counts.
    const created = await as(CAMILLE, "POST", `/api/user/${LUCAS}/reviews`, {
      rideId: FINISHED_RIDE,
      rating: 80,
      timeRating: 2,
      comment: "Merci",
      raterId: INES,
      user: { _id: INES },
    });
    expect(created).toMatchObject({
      status: 201,
      body: { raterId: CAMILLE, userId: LUCAS, rating: 80, user: { _id: LUCAS } },
    });
    const path = `/api/user/${LUCAS}/reviews/${created.body._id}`;
    expect((await as(LUCAS, "GET", path)).body.comment).toBe("Merci");
    // Sends the comment alone, so an update need not repeat the rating or the ride.
    expect((await as(CAMILLE, "PUT", path, { comment: "Merci encore" })).body.comment).toBe(
      "Merci encore",
    );
    // Lucas may read the review about him but not change it, hence 403. Ines has no part in it and
    // gets 404, which does not tell her that it exists.
    expect((await as(LUCAS, "PUT", path, { rating: 0 })).status).toBe(403);
    expect((await as(INES, "GET", path)).status).toBe(404);
  });

  // The last row needs a stored review of Camille by Lucas for this ride. Camille's own review of
  // Lucas for the same ride is accepted above, so the limit is one per rater and not one per ride.
  it.each([
    ["someone who was not in the ride", INES, LUCAS, { rideId: FINISHED_RIDE, rating: 50 }, 403],
    ["oneself", CAMILLE, CAMILLE, { rideId: FINISHED_RIDE, rating: 50 }, 400],
    ["a rating out of range", CAMILLE, LUCAS, { rideId: FINISHED_RIDE, rating: 101 }, 400],
    [
      "a second review for the same ride",
      LUCAS,
      CAMILLE,
      { rideId: FINISHED_RIDE, rating: 50 },
      409,
    ],
  ])("refuses a review by %s", async (_case, rater, rated, body, status) => {
    expect((await as(rater, "POST", `/api/user/${rated}/reviews`, body)).status).toBe(status);
  });

  it("shows a stored review to the rated person under their own address only", async () => {
    expect((await as(CAMILLE, "GET", `/api/user/${CAMILLE}/reviews/${REVIEW}`)).body.rating).toBe(
      90,
    );
    // Same reader and same review id as above; the address alone differs. The user in the path
    // must be the rated person, even for someone who may read the review.
    expect((await as(CAMILLE, "GET", `/api/user/${LUCAS}/reviews/${REVIEW}`)).status).toBe(404);
  });
});

describe("carries first-generation interactions and announces them", () => {
  it("shows each party its side of an interaction; others get nothing", async () => {
    const hugo = (await as(HUGO, "GET", `/api/user/interactions/${CHLOE_REQUEST}`)).body;
    expect(hugo).toMatchObject({
      direction: "incoming",
      otherUser: { _id: CHLOE, name: "Chloé Dubois" },
    });
    // The driver finds the ride under `ride`, while the passenger finds the same one under
    // `otherRide`: the field depends on who reads.
    expect(hugo.ride._id).toBe(HUGO_RIDE);
    const chloe = (await as(CHLOE, "GET", `/api/user/interactions/${CHLOE_REQUEST}`)).body;
    expect(chloe).toMatchObject({
      direction: "outgoing",
      otherUser: { _id: HUGO },
      otherRide: { _id: HUGO_RIDE },
    });
    expect((await as(NINA, "GET", `/api/user/interactions/${CHLOE_REQUEST}`)).status).toBe(404);
  });

  it("sends a request to the driver on the stream, the sender taken from the session", async () => {
    // `fromId` claims Hugo, who would then be asking for a seat in his own ride. No `toId` is
    // sent, since the recipient of a request follows from the ride's driver.
    const { status, body } = await as(NINA, "POST", `/api/ride/${HUGO_RIDE}/interactions`, {
      type: "request",
      fromId: HUGO,
    });
    expect(status).toBe(201);
    expect(body).toMatchObject({ fromId: NINA, toId: HUGO, status: "WAIT", direction: "outgoing" });
    // One push, to Hugo alone. He receives his own view, "incoming", while the answer to Nina says
    // "outgoing" for the same interaction.
    expect(pushes).toEqual([
      [
        HUGO,
        {
          type: "interaction",
          obj: expect.objectContaining({ _id: body._id, direction: "incoming" }),
        },
      ],
    ]);
  });

  it("seats the passenger on acceptance and tells both parties", async () => {
    const { status, body } = await as(HUGO, "POST", `/api/user/interactions/${CHLOE_REQUEST}`, {
      status: "ACCEPT",
    });
    expect(status).toBe(200);
    expect(body.ride.passengersId).toEqual([CHLOE]);
    // Each push is cut down to user, type and status. Order counts: both parties hear of the
    // acceptance before Chloé receives the ride.
    expect(
      pushes.map(([userId, { type, obj }]) => [userId, type, (obj as { status: string }).status]),
    ).toEqual([
      [CHLOE, "interaction", "ACCEPT"],
      [HUGO, "interaction", "ACCEPT"],
      // Hugo's proposed ride is planned once it has a passenger.
      [CHLOE, "ride", "active"],
    ]);
    // The sender may still cancel after acceptance, and that must free the seat. Chloé reads the
    // ride under `otherRide`, unlike Hugo above.
    const cancelled = await as(CHLOE, "POST", `/api/user/interactions/${CHLOE_REQUEST}`, {
      status: "CANCEL",
    });
    expect(cancelled.body.otherRide.passengersId).toEqual([]);
  });

  it("announces invitations as their own kind of message", async () => {
    const { body } = await as(CAMILLE, "POST", `/api/ride/${CAMILLE_RIDE}/interactions`, {
      type: "invitation",
      toId: NINA,
    });
    // The message type is "invitation" here and "interaction" for requests, so a client that tells
    // messages apart by type must handle both.
    expect(pushes).toEqual([
      [
        NINA,
        { type: "invitation", obj: expect.objectContaining({ _id: body._id, type: "invitation" }) },
      ],
    ]);
  });

  // The recipient accepts and the sender cancels, never the reverse. Ines gets 409 and not 403 in
  // the last row: what stops her is that the interaction was already decided.
  it.each([
    ["the sender accepting", CHLOE, CHLOE_REQUEST, { status: "ACCEPT" }, 403],
    ["the recipient cancelling", HUGO, CHLOE_REQUEST, { status: "CANCEL" }, 403],
    ["an unknown status", HUGO, CHLOE_REQUEST, { status: "SEEN" }, 400],
    ["an answer to a decided one", INES, "66aac0d0e0f0a0b0c0d0e002", { status: "ACCEPT" }, 409],
  ])("refuses %s", async (_case, userId, id, body, status) => {
    expect((await as(userId, "POST", `/api/user/interactions/${id}`, body)).status).toBe(status);
    // A refused answer must reach nobody, so the checks have to come before the push.
    expect(pushes).toEqual([]);
  });

  // The row about a second request needs `CHLOE_REQUEST` still waiting, though an earlier test
  // accepts and then cancels it; without the reset it would depend on the order of tests.
  it.each([
    [
      "an offer by someone who does not drive",
      LUCAS,
      HUGO_RIDE,
      { type: "offer", toId: NINA },
      403,
    ],
    ["a request for one's own ride", HUGO, HUGO_RIDE, { type: "request" }, 400],
    ["a request to a finished ride", NINA, FINISHED_RIDE, { type: "request" }, 409],
    ["a second request while one waits", CHLOE, HUGO_RIDE, { type: "request" }, 409],
    ["a request from a passenger already seated", LUCAS, CAMILLE_RIDE, { type: "request" }, 409],
    ["an unknown kind", NINA, HUGO_RIDE, { type: "hug" }, 400],
  ])("refuses %s", async (_case, userId, rideId, body, status) => {
    expect((await as(userId, "POST", `/api/ride/${rideId}/interactions`, body)).status).toBe(
      status,
    );
    expect(pushes).toEqual([]);
  });
});
