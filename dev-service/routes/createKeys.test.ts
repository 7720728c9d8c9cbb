/*
 * Checks that a create sent twice with one `clientKey` gives one record, for rides, searches and
 * alerts alike. The `CREATES` table feeds the same requests to each route, and the tests compare
 * the `_id`s of two answers: equal for one user and key, different for another user or with no
 * key. The remaining tests count the rides listed and send malformed keys.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
/**
 * 32 characters from the allowed set, inside the 16 to 64 that a key may have.
 */
const KEY = "c1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6";

let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

/** The creates that take a key, each with a body it accepts, and its collection. */
const CREATES: [string, string, Record<string, unknown>, string][] = [
  [
    "a ride",
    "/api/ride",
    {
      type: "driver",
      departure: [2.3959, 48.8484],
      arrival: [2.3212, 48.8421],
      depDatetime: "2027-01-06T08:00:00+01:00",
      cost: 3,
      avlSeats: 2,
    },
    "rides",
  ],
  [
    "a search",
    "/api/search",
    {
      departurePoint: [2.4397, 48.8638],
      departureAddr: "12 rue de Paris, 93100 Montreuil",
      arrivalPoint: [2.2381, 48.8918],
      arrivalAddr: "1 parvis de La Défense, 92800 Puteaux",
      depDatetime: "2027-01-04T08:30:00+01:00",
    },
    "searches",
  ],
  [
    "an alert",
    "/api/alerts",
    {
      departure: [2.3959, 48.8484],
      arrival: [2.3212, 48.8421],
      userDeparture: "Place de la Nation, 75012 Paris",
      userArrival: "Gare Montparnasse, 75015 Paris",
      active: true,
    },
    "alerts",
  ],
];

describe("makes one record per create key", () => {
  it.each(CREATES)("answers %s made already for the key again", async (_what, path, body) => {
    const first = await as(CAMILLE, "POST", path, { ...body, clientKey: KEY });
    const again = await as(CAMILLE, "POST", path, { ...body, clientKey: KEY });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body._id).toBe(first.body._id);
  });

  it("lists the ride once, with its key for its owner", async () => {
    // A function, not a value: the list has to be fetched again after the creates.
    const rides = async () => (await as(CAMILLE, "GET", "/api/rides")).body.rides as object[];
    const before = (await rides()).length;
    const [, path, body] = CREATES[0];
    await as(CAMILLE, "POST", path, { ...body, clientKey: KEY });
    await as(CAMILLE, "POST", path, { ...body, clientKey: KEY });
    const after = (await rides()) as { clientKey?: string }[];
    // Counted against `before`, since Camille may have rides already. Two posts must add one, not
    // two.
    expect(after).toHaveLength(before + 1);
    expect(after.filter((ride) => ride.clientKey === KEY)).toHaveLength(1);
  });

  // A stored record matches only when both key and `userId` agree, so Lucas must get a new record
  // and never Camille's.
  it.each(CREATES)("makes %s for another user with the same key", async (_what, path, body) => {
    const mine = await as(CAMILLE, "POST", path, { ...body, clientKey: KEY });
    const theirs = await as(LUCAS, "POST", path, { ...body, clientKey: KEY });
    expect(theirs.status).toBe(200);
    expect(theirs.body._id).not.toBe(mine.body._id);
  });

  // With no key the lookup for an earlier record returns at once, so even identical bodies make
  // two records.
  it.each(CREATES)("makes %s each time without a key", async (_what, path, body) => {
    const first = await as(CAMILLE, "POST", path, body);
    const second = await as(CAMILLE, "POST", path, body);
    expect(second.body._id).not.toBe(first.body._id);
  });

  // Each row breaks one rule: 3 characters is under the minimum of 16, and a number is refused,
  // not turned into text. The last has 20 + 3 = 23 characters, a valid length, so only its slash
  // and dots can fail it.
  it.each<[string, unknown]>([
    ["too short", "abc"],
    ["not text", 42],
    ["with a slash", `${KEY.slice(0, 20)}/..`],
  ])("refuses a key %s", async (_case, clientKey) => {
    const [, path, body] = CREATES[0];
    const { status, body: answer } = await as(CAMILLE, "POST", path, { ...body, clientKey });
    expect([status, answer.error]).toEqual([400, "bad_clientKey"]);
  });
});
