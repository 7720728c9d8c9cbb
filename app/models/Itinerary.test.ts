/*
 * Covers routes from encoded text to server: the polyline codec, the points derived from a hash,
 * provisional ids, and the requests that save, load, remove or look up a route. Each test calls
 * `load` for its own stores and id counter, and those that talk to the server then install
 * `serveFetch` and check the requests it recorded. A provisional id such as `newItinerary0` lives
 * only on the client, so several tests check that it never reaches a request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import type { ItineraryAttributes } from "./Itinerary";

const SAVED = "66c0c0d0e0f0a0b0c0d0e201";

/** The encoded polyline format's published example, and its points as [longitude, latitude]. */
const REFERENCE_HASH = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";
const REFERENCE_POINTS = [
  [-120.2, 38.5],
  [-120.95, 40.7],
  [-126.453, 43.252],
];

/** Fresh modules: empty stores and the provisional-id counter back at 0. */
async function load() {
  // The reset must come before the imports. Loaded together afterwards, they share one set of new
  // modules, so `recordSync` and the stores are the same ones that `Itinerary` uses.
  vi.resetModules();
  const [{ Itinerary, pointsFromHash, hashFromPoints }, { recordSync }, { config }, stores] =
    await Promise.all([
      import("./Itinerary"),
      import("../records/recordSync"),
      import("../config/config"),
      import("../records/stores"),
    ]);
  return { Itinerary, pointsFromHash, hashFromPoints, recordSync, config, ...stores };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("reads and writes encoded polylines", () => {
  // The format writes latitude before longitude, each as the difference from the previous point
  // times 100,000; the step from 38.5 to 40.7 is 220,000. The expected pairs are the other way
  // round, longitude first.
  it("decodes the published example into [longitude, latitude] pairs", async () => {
    const { pointsFromHash } = await load();
    expect(pointsFromHash(REFERENCE_HASH)).toEqual({
      type: "LineString",
      coordinates: REFERENCE_POINTS,
    });
  });

  it("encodes those points back into the published hash", async () => {
    const { hashFromPoints } = await load();
    const points = {
      type: "LineString" as const,
      coordinates: REFERENCE_POINTS as [number, number][],
    };
    expect(hashFromPoints(points)).toBe(REFERENCE_HASH);
  });
});

describe("derives the line from the hash", () => {
  it("at creation, when no points are given", async () => {
    const { Itinerary } = await load();
    expect(new Itinerary({ hash: REFERENCE_HASH }).getGeometry()?.coordinates).toEqual(
      REFERENCE_POINTS,
    );
    // Points given at creation win over the hash, and `toBe` demands the very same object. `parse`
    // follows the opposite rule, as the table below shows.
    const given = { type: "LineString" as const, coordinates: [[1, 2]] as [number, number][] };
    expect(new Itinerary({ hash: REFERENCE_HASH, points: given }).getGeometry()).toBe(given);
  });

  // Each row holds a case name, a reply and the parsed result. Points in the result come only from
  // the hash: received ones are replaced or dropped. An empty hash gives a line with no
  // coordinates, whereas an unusable hash is kept but gives no points.
  it.each<[string, unknown, ItineraryAttributes | undefined]>([
    ["an empty reply gives nothing", undefined, undefined],
    ["a reply without hash is kept as it is", { duration: 60 }, { duration: 60 }],
    [
      "a reply with a hash gains its points",
      { hash: REFERENCE_HASH, userId: "u" },
      {
        hash: REFERENCE_HASH,
        userId: "u",
        points: { type: "LineString", coordinates: REFERENCE_POINTS as [number, number][] },
      },
    ],
    [
      "an empty hash counts as present",
      { hash: "" },
      { hash: "", points: { type: "LineString", coordinates: [] } },
    ],
    [
      "received points give way to the hash's",
      { hash: REFERENCE_HASH, points: { type: "LineString", coordinates: "x" } },
      {
        hash: REFERENCE_HASH,
        points: { type: "LineString", coordinates: REFERENCE_POINTS as [number, number][] },
      },
    ],
    [
      "received points without a hash are dropped",
      { duration: 60, points: { type: "LineString", coordinates: [[1, 2]] } },
      { duration: 60 },
    ],
    [
      "a hash that decodes off the globe gives no points",
      { hash: "~".repeat(40) },
      { hash: "~".repeat(40) },
    ],
  ])("when parsing: %s", async (_case, reply, expected) => {
    const { Itinerary } = await load();
    expect(new Itinerary().parse(reply)).toEqual(expected);
  });

  it("gives ends, map coordinates and the length in metres", async () => {
    const { Itinerary } = await load();
    // Three points along a meridian, 1 km then 2 km apart.
    const km = 1 / 111.195;
    // One degree of latitude is about 111.195 km, so `km` is about 0.009 degrees. The legs are
    // then 1 km and 2 km, 3000 m in all.
    const itinerary = new Itinerary({
      points: {
        type: "LineString",
        coordinates: [
          [2.35, 48.85],
          [2.35, 48.85 + km],
          [2.35, 48.85 + 3 * km],
        ],
      },
    });
    expect(itinerary.getDeparture()).toEqual([2.35, 48.85]);
    expect(itinerary.getArrival()).toEqual([2.35, 48.85 + 3 * km]);
    expect({ ...itinerary.getPolyline()[0] }).toEqual({ lat: 48.85, lng: 2.35 });
    // Zero digits of precision allows a difference of less than half a metre.
    expect(itinerary.getLength()).toBeCloseTo(3000, 0);
    expect(new Itinerary().getLength()).toBe(0);
  });
});

describe("keeps provisional routes out of request paths", () => {
  it("counts provisional ids from 0 and takes such a route for new", async () => {
    const { Itinerary } = await load();
    expect([Itinerary.getCustomItineraryId(), Itinerary.getCustomItineraryId()]).toEqual([
      "newItinerary0",
      "newItinerary1",
    ]);
    // This id did not come from the counter, so its form alone marks the route as provisional.
    // `isNew` is true although `_id` is set, which makes a save create the route.
    const custom = new Itinerary({ _id: "newItinerary7" });
    expect([custom.isNew(), custom.isNewCustomItinerary()]).toEqual([true, true]);
    expect([new Itinerary({ _id: SAVED }).isNew(), new Itinerary().isNew()]).toEqual([false, true]);
  });

  it("saves a provisional route without its id, from its edited points", async () => {
    const { Itinerary, recordSync, config } = await load();
    const sent = serveFetch(({ body }) => ({ ...(body as object), _id: SAVED }));
    const itinerary = new Itinerary({ _id: "newItinerary0", hash: REFERENCE_HASH, custom: true });
    // The edit leaves the stored hash out of step with the points. The hash sent must come from
    // the two points left; as each point is encoded relative to the one before, it is the start of
    // the full hash.
    itinerary.set("points", {
      type: "LineString",
      coordinates: REFERENCE_POINTS.slice(0, 2) as [number, number][],
    });
    await recordSync.save(itinerary);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: "POST", url: `${config.API_URL}/api/itinerary` });
    const body = sent[0].body as ItineraryAttributes;
    expect(body).not.toHaveProperty("_id");
    expect(body.hash).toBe("_p~iF~ps|U_ulLnnqC");
    expect(itinerary.id).toBe(SAVED);
    // The same object must now be found under the server's id and no longer under the provisional
    // one.
    expect(Itinerary.findModel(SAVED)).toBe(itinerary);
    expect(Itinerary.findModel("newItinerary0")).toBeUndefined();
  });

  it.each<[string, (body: object) => unknown, string, boolean]>([
    ["a saved route takes the server's id", (body) => ({ ...body, _id: SAVED }), SAVED, true],
    ["a failed save keeps the provisional id", () => reply(503), "newItinerary0", false],
  ])("%s, and the body never carries it", async (_case, answer, id, saved) => {
    const { Itinerary, recordSync } = await load();
    const sent = serveFetch(({ body }) => answer(body as object));
    const itinerary = new Itinerary({ _id: "newItinerary0", hash: REFERENCE_HASH, custom: true });
    // Turning both outcomes into a boolean also handles the rejection, so the failing row can
    // check the model afterwards.
    const outcome = recordSync.save(itinerary).then(
      () => true,
      () => false,
    );
    // Runs while the save is still under way: the id is left out of the body, yet the model keeps
    // it until the server answers.
    expect(itinerary.id).toBe("newItinerary0");
    expect(await outcome).toBe(saved);
    expect(sent[0].body).not.toHaveProperty("_id");
    expect([itinerary.id, itinerary.isNewCustomItinerary()]).toEqual([id, !saved]);
    expect(Itinerary.findModel(id)).toBe(itinerary);
  });

  it("neither loads nor removes a provisional route: nothing is sent", async () => {
    const { Itinerary, recordSync } = await load();
    const sent = serveFetch(() => ({}));
    const itinerary = new Itinerary({ _id: "newItinerary3" });
    await expect(recordSync.fetch(itinerary)).rejects.toThrow(/not saved yet/);
    // `destroy` returns false for a model that counts as new, so no DELETE goes out.
    expect(itinerary.destroy()).toBe(false);
    expect(sent).toEqual([]);
  });

  it("loads, updates and removes a saved route at its id", async () => {
    const { Itinerary, recordSync, config } = await load();
    const sent = serveFetch(({ method }) =>
      method === "GET" ? { _id: SAVED, hash: REFERENCE_HASH, duration: 1200 } : undefined,
    );
    // Only the id is known at first; the departure checked below comes from the loaded hash, by
    // way of its points.
    const itinerary = new Itinerary({ _id: SAVED });
    await recordSync.fetch(itinerary);
    expect(itinerary.getDeparture()).toEqual(REFERENCE_POINTS[0]);
    await recordSync.save(itinerary, { userDeparture: "Montreuil" }, { patch: true });
    await recordSync.destroy(itinerary);
    const url = `${config.API_URL}/api/itinerary/${SAVED}`;
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET ${url}`,
      `POST ${url}`,
      `DELETE ${url}`,
    ]);
    // The update is sent by POST, and the hash goes along although only `userDeparture` was
    // passed.
    expect(sent[1].body).toEqual({ userDeparture: "Montreuil", hash: REFERENCE_HASH });
    // The duration came from the GET and must survive the update, whose reply has no body.
    expect(itinerary.get("duration")).toBe(1200);
  });
});

describe("asks the server for a route between two ends", () => {
  // Callers pass both ends longitude first and the request swaps them: [2.4397, 48.8638] becomes
  // [48.8638, 2.4397]. Via points are already latitude first and go out unchanged.
  it("sends the ends latitude first and gives a custom provisional route", async () => {
    const { Itinerary, config } = await load();
    const sent = serveFetch(() => ({
      paths: [
        { hash: REFERENCE_HASH, duration: 1500, distance: 12000 },
        { hash: "", duration: 1 },
      ],
    }));
    const route = await Itinerary.fetchItinerary(
      [2.4397, 48.8638],
      [2.2381, 48.8918],
      [[48.87, 2.35]],
    );
    expect(sent).toMatchObject([
      {
        method: "POST",
        url: `${config.API_URL}/api/directions`,
        body: {
          departurePoint: [48.8638, 2.4397],
          arrivalPoint: [48.8918, 2.2381],
          viaPoints: [[48.87, 2.35]],
          type: "itinerary",
        },
      },
    ]);
    // Of the two paths answered, the first is taken. It gets the counter's first id and is stored
    // at once, so it can be found before it is saved.
    expect(route.toJSON()).toMatchObject({ _id: "newItinerary0", custom: true, duration: 1500 });
    expect(route.getDeparture()).toEqual(REFERENCE_POINTS[0]);
    expect(Itinerary.findModel("newItinerary0")).toBe(route);
  });

  // An answer without any route must reject just as a failed request does, so callers never
  // receive an empty route.
  it.each<[string, number, unknown]>([
    ["the request fails", 502, { error: "down" }],
    ["the answer holds no route", 200, { paths: [] }],
  ])("rejects when %s", async (_case, status, body) => {
    const { Itinerary } = await load();
    serveFetch(() => ({ status, body }));
    await expect(Itinerary.fetchItinerary([2.44, 48.86], [2.24, 48.89])).rejects.toBeDefined();
  });
});
