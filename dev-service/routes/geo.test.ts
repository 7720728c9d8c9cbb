/*
 * Exercises the geographic routes end to end over HTTP: places, meeting points, itineraries, route
 * search, directions, geocoding and nearby activity. Most tests sign in as one of two fixture
 * users, send requests to the shared `service` and check the status and body; the passenger serves
 * as the other user wherever the driver's records must stay out of reach. One activity test skips
 * HTTP and builds its own store from temporary files, so that it controls each record. The last
 * suites check that the seeded routes fit the seeded meeting points, and that searched routes are
 * dropped beyond a limit unless something names them.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import polyline from "@mapbox/polyline";
import { describe, expect, it } from "vitest";
import { Store, type Doc } from "../store";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "../testSupport";
import { distanceKm, type LngLat } from "./common";
import { nearbyActivity } from "./activity";

/**
 * Owns the place DRIVER_HOME; the passenger is answered 404 when changing it or TO_WORK.
 */
const DRIVER = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
const DRIVER_HOME = "65a1b2c3d4e5f6a7b8c9d001";
const MP_BAGNOLET = "66b0c0d0e0f0a0b0c0d0e101";
const MP_MAILLOT = "66b0c0d0e0f0a0b0c0d0e102";
const TO_WORK = "66c0c0d0e0f0a0b0c0d0e201";
/**
 * Well formed like the other ids but stored nowhere, so a 404 for it comes from the lookup and not
 * from the id's form.
 */
const UNKNOWN = "66c0c0d0e0f0a0b0c0d0e2ff";
/**
 * Longitude first, as everywhere here except in the directions request, which takes latitude
 * first.
 */
const HOME: LngLat = [2.4397, 48.8638];
const OFFICE: LngLat = [2.2381, 48.8918];

let service: TestService;

// The callback fills `service`, so tests must read it inside their bodies; the `it.each` tables
// are built while the suites are declared and use constants only.
serveWithReset((started) => (service = started));

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const fixture = async (name: string): Promise<Doc[]> =>
  JSON.parse(await readFile(new URL(`../fixtures/${name}.json`, import.meta.url), "utf8")) as Doc[];

/** [longitude, latitude] pairs of an encoded polyline. */
const decoded = (hash: string): LngLat[] =>
  polyline.decode(hash, 5).map(([lat, lng]) => [lng, lat] as LngLat);

describe("wants a session for every geographic route", () => {
  it.each<[string, string]>([
    ["POST", "/api/places"],
    ["PUT", `/api/places/${DRIVER_HOME}`],
    ["DELETE", `/api/places/${DRIVER_HOME}`],
    ["GET", "/api/meetingPoints?near=2.44,48.86"],
    ["GET", `/api/meetingPoints/${MP_BAGNOLET}`],
    ["POST", "/api/meetingPoints"],
    ["POST", "/api/itinerary"],
    ["POST", `/api/itinerary/${TO_WORK}`],
    ["DELETE", `/api/itinerary/${TO_WORK}`],
    ["POST", "/api/searchItinerary"],
    ["POST", "/api/directions"],
    ["GET", "/api/reversegeo/2.44,48.86"],
    ["POST", "/api/geo"],
    ["GET", "/api/activity?near=2.44,48.86"],
  ])("%s %s answers 401 without one", async (method, path) => {
    // A GET goes without a body, the others with an empty object. For searches, directions,
    // geocoding and new meeting points that object alone would earn a 400, so the 401 also shows
    // that the session is checked before the body.
    expect(
      (await apiRequest(service, method, path, undefined, method === "GET" ? undefined : {}))
        .status,
    ).toBe(401);
  });
});

describe("lets users create, change and remove their own places only", () => {
  it("creates a place owned by the session's user, whatever the body says", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // Both the id and the owner are forged: the handler spreads the body's fields first and then
    // sets `_id` and `userId` itself, and swapping that order would let the forged values through.
    const sent = { _id: DRIVER_HOME, userId: DRIVER, type: "work", point: OFFICE, address: "x" };
    const created = await apiRequest(service, "POST", "/api/places", cookie, sent);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ userId: PASSENGER, type: "work", point: OFFICE });
    expect(created.body._id).toMatch(/^[0-9a-f]{24}$/);
    expect(created.body._id).not.toBe(DRIVER_HOME);
    const bootstrap = await apiRequest(service, "GET", "/api/bootstrap", cookie);
    // Searches the whole serialized answer, so the test does not depend on where the bootstrap
    // puts places.
    expect(JSON.stringify(bootstrap.body)).toContain(created.body._id);
  });

  // Both methods share one update handler, since partial updates may also arrive as a POST to the
  // record's path.
  it.each(["PUT", "POST"])("changes an own place with a %s", async (method) => {
    const cookie = await sessionOf(service, DRIVER);
    // The computed key makes `__proto__` an ordinary own property that survives JSON; written as a
    // plain literal key it would set the object's prototype and never be sent.
    const answer = await apiRequest(service, method, `/api/places/${DRIVER_HOME}`, cookie, {
      address: "14 rue de Paris, 93100 Montreuil",
      userId: PASSENGER,
      ["__proto__"]: { polluted: true },
    });
    // The update assigns the checked fields onto the stored document without setting the owner
    // again, so a `userId` in the body has to be dropped before that point.
    expect(answer).toMatchObject({
      status: 200,
      body: { _id: DRIVER_HOME, userId: DRIVER, address: "14 rue de Paris, 93100 Montreuil" },
    });
    // A fresh object inherits from Object.prototype, so it would show the property if the update
    // had written it there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("removes an own place, which is then gone", async () => {
    const cookie = await sessionOf(service, DRIVER);
    expect((await apiRequest(service, "DELETE", `/api/places/${DRIVER_HOME}`, cookie)).status).toBe(
      204,
    );
    // The record is looked up before the body is used. On an existing place an empty body would
    // change nothing and answer 200, so the 404 can only mean that the place is gone.
    expect(
      (await apiRequest(service, "PUT", `/api/places/${DRIVER_HOME}`, cookie, {})).status,
    ).toBe(404);
  });

  // Another user's record gets the same 404 as a missing one, so the answer does not tell that it
  // exists. The point out of range has latitude 148.8, beyond 90.
  it.each<[string, string, string, unknown, number]>([
    ["someone else's place", "PUT", `/api/places/${DRIVER_HOME}`, { address: "x" }, 404],
    ["someone else's removal", "DELETE", `/api/places/${DRIVER_HOME}`, undefined, 404],
    ["an id of another form", "PUT", "/api/places/..%2Fusers", { address: "x" }, 404],
    ["a point out of range", "POST", "/api/places", { point: [2.4, 148.8] }, 400],
    ["a point of texts", "POST", "/api/places", { point: ["2.4", "48.8"] }, 400],
    ["a body that is not an object", "POST", "/api/places", [1, 2], 400],
  ])("refuses %s", async (_case, method, path, body, status) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect((await apiRequest(service, method, path, cookie, body)).status).toBe(status);
  });
});

describe("answers meeting points near a point, by id, and creates them", () => {
  it("lists the points within reach, nearest first, longitude first in the query", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const answer = await apiRequest(
      service,
      "GET",
      `/api/meetingPoints?near=${HOME.join(",")}`,
      cookie,
    );
    const ids: string[] = answer.body.meetingPoints.map((doc: Doc) => doc._id);
    // Also makes sure that the list is not empty; without it the distance checks below would pass
    // on no points at all.
    expect(ids[0]).toBe(MP_BAGNOLET);
    const km = answer.body.meetingPoints.map((doc: { point: { coordinates: LngLat } }) =>
      distanceKm(doc.point.coordinates, HOME),
    );
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(km).toEqual([...km].sort((a: number, b: number) => a - b));
    // Matches MEETING_POINT_RADIUS_KM in the routes; changing the radius there means changing this
    // bound.
    expect(Math.max(...km)).toBeLessThanOrEqual(10);
    expect(ids).not.toContain(MP_MAILLOT);
  });

  // Exactly two plain decimals in range pass. "2.44," splits into "2.44" and an empty text, which
  // `Number` would turn into 0, a valid latitude; the decimal pattern is what rejects it.
  // "2.44,91" is well formed but beyond 90 degrees.
  it.each(["", "2.44", "2.44,48.86,3", "abc,48.86", "2.44,", "NaN,48.86", "Infinity,1", "2.44,91"])(
    "refuses near=%j",
    async (near) => {
      const cookie = await sessionOf(service, PASSENGER);
      const answer = await apiRequest(service, "GET", `/api/meetingPoints?near=${near}`, cookie);
      expect(answer.status).toBe(400);
    },
  );

  it("answers one by id wrapped in data, and 404 for an unknown or malformed id", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // This point was out of reach in the `near` test above; loading by id has no distance limit.
    const answer = await apiRequest(service, "GET", `/api/meetingPoints/${MP_MAILLOT}`, cookie);
    expect(answer.body.data).toMatchObject({ _id: MP_MAILLOT, name: "Porte Maillot" });
    expect((await apiRequest(service, "GET", `/api/meetingPoints/${UNKNOWN}`, cookie)).status).toBe(
      404,
    );
    expect((await apiRequest(service, "GET", "/api/meetingPoints/nope", cookie)).status).toBe(404);
  });

  it("creates a point, which is then found by id and near itself", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const point = { type: "Point", coordinates: [2.3522, 48.8566] };
    // The handler builds the document from the fields it knows, so the `_id` sent here must not
    // replace the seeded point.
    const created = await apiRequest(service, "POST", "/api/meetingPoints", cookie, {
      name: "Hôtel de Ville",
      point,
      lat: 48.8566,
      lng: 2.3522,
      _id: MP_BAGNOLET,
    });
    expect(created.body.data).toMatchObject({ name: "Hôtel de Ville", point });
    const id: string = created.body.data._id;
    expect(id).not.toBe(MP_BAGNOLET);
    expect(
      (await apiRequest(service, "GET", `/api/meetingPoints/${id}`, cookie)).body.data._id,
    ).toBe(id);
    // Asked at its own coordinates, the new point is 0 km away and so sorts first.
    const near = await apiRequest(service, "GET", "/api/meetingPoints?near=2.3522,48.8566", cookie);
    expect(near.body.meetingPoints[0]._id).toBe(id);
  });

  // Longitude 200 is beyond 180, while latitude 48 alone would be fine.
  it.each<[string, unknown]>([
    ["no name", { point: { type: "Point", coordinates: [2.35, 48.85] } }],
    ["no point", { name: "x" }],
    ["a point out of range", { name: "x", point: { type: "Point", coordinates: [200, 48] } }],
  ])("refuses a point with %s", async (_case, body) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect((await apiRequest(service, "POST", "/api/meetingPoints", cookie, body)).status).toBe(
      400,
    );
  });
});

describe("keeps itineraries, changed and removed by their owner only", () => {
  it("creates one owned by the session's user, loads, changes and removes it", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const created = await apiRequest(service, "POST", "/api/itinerary", cookie, {
      hash: "_p~iF~ps|U_ulLnnqC",
      departure: HOME,
      arrival: OFFICE,
      userId: DRIVER,
    });
    expect(created.body).toMatchObject({ userId: PASSENGER, departure: HOME });
    const path = `/api/itinerary/${created.body._id as string}`;
    expect((await apiRequest(service, "GET", path, cookie)).body.hash).toBe("_p~iF~ps|U_ulLnnqC");
    // A partial update: only the named field changes, and the owner stays as set on creation.
    const changed = await apiRequest(service, "POST", path, cookie, { userDeparture: "Montreuil" });
    expect(changed.body).toMatchObject({ userDeparture: "Montreuil", userId: PASSENGER });
    expect((await apiRequest(service, "DELETE", path, cookie)).status).toBe(204);
    expect((await apiRequest(service, "GET", path, cookie)).status).toBe(404);
  });

  // The first two rows name a route that exists but belongs to someone else, the third an id that
  // is not stored; all three end at the lookup with 404. The last two create a route and fail on
  // the body's fields with 400.
  it.each<[string, string, unknown, number]>([
    ["PUT", `/api/itinerary/${TO_WORK}`, { hash: "" }, 404],
    ["DELETE", `/api/itinerary/${TO_WORK}`, undefined, 404],
    ["POST", "/api/itinerary/newItinerary0", {}, 404],
    ["POST", "/api/itinerary", { hash: 12 }, 400],
    ["POST", "/api/itinerary", { departure: [2.44] }, 400],
  ])("refuses %s %s from someone else or malformed", async (method, path, body, status) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect((await apiRequest(service, method, path, cookie, body)).status).toBe(status);
  });
});

describe("searches routes and computes directions", () => {
  it("answers the fixture routes between two ends", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // These ends lie roughly 30 m from HOME and OFFICE, so the match has to allow some distance.
    // The route found belongs to another user: searching may show it, though changing it is
    // refused above.
    const answer = await apiRequest(service, "POST", "/api/searchItinerary", cookie, {
      departure: [2.44, 48.864],
      arrival: [2.238, 48.8915],
      userDeparture: "Montreuil",
      userArrival: "La Défense",
    });
    expect(answer.body.map((doc: Doc) => doc._id)).toEqual([TO_WORK]);
  });

  it("answers a straight route, kept, between ends that no fixture joins", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const ends: [LngLat, LngLat] = [
      [2.3522, 48.8566],
      [2.2945, 48.8584],
    ];
    const answer = await apiRequest(service, "POST", "/api/searchItinerary", cookie, {
      departure: ends[0],
      arrival: ends[1],
    });
    const [route] = answer.body as Doc[];
    // The hash stores latitude first at five decimals, and `decoded` swaps the pairs back. The
    // ends have four decimals, so they survive the rounding and can be compared exactly.
    expect(decoded(route.hash as string)).toEqual(ends);
    expect(route).toMatchObject({ userId: PASSENGER, departure: ends[0], arrival: ends[1] });
    // The search stored the route, so that its id can be loaded later.
    expect((await apiRequest(service, "GET", `/api/itinerary/${route._id}`, cookie)).status).toBe(
      200,
    );
  });

  it("routes through the via points at about 50 km/h, given latitude first", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // All three points are sent latitude first, and the answer's `departure`, `arrival` and
    // decoded path are longitude first. A missing swap would show in the next two checks.
    const answer = await apiRequest(service, "POST", "/api/directions", cookie, {
      departurePoint: [HOME[1], HOME[0]],
      arrivalPoint: [OFFICE[1], OFFICE[0]],
      viaPoints: [[48.8676, 2.3631]],
      type: "itinerary",
    });
    const [path] = answer.body.paths;
    expect(decoded(path.hash)).toEqual([HOME, [2.3631, 48.8676], OFFICE]);
    expect(path).toMatchObject({ departure: HOME, arrival: OFFICE });
    // The expected length is the sum of both legs, not the direct distance between the ends, so
    // ignoring the via point would fail.
    const metres =
      (distanceKm(HOME, [2.3631, 48.8676]) + distanceKm([2.3631, 48.8676], OFFICE)) * 1000;
    // Precision -1 allows a difference of up to 5, here metres and below seconds, which covers the
    // rounding to whole numbers in the answer.
    expect(path.distance).toBeCloseTo(metres, -1);
    // 50,000 m in 3,600 s is about 13.9 m/s, so the roughly 15 km of this path take about 18
    // minutes.
    expect(path.duration).toBeCloseTo(metres / (50_000 / 3600), -1);
  });

  // One malformed via point refuses the whole request; it is not skipped, since the path would
  // then silently differ from the one asked for.
  it.each<[string, string, unknown]>([
    ["a search without arrival", "/api/searchItinerary", { departure: HOME }],
    [
      "directions with ends of texts",
      "/api/directions",
      { departurePoint: ["a", "b"], arrivalPoint: [48, 2] },
    ],
    [
      "directions with a bad via point",
      "/api/directions",
      { departurePoint: [48, 2], arrivalPoint: [48.1, 2], viaPoints: [[1]] },
    ],
  ])("refuses %s", async (_case, path, body) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect((await apiRequest(service, "POST", path, cookie, body)).status).toBe(400);
  });
});

describe("geocodes from a small table of addresses", () => {
  // The made-up address is computed from the position, so it is repeatable. For 7.2520,43.7075 the
  // scaled values are 72520 and 437075: 72520 % 97 is 61, plus 1 gives number 62, and the sum
  // 509595 % 8 is 3, the fourth street. Reordering or extending the street list changes this
  // expectation.
  it.each<[string, string, string]>([
    ["the nearest address within reach", "2.4399,48.8640", "12 rue de Paris, 93100 Montreuil"],
    ["a made-up street address far from all", "7.2520,43.7075", "62 boulevard Victor Hugo"],
  ])("reverse geocodes to %s", async (_case, position, address) => {
    const cookie = await sessionOf(service, PASSENGER);
    const answer = await apiRequest(service, "GET", `/api/reversegeo/${position}`, cookie);
    expect(answer.body).toMatchObject({ address, raw_address: expect.stringContaining(address) });
    expect(answer.body.point).toHaveLength(2);
  });

  // "0x10", "1e1" and " 2.44" would all be accepted by `Number` as 16, 10 and 2.44, which are
  // valid longitudes; only the decimal pattern turns them down. 181 and -91 pass the pattern and
  // fail the range.
  it.each([
    "abc,48.86",
    "2.44",
    "2.44,48.86,1",
    "181,48",
    "2.44,-91",
    "0x10,48",
    "1e1,48",
    " 2.44,48",
  ])("refuses the position %j", async (position) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect((await apiRequest(service, "GET", `/api/reversegeo/${position}`, cookie)).status).toBe(
      400,
    );
  });

  it("finds an address by any part of it, whatever its case", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    // Both sides are lowercased before the substring test, accented letters included, so "DÉFENSE"
    // meets "Défense". The street number is left out to show that a part is enough.
    const answer = await apiRequest(service, "POST", "/api/geo", cookie, {
      address: "PARVIS DE LA DÉFENSE",
    });
    expect(answer.body).toEqual({
      address: "1 parvis de La Défense, 92800 Puteaux",
      raw_address: "1 parvis de La Défense, 92800 Puteaux, France",
      point: OFFICE,
    });
  });

  // A well-formed text that matches nothing is 404; a blank or non-text address is 400, as a blank
  // one would otherwise be contained in every entry.
  it.each<[unknown, number]>([
    [{ address: "1 rue de Nulle Part" }, 404],
    [{ address: "" }, 400],
    [{ address: 12 }, 400],
  ])("answers %j with %i", async (body, status) => {
    const cookie = await sessionOf(service, PASSENGER);
    expect((await apiRequest(service, "POST", "/api/geo", cookie, body)).status).toBe(status);
  });
});

describe("lists the activity near a point", () => {
  it("answers rides, users and alerts, and refuses a bad point", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const answer = await apiRequest(service, "GET", `/api/activity?near=${HOME.join(",")}`, cookie);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(["alerts", "rides", "users"]);
    const { rides, users } = answer.body as { rides: Doc[]; users: Doc[] };
    // `every` is true for an empty list, so this line keeps the driver check below from passing
    // without any rides.
    expect(rides.length).toBeGreaterThan(0);
    const userIds = users.map((user) => user._id);
    // A client can resolve each ride's driver from the same answer, without a further request.
    expect(rides.every((ride) => userIds.includes(ride.driverId as string))).toBe(true);
    expect(users.some((user) => "email" in user || "balance" in user)).toBe(false);
    expect((await apiRequest(service, "GET", "/api/activity?near=x", cookie)).status).toBe(400);
  });

  it("keeps other users' public rides and alerts within reach, their owners' public views", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kesk-geo-"));
    // Pads the number to two digits to fill 24 hexadecimal places: `at(1)` ends in "e301",
    // `at(10)` in "e310".
    const at = (n: number) => `66d0c0d0e0f0a0b0c0d0e3${String(n).padStart(2, "0")}`;
    const THIRD = "64103a60a1b2c3d4e5f60004";
    // The defaults describe a ride that would be listed, and `fields` is spread last to override
    // them, so each ride below differs in the one trait that should leave it out.
    const ride = (n: number, fields: Doc | Record<string, unknown>) => ({
      _id: at(n),
      type: "driver",
      status: "active",
      driverId: DRIVER,
      departure: HOME,
      arrival: OFFICE,
      ...fields,
    });
    // As for rides, the defaults pass every filter; the `searchId` is there to be missing from the
    // answer.
    const alert = (n: number, fields: Record<string, unknown>) => ({
      _id: at(n),
      userId: THIRD,
      active: true,
      searchId: at(99),
      departure: [2.44, 48.86],
      arrival: OFFICE,
      ...fields,
    });
    // Each key becomes the name of a JSON file that the store is created from.
    const files: Record<string, unknown[]> = {
      users: [
        {
          _id: DRIVER,
          name: "Camille Martin",
          email: "d@x.test",
          balance: 5,
          birthdate: "1990",
          phone: { nr: "+33612345678", verified: true },
        },
        { _id: PASSENGER, name: "Lucas Bernard", email: "p@x.test", contactEmail: "c@x.test" },
        { _id: THIRD, name: "Hugo Laurent", phone: { nr: "+33600000000", verified: true } },
      ],
      rides: [
        ride(1, { participants: { [PASSENGER]: { _id: PASSENGER, role: "passenger" } } }),
        ride(2, { departure: [4.8357, 45.764], arrival: [4.9, 45.7] }),
        ride(3, { visibility: "private" }),
        ride(4, { status: "canceled" }),
        ride(5, { status: "unconfirmed" }),
        ride(6, { driverId: PASSENGER }),
        ride(7, { type: "passenger", driverId: undefined, userId: THIRD }),
      ],
      alerts: [
        alert(10, {}),
        alert(11, { userId: PASSENGER }),
        alert(12, { active: false }),
        alert(13, { visibility: "private" }),
        alert(14, { departure: [4.8357, 45.764], arrival: [4.9, 45.7] }),
      ],
    };
    try {
      for (const [name, docs] of Object.entries(files)) {
        await writeFile(join(dir, `${name}.json`), JSON.stringify(docs));
      }
      const store = await Store.create(dir, "unused-demo-password");
      // HOME is between 6 and 7 km from this point, inside the 20 km activity radius. The function
      // is called directly, with the passenger as the asking user.
      const activity = nearbyActivity(store, [2.3522, 48.8566], PASSENGER);
      // Left out: far away (2, 14), private (3, 13), canceled (4), a draft (5), the user's own
      // (6, 11), a passenger's request (7), switched off (12).
      expect(activity.rides.map((found) => found._id)).toEqual([at(1)]);
      expect(activity.alerts.map((found) => found._id)).toEqual([at(10)]);
      expect(activity.alerts[0]).not.toHaveProperty("searchId");
      const users = activity.users as Doc[];
      // Only owners of listed records appear: the driver through ride 1 and the third user through
      // alert 10. The passenger is in ride 1 merely as a participant. Sorted on both sides, as the
      // order is not what is tested.
      expect(users.map((user) => user._id).sort()).toEqual([DRIVER, THIRD].sort());
      for (const user of users) {
        for (const field of ["email", "contactEmail", "phone", "balance", "birthdate"]) {
          expect(user).not.toHaveProperty(field);
        }
        // The files written above hold no `stats`, so the field shows that users are answered as
        // built views and not as stored records.
        expect(user).toHaveProperty("stats");
      }
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("seeds routes and meeting points that the ride fixtures name", () => {
  it("keeps the ids, and runs the driver's route home to office past two meeting points", async () => {
    const [points, routes] = await Promise.all([fixture("meetingPoints"), fixture("itineraries")]);
    // Compares order as well as ids; numbers 1 and 2 give MP_BAGNOLET and MP_MAILLOT, and route
    // number 1 below is TO_WORK.
    expect(points.map((doc) => doc._id)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `66b0c0d0e0f0a0b0c0d0e10${n}`),
    );
    expect(routes.map((doc) => doc._id)).toEqual(
      [1, 2, 3, 4].map((n) => `66c0c0d0e0f0a0b0c0d0e20${n}`),
    );
    const route = routes[0];
    const line = decoded(route.hash as string);
    // Within 50 m, not exactly equal, so the line may start at the road and not at the door.
    expect(distanceKm(line[0], HOME)).toBeLessThan(0.05);
    expect(distanceKm(line.at(-1)!, OFFICE)).toBeLessThan(0.05);
    for (const id of [MP_BAGNOLET, MP_MAILLOT]) {
      const point = points.find((doc) => doc._id === id)!.point as { coordinates: LngLat };
      // Measures to the line's vertices, not to the segments between them: a long straight stretch
      // passing the point would not count without a vertex within 300 m.
      const nearest = Math.min(...line.map((vertex) => distanceKm(vertex, point.coordinates)));
      expect(nearest).toBeLessThan(0.3);
    }
  });
});

describe("keeps the routes that searches make from growing memory", () => {
  /** Searches between `count` distinct pairs of ends that no fixture route joins. */
  async function search(count: number, cookie: string): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Each step moves both ends 0.05 degrees east, about 3.7 km here, so that a search is not
      // answered with the route of the one before. With 45 searches the longitudes run from 2.3 to
      // 4.5.
      const answer = await apiRequest(service, "POST", "/api/searchItinerary", cookie, {
        departure: [2.3 + i * 0.05, 48.7],
        arrival: [2.3 + i * 0.05, 48.8],
      });
      ids.push((answer.body as Doc[])[0]._id);
    }
    return ids;
  }
  // Returns the ids that still load, in the order given, so callers can compare the result with a
  // slice of their list.
  const kept = async (ids: string[], cookie: string) => {
    const found: string[] = [];
    for (const id of ids) {
      const answer = await apiRequest(service, "GET", `/api/itinerary/${id}`, cookie);
      if (answer.status === 200) found.push(id);
    }
    return found;
  };

  it.each<[string, number, number]>([
    ["20 searches keep their 20 routes", 20, 20],
    ["45 searches keep only the 20 latest", 45, 20],
  ])("%s", async (_case, searches, expected) => {
    const cookie = await sessionOf(service, PASSENGER);
    const ids = await search(searches, cookie);
    // The limit is 20 per user, dropping the oldest first: after 45 searches the first 25 are gone
    // and `slice(-20)` gives the rest. With 20 searches the slice is the whole list.
    expect(await kept(ids, cookie)).toEqual(ids.slice(-expected));
  });

  it("keeps an older route that a ride names", async () => {
    const cookie = await sessionOf(service, DRIVER);
    const [first, ...rest] = await search(1, cookie);
    // Naming the route in a stored ride is what protects it; the ride must exist before the
    // searches that follow, since use is checked when a route passes the limit.
    const ride = await apiRequest(service, "POST", "/api/ride", cookie, {
      type: "driver",
      departure: [2.3, 48.7],
      arrival: [2.3, 48.8],
      itineraryId: first,
    });
    expect(ride.status).toBe(200);
    // Even if the first of these finds the earlier route again, 24 new ones follow, which pushes
    // that route past the limit of 20. It survives only because the ride names it.
    await search(25, cookie);
    expect(await kept([first, ...rest], cookie)).toEqual([first]);
  });

  it("keeps an older route that a template names", async () => {
    const cookie = await sessionOf(service, PASSENGER);
    const [first] = await search(1, cookie);
    // The request says `itinerariesIds`, whereas the check for use reads `itineraryIds` and
    // `defaultItineraryId` of the stored template; the route survives only if its id reaches one
    // of those.
    const template = await apiRequest(service, "POST", "/api/tripTemplate", cookie, {
      departurePoint: [2.3, 48.7],
      arrivalPoint: [2.3, 48.8],
      depDatetime: "2027-01-04T07:30:00.000Z",
      itinerariesIds: [first],
    });
    expect(template.status).toBe(200);
    await search(25, cookie);
    expect(await kept([first], cookie)).toEqual([first]);
  });
});
