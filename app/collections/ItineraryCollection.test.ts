/*
 * Checks the limits on the distance between a trip's ends, and a route search from request to
 * parsed records. The search tests load fresh modules, then install a fetch double with
 * `serveFetch`, whose returned list holds the requests made. They run `fetch` and compare that
 * list, the members and the rejection with what is expected.
 */
import { describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import type { LngLat } from "../lib/LngLat";

/** Fresh modules: an empty itinerary store. */
async function load() {
  // Has to run before the imports, which would otherwise hand back modules already holding records
  // from an earlier test. All three imports follow one reset, so the `Itinerary` returned is the
  // very class the collection fills.
  vi.resetModules();
  const [{ ItineraryCollection }, { Itinerary }, { config }] = await Promise.all([
    import("./ItineraryCollection"),
    import("../models/Itinerary"),
    import("../config/config"),
  ]);
  return { ItineraryCollection, Itinerary, config };
}

/** A point that many km north of [2.35, 0], along the meridian. */
const north = (km: number): LngLat => [2.35, ((km / 6371) * 180) / Math.PI];

const HASH = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";

describe("keeps the ends of a trip between 0.5 km and 100 km apart", () => {
  // Both limits belong to the allowed range, because `checkDistance` compares with > and <: 100
  // and 0.5 pass, while 100.1 and 0.49 get a code.
  it.each<[number, string | undefined]>([
    [100, undefined],
    [100.1, "tooLongDistance"],
    [0.5, undefined],
    [0.49, "tooShortDistance"],
    [0, "tooShortDistance"],
    [42, undefined],
  ])("%s km apart: %s", async (km, code) => {
    const { ItineraryCollection } = await load();
    expect(ItineraryCollection.checkDistance(north(0), north(km))).toBe(code);
  });
});

describe("searches the routes between two ends", () => {
  const search = {
    departurePoint: [2.4397, 48.8638] as LngLat,
    departureAddr: "12 rue de Paris, Montreuil",
    arrivalPoint: [2.2381, 48.8918] as LngLat,
    arrivalAddr: "1 parvis de La Défense, Puteaux",
  };

  // `parse` reads `objects` and falls back to the reply itself, so both shapes must give the same
  // members.
  it.each<[string, (list: object[]) => unknown]>([
    ["a bare list", (list) => list],
    ["a list under objects", (list) => ({ objects: list })],
  ])("posts the ends and replaces the content with %s", async (_case, wrap) => {
    const { ItineraryCollection, Itinerary, config } = await load();
    const sent = serveFetch(() =>
      wrap([
        { _id: "66c0c0d0e0f0a0b0c0d0e201", hash: HASH, duration: 1500 },
        { _id: "66c0c0d0e0f0a0b0c0d0e202", hash: "", duration: 900 },
      ]),
    );
    // This member is missing from the reply, so its absence afterwards shows that the search
    // resets the content instead of merging.
    const routes = new ItineraryCollection([{ _id: "66c0c0d0e0f0a0b0c0d0e203" }]);
    await routes.fetch(search);
    expect(sent).toMatchObject([
      {
        method: "POST",
        url: `${config.API_URL}/api/searchItinerary`,
        body: {
          userDeparture: search.departureAddr,
          departure: search.departurePoint,
          arrival: search.arrivalPoint,
          userArrival: search.arrivalAddr,
        },
      },
    ]);
    expect(routes.pluck("_id")).toEqual(["66c0c0d0e0f0a0b0c0d0e201", "66c0c0d0e0f0a0b0c0d0e202"]);
    // Identity, not equality: the member has to be the record that the store finds by id.
    expect(routes.first()).toBe(Itinerary.findModel("66c0c0d0e0f0a0b0c0d0e201"));
    expect(routes.first()!.getDeparture()).toEqual([-120.2, 38.5]);
  });

  it("leaves out a route whose hash gives no line, and never takes a received line", async () => {
    const { ItineraryCollection } = await load();
    // The first route's received `points` is unusable, yet its departure comes from the hash. The
    // second has no hash, so it stays without a departure. The third has a hash but gets no line
    // and is dropped; `null` goes before `fromService` sees it.
    serveFetch(() => [
      {
        _id: "66c0c0d0e0f0a0b0c0d0e201",
        hash: HASH,
        points: { type: "LineString", coordinates: 7 },
      },
      { _id: "66c0c0d0e0f0a0b0c0d0e202", points: { type: "LineString", coordinates: [[1, 2]] } },
      { _id: "66c0c0d0e0f0a0b0c0d0e203", hash: "~".repeat(40) },
      null,
      { _id: "66c0c0d0e0f0a0b0c0d0e204", hash: HASH },
    ]);
    const routes = new ItineraryCollection();
    await routes.fetch(search);
    expect(routes.pluck("_id")).toEqual([
      "66c0c0d0e0f0a0b0c0d0e201",
      "66c0c0d0e0f0a0b0c0d0e202",
      "66c0c0d0e0f0a0b0c0d0e204",
    ]);
    expect(routes.map((route) => route.getDeparture())).toEqual([
      [-120.2, 38.5],
      undefined,
      [-120.2, 38.5],
    ]);
  });

  it.each<[string, LngLat, string]>([
    ["too far", north(150), "tooLongDistance"],
    ["too close", north(0.1), "tooShortDistance"],
  ])("rejects ends %s with the code, sending nothing", async (_case, arrival, code) => {
    const { ItineraryCollection } = await load();
    const sent = serveFetch(() => []);
    const routes = new ItineraryCollection();
    // The rejection is the bare code string, hence `toBe`. The ends come after the spread so that
    // they replace those of `search`.
    await expect(
      routes.fetch({ ...search, departurePoint: north(0), arrivalPoint: arrival }),
    ).rejects.toBe(code);
    expect(sent).toEqual([]);
  });

  it("rejects with the request's failure and keeps its content", async () => {
    const { ItineraryCollection } = await load();
    serveFetch(() => reply(500, {}));
    // The content is replaced only by a successful answer, so this member must survive the 500.
    const routes = new ItineraryCollection([{ _id: "66c0c0d0e0f0a0b0c0d0e203" }]);
    await expect(routes.fetch(search)).rejects.toMatchObject({ status: 500 });
    expect(routes.length).toBe(1);
  });
});
