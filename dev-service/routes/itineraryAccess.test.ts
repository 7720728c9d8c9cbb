/*
 * Checks over HTTP who is offered a stored route, who may read it, who may name it in a record of
 * their own, and which of its fields are kept. Most tests first create a route as the driver with
 * `privateRoute`, then repeat a request as some user through `as` and compare the answer. They
 * share `service`, which the `serveWithReset` callback fills in, and rely on the fixture users,
 * ride and route named by the constants.
 */
import { describe, expect, it } from "vitest";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";
import type { LngLat } from "./common";

const DRIVER = "64103a60a1b2c3d4e5f60001";
/** A passenger of RIDE. */
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/** Not in RIDE, with a channel of it. */
const CANDIDATE = "647a3780b2c3d4e5f6a70005";
const OUTSIDER = "673d8a1cc3d4e5f6a7b80003";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
/** A fixture route, Montreuil to La Défense. */
const FIXTURE_ROUTE = "66c0c0d0e0f0a0b0c0d0e201";
/** Ends that no fixture route joins: the driver's home street to a school. */
const HOME: LngLat = [2.3522, 48.8566];
/**
 * Longitude first, as in HOME. The ends lie about 4 km apart and well over the 2 km search radius
 * from the fixture route's ends, so a search between them cannot pick up that route.
 */
const SCHOOL: LngLat = [2.2945, 48.8584];

/**
 * Set by the callback below, so read it only inside tests and helpers, not while the file loads.
 */
let service: TestService;
serveWithReset((started) => (service = started));

const as = async (userId: string, method: string, path: string, body?: unknown) =>
  apiRequest(service, method, path, await sessionOf(service, userId), body);

/** The driver's own route between HOME and SCHOOL, which no one else has been shown. */
async function privateRoute(): Promise<string> {
  // Each field is checked by itself; nothing compares the hash with the two ends.
  const { status, body } = await as(DRIVER, "POST", "/api/itinerary", {
    hash: "_p~iF~ps|U_ulLnnqC",
    departure: HOME,
    arrival: SCHOOL,
    userDeparture: "3 rue de Rivoli",
    userArrival: "École du Champ de Mars",
  });
  // A refused creation fails here, rather than later as a request for an undefined id.
  expect(status).toBe(200);
  return body._id as string;
}

const idsOf = (list: { _id: string }[]) => list.map((route) => route._id);

describe("offers a route search the user's own routes and the fixtures only", () => {
  it.each<[string, string, boolean]>([
    ["the owner", DRIVER, true],
    ["another user", PASSENGER, false],
  ])("offers the driver's route between her ends to %s", async (_case, userId, offered) => {
    const route = await privateRoute();
    const ends = { departure: HOME, arrival: SCHOOL };
    // With no route to offer the passenger, the service makes a straight one and answers that. The
    // list is therefore not empty, and the test must look for the driver's id.
    const found = await as(userId, "POST", "/api/searchItinerary", ends);
    expect(idsOf(found.body).includes(route)).toBe(offered);
    const search = await as(userId, "POST", "/api/search", {
      ...ends,
      depDatetime: "2027-01-04T08:00:00+01:00",
    });
    expect(idsOf(search.body.itineraries).includes(route)).toBe(offered);
  });

  it("still offers the fixture routes to everyone", async () => {
    const ends = { departure: [2.44, 48.864], arrival: [2.238, 48.8915] };
    const found = await as(OUTSIDER, "POST", "/api/searchItinerary", ends);
    expect(idsOf(found.body)).toEqual([FIXTURE_ROUTE]);
  });
});

describe("lets others read a route only when something they share names it", () => {
  /** RIDE, made private, runs on the driver's own route. */
  async function privateRideOnRoute(): Promise<string> {
    const route = await privateRoute();
    // Privacy matters here: an active driver's ride that is not private shares its route with
    // every user, and the outsider would then get 200 instead of 404.
    const ride = { itineraryId: route, visibility: "private" };
    expect((await as(DRIVER, "POST", `/api/ride/${RIDE}`, ride)).status).toBe(200);
    return route;
  }

  // The owner passes by `userId`, the passenger by taking part in the ride, and the candidate by a
  // channel of it.
  it.each<[string, string, number]>([
    ["its owner", DRIVER, 200],
    ["a passenger of the ride", PASSENGER, 200],
    ["a user asking for a seat in the ride", CANDIDATE, 200],
    ["anyone else", OUTSIDER, 404],
  ])("answers the route of a private ride to %s", async (_case, userId, status) => {
    const route = await privateRideOnRoute();
    expect((await as(userId, "GET", `/api/itinerary/${route}`)).status).toBe(status);
    // The ride's answer must not leak the route either: `included` holds it only for those who may
    // read it directly.
    const ride = await as(userId, "GET", `/api/ride/${RIDE}?jsonapi=true`);
    const included = ride.body.included.filter(
      (item: { type: string }) => item.type === "itinerary",
    );
    expect(included.length).toBe(status === 200 ? 1 : 0);
  });

  it.each<[string, string, number]>([
    ["a route of nobody's ride", OUTSIDER, 404],
    ["a fixture route", OUTSIDER, 200],
  ])("answers %s", async (which, userId, status) => {
    // The row's label picks the route, so rewording "a fixture route" in the table alone would
    // test the private one.
    const route = which === "a fixture route" ? FIXTURE_ROUTE : await privateRoute();
    expect((await as(userId, "GET", `/api/itinerary/${route}`)).status).toBe(status);
  });

  // Bodies are functions because the route's id exists only once the test has created it.
  it.each<[string, string, (route: string) => Record<string, unknown>, string]>([
    [
      "a template",
      "/api/tripTemplate",
      (route) => ({
        departurePoint: HOME,
        arrivalPoint: SCHOOL,
        depDatetime: "2027-01-04T07:30:00.000Z",
        itinerariesIds: [route],
      }),
      "bad_itineraryIds",
    ],
    [
      "a ride",
      "/api/ride",
      (route) => ({ type: "driver", depDatetime: "2027-01-04T08:00:00+01:00", itineraryId: route }),
      "bad_itineraryId",
    ],
    [
      "a ride's route object",
      "/api/ride",
      (route) => ({
        type: "driver",
        depDatetime: "2027-01-04T08:00:00+01:00",
        itinerary: { _id: route },
      }),
      "bad_itinerary",
    ],
  ])("refuses %s that names someone else's hidden route", async (_case, path, body, error) => {
    const route = await privateRoute();
    expect(await as(OUTSIDER, "POST", path, body(route))).toEqual({ status: 400, body: { error } });
  });
});

describe("stores only a route's known fields, each checked", () => {
  it("drops the phone's points, the server's fields and unknown keys", async () => {
    // `points` is malformed on purpose: it is dropped unread, so it must not cause a refusal. The
    // `x` inside the via point must go too.
    const { body } = await as(PASSENGER, "POST", "/api/itinerary", {
      hash: "_p~iF~ps|U_ulLnnqC",
      points: { type: "LineString", coordinates: "not points" },
      departure: HOME,
      arrival: SCHOOL,
      duration: 600,
      distance: 5000,
      custom: true,
      via: [{ point: { type: "Point", coordinates: [2.33, 48.857] }, address: "Louvre", x: 1 }],
      lastUsed: "2020-01-01",
      pitinId: 4,
      isAdmin: true,
      userId: DRIVER,
    });
    const stored = (await as(PASSENGER, "GET", `/api/itinerary/${body._id as string}`)).body;
    expect(Object.keys(stored).sort()).toEqual(
      [
        "_id",
        "arrival",
        "custom",
        "departure",
        "distance",
        "duration",
        "hash",
        "userId",
        "via",
      ].sort(),
    );
    expect(stored.via).toEqual([
      { point: { type: "Point", coordinates: [2.33, 48.857] }, address: "Louvre" },
    ]);
    // The owner comes from the session, although the body named the driver.
    expect(stored.userId).toBe(PASSENGER);
  });

  // In the first row the last character, "q", gives 113 - 63 = 50; from 32 up a value continues,
  // so the text ends inside one. The week is 604,800 seconds against a limit of 172,800.
  it.each<[string, Record<string, unknown>, string]>([
    ["a hash cut in the middle of a number", { hash: "_p~iF~ps|U_ulLnnq" }, "bad_hash"],
    ["a hash without end", { hash: "_________________________" }, "bad_hash"],
    ["a hash off the globe", { hash: "_gjaR_f`M~~nwH?" }, "bad_hash"],
    ["a negative length", { distance: -1 }, "bad_distance"],
    ["a duration of a week", { duration: 7 * 86_400 }, "bad_duration"],
    ["a via point without its point", { via: [{ address: "Louvre" }] }, "bad_via"],
    ["an address of 2,001 characters", { userDeparture: "x".repeat(2001) }, "bad_userDeparture"],
  ])("refuses %s", async (_case, change, error) => {
    // `change` comes last to replace a valid field, leaving one bad value per row, which the error
    // code must name.
    const body = { hash: "_p~iF~ps|U_ulLnnqC", departure: HOME, arrival: SCHOOL, ...change };
    expect(await as(PASSENGER, "POST", "/api/itinerary", body)).toEqual({
      status: 400,
      body: { error },
    });
  });
});
