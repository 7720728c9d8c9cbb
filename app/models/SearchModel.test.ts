/*
 * Follows a search from typed fields to stored results: when it may be saved, what a save posts,
 * how the reply fills its rides, routes and meeting points, and how its departure is read back.
 * Most tests load the model classes through `loadSearchModules` and let `serveFetch` answer the
 * requests. The last group instead clears the module registry and imports the files directly,
 * because there the load order itself is under test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import {
  POINT,
  RIDE_A,
  RIDE_B,
  ROUTE_A,
  ROUTE_B,
  SEARCH,
  loadSearchModules,
  routeDocument,
  searchFields,
  searchReply,
} from "./search.fixture";

afterEach(() => vi.restoreAllMocks());

describe("a search may be saved only with both ends, their addresses and a time", () => {
  // Each row changes one field of a complete search, so a false result can be laid to that field
  // alone. Missing values appear as an empty text, undefined and null.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["every field", {}, true],
    ["an empty departure address, both points set", { departureAddr: "" }, false],
    ["no arrival point", { arrivalPoint: undefined }, false],
    ["no arrival address", { arrivalAddr: undefined }, false],
    ["no departure time", { depDatetime: undefined }, false],
    ["no departure point", { departurePoint: null }, false],
  ])("%s", async (_name, fields, valid) => {
    const { Search } = await loadSearchModules();
    expect(new Search(searchFields(fields) as never).isValidSearch()).toBe(valid);
  });
});

describe("saving a search brings its results", () => {
  it("posts its fields, departure with the local offset, and stores the reply", async () => {
    const { Search, Ride, MeetingPoint, getStore } = await loadSearchModules();
    const sent = serveFetch(() => searchReply());
    const search = new Search(searchFields() as never);
    await search.save();
    // A single request: rides, routes and meeting points are all read from the reply to the POST,
    // with no further load.
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual(["POST /api/search"]);
    // The hour is fixed but the offset left open, since it depends on the time zone of the
    // machine: +01:00 in Paris and +00:00 in London both match, while a time ending in Z does not.
    expect(sent[0].body).toMatchObject({
      departurePoint: [2.4397, 48.8638],
      departureAddr: "12 rue de Paris, 93100 Montreuil",
      depDatetime: expect.stringMatching(/^2027-01-04T08:00:00[+-]\d\d:\d\d$/),
    });
    expect(sent[0].body).not.toHaveProperty("rides");
    expect(search.id).toBe(SEARCH);
    expect(Search.findModel(SEARCH)).toBe(search);
    expect(search.getRides().pluck("_id")).toEqual([RIDE_A, RIDE_B]);
    // The same object, not a copy: a change made to the stored ride also shows in the search's
    // list.
    expect(getStore(Ride).get(RIDE_A)).toBe(search.getRides().first());
    expect(search.getPassengerInfo(RIDE_B)).toEqual({
      cost: 2,
      arrivalTime: "2027-01-04T08:40:00+01:00",
    });
    expect(MeetingPoint.findModel(POINT)?.get("name")).toBe("Porte de Bagnolet");
  });

  it("gives its rides and routes the search's id in their JSON", async () => {
    const { Search, Ride } = await loadSearchModules();
    serveFetch(() => searchReply());
    const search = new Search(searchFields() as never);
    await search.save();
    const ride = Ride.findModel(RIDE_A)!;
    expect(ride.get("search")).toBe(search);
    expect(ride.toJSON().searchId).toBe(SEARCH);
    expect(search.getItineraries().first().get("searchId")).toBe(SEARCH);
    // The routes travel in full; the round trip through the ride's body ends.
    expect(JSON.parse(JSON.stringify(search)).itineraries).toEqual([
      expect.objectContaining({ _id: ROUTE_A, searchId: SEARCH }),
    ]);
    // The ride holds its search and the search holds its rides. `JSON.stringify` throws a
    // TypeError on such a circle, so the ride's JSON must stop short of coming back to itself.
    expect(() => JSON.stringify(ride)).not.toThrow();
  });

  // Each row gives a title, the fields changed in the second reply, and the route ids expected
  // after it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["new routes replace the old ones", { itineraries: [routeDocument(ROUTE_B)] }, [ROUTE_B]],
    [
      "meeting points alone leave no routes",
      { itineraries: undefined, departureMeetingPoints: [] },
      [],
    ],
    [
      "a reply with neither leaves no routes",
      { itineraries: undefined, departureMeetingPoints: undefined },
      [],
    ],
  ])("on a second answer, %s", async (_name, second, routes) => {
    const { Search } = await loadSearchModules();
    const answers = [searchReply(), searchReply(second)];
    // One answer per request, in order. A save that sent a second request would use up the later
    // reply too early.
    serveFetch(() => answers.shift());
    const search = new Search(searchFields() as never);
    await search.save();
    // Makes sure a route was there first; otherwise the empty lists expected below would prove
    // nothing.
    expect(search.getItineraries().pluck("_id")).toEqual([ROUTE_A]);
    await search.save();
    expect(search.getItineraries().pluck("_id")).toEqual(routes);
  });

  it("rejects with the request's failure and keeps what the user typed", async () => {
    const { Search } = await loadSearchModules();
    serveFetch(() => reply(400, { errno: "search.distance-too-long" }));
    const search = new Search(searchFields() as never);
    await expect(search.save()).rejects.toMatchObject({ status: 400 });
    // A failed save gives the search no id, so it still counts as new and the user can try again
    // with the same record.
    expect(search.isNew()).toBe(true);
    expect(search.get("departureAddr")).toBe("12 rue de Paris, 93100 Montreuil");
  });
});

describe("a stored search is read again by its id", () => {
  it("loads from the search's address, and reads either form of its ends", async () => {
    const { Search } = await loadSearchModules();
    const sent = serveFetch(() => ({
      _id: SEARCH,
      departure: [2.4, 48.8],
      userDeparture: "Montreuil",
      userDepartureName: "Maison",
    }));
    // The record starts with a typed address that the reply does not overwrite, as that one comes
    // under `userDeparture`. Both are then held, and the getter has to prefer "Montreuil" to
    // "typed".
    const search = Search.findOrCreate({ _id: SEARCH, departureAddr: "typed" });
    await search.fetch();
    expect(sent.map((request) => request.path)).toEqual([`/api/search/${SEARCH}`]);
    expect(search.getDepartureAddress()).toBe("Montreuil");
    expect(search.getDepartureName()).toBe("Maison");
    expect(search.getDeparturePoint()).toEqual([2.4, 48.8]);
  });
});

describe("reads the names and addresses of its ends as text only", () => {
  // Columns are title, fields, expected address and expected name. A value that is not text counts
  // as missing: 5 and {} give way to "typed" and "Gare", while [] and 7 with nothing to fall back
  // on give undefined.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    [
      "the server's form first",
      { userDeparture: "Montreuil", departureAddr: "typed", userDepartureName: "Maison" },
      "Montreuil",
      "Maison",
    ],
    ["the typed form", { departureAddr: "typed", departureName: "Gare" }, "typed", "Gare"],
    [
      "the typed form when the server's is not text",
      { userDeparture: 5, departureAddr: "typed", userDepartureName: {}, departureName: "Gare" },
      "typed",
      "Gare",
    ],
    ["nothing when no form is text", { userDeparture: [], departureName: 7 }, undefined, undefined],
  ])("%s", async (_case, fields, address, name) => {
    const { Search } = await loadSearchModules();
    const search = new Search(fields);
    expect([search.getDepartureAddress(), search.getDepartureName()]).toEqual([address, name]);
  });
});

describe("the search, alert and ride modules load in any order", () => {
  // These modules may import one another, and a class can only extend a base that has already been
  // evaluated. An order that reaches the subclass first would throw on import, so each entry point
  // gets its own run.
  it.each([["./SearchModel"], ["./AlertModel"], ["./Ride"], ["../collections/MySearches"]])(
    "starting from %s",
    async (first) => {
      // Without an empty registry, a later row would get the modules the earlier one had loaded,
      // and its own order would go untested.
      vi.resetModules();
      await expect(import(/* @vite-ignore */ first)).resolves.toBeDefined();
      // Imported only now, so that `first` decides the order. Both classes come from the same
      // registry, without which `toBeInstanceOf` would compare against a different `Search`.
      const { AlertModel } = await import("./AlertModel");
      const { Search } = await import("./SearchModel");
      expect(new AlertModel()).toBeInstanceOf(Search);
    },
  );
});
