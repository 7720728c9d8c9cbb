/*
 * Checks the signed-in user's places: how documents become stored records, how a server answer
 * replaces the saved ones, which place is nearest, and what saving and removing send. A place has
 * one record, shared by `mine` and the place store, so the tests often compare by identity. Saves
 * and removals go through `recordSync`, with a fetch double recording the requests.
 */
import { describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import type { PendingRequest } from "../net/request";

const HOME = "64103a60a1b2c3d4e5f6b001";
const WORK = "64103a60a1b2c3d4e5f6b002";

/** Every module afresh, so that each test starts with an empty store and an empty `mine`. */
async function load() {
  // `mine` and the place store live as long as their modules, so the reset must precede the
  // imports. Importing them together keeps `Place`, `getStore` and `recordSync` on the same store
  // as the collection.
  vi.resetModules();
  const [{ PlacesCollection, Places }, { Place }, { getStore }, { config }, { recordSync }] =
    await Promise.all([
      import("./PlacesCollection"),
      import("../models/Place"),
      import("../records/stores"),
      import("../config/config"),
      import("../records/recordSync"),
    ]);
  return { PlacesCollection, Places, Place, getStore, config, recordSync };
}

/**
 * `as const` makes `point` a readonly tuple, so a test that saves it as an attribute spreads it
 * into a new array.
 */
const home = {
  _id: HOME,
  type: "home",
  name: "Maison",
  point: [2.3522, 48.8566],
  address: "1 rue de Rivoli, Paris",
} as const;

describe("holds the signed-in user's places in the place store", () => {
  it("makes stored Place records of the documents, every field kept", async () => {
    const { PlacesCollection, Place, getStore } = await load();
    const { mine } = PlacesCollection;
    // `userId` and `extra` stand for fields beyond those in `home`; a document's unknown fields
    // must not be lost on the way into the record.
    mine.reset([home, { _id: WORK, type: "work", point: [2.29, 48.86], userId: "x", extra: 1 }]);
    const [first, second] = mine.models;
    expect(first).toBeInstanceOf(Place);
    expect(first.toJSON()).toEqual(home);
    expect(second.get("extra")).toBe(1);
    expect(getStore(Place).models).toEqual([first, second]);
    expect(Place.findModel(WORK)).toBe(second);
  });

  it("lands a document of a known id on the stored record", async () => {
    const { PlacesCollection, Place } = await load();
    // Stored before the reset, so the document has to update this record rather than make a second
    // one with the same id.
    const stored = Place.findOrCreate({ _id: HOME, address: "old" });
    PlacesCollection.mine.reset([home]);
    expect(PlacesCollection.mine.first()).toBe(stored);
    expect(stored.get("address")).toBe(home.address);
  });

  it("takes a place with only a type, which joins the store once saved", async () => {
    const { PlacesCollection, Place } = await load();
    // With no `_id` there is nothing to find the place by in the store. Setting the id later is
    // what brings it in, and it must be this same object.
    const added = PlacesCollection.mine.add({ type: "work" });
    expect(Place.findModel(WORK)).toBeUndefined();
    added.set({ _id: WORK });
    expect(Place.findModel(WORK)).toBe(added);
  });

  it("saves its places under the places address", async () => {
    const { PlacesCollection, config } = await load();
    const { mine } = PlacesCollection;
    // One place with an id and one without: the first address ends in the id, the second is the
    // bare collection address.
    mine.reset([home, { type: "work" }]);
    const [saved, unsaved] = mine.models;
    expect([saved.url(), unsaved.url()]).toEqual([
      `${config.API_URL}/api/places/${HOME}`,
      `${config.API_URL}/api/places`,
    ]);
  });

  it("is one shared collection, also under its short name and on the page", async () => {
    const { PlacesCollection, Places, Place } = await load();
    expect(Places).toBe(PlacesCollection);
    expect(PlacesCollection.Place).toBe(Place);
    // Loading the module is enough to put the class on `window`; the test does nothing else to set
    // it.
    expect(window.Places).toBe(PlacesCollection);
    expect(PlacesCollection.mine).toBeInstanceOf(PlacesCollection);
  });
});

describe("takes the server's places in place of the saved ones", () => {
  const work = { _id: WORK, type: "work", point: [2.29, 48.86] } as const;

  // Only places with an id are up for replacement. From [home, unsaved] and the answer [home],
  // both remain; from [home, work] and the answer [work], home goes.
  it.each<[string, object[], object[], (string | undefined)[]]>([
    ["keeps a place not yet saved", [home, { type: "work" }], [home], [HOME, undefined]],
    ["drops a saved place the answer lacks", [home, work], [work], [WORK]],
    ["takes the places the answer brings", [], [home, work], [HOME, WORK]],
  ])("%s", async (_case, before, answer, ids) => {
    const { PlacesCollection } = await load();
    const { mine } = PlacesCollection;
    mine.reset(before);
    // Taken before the replacement, to check afterwards that these very objects still belong to
    // `mine`. The list is empty in the second and third cases.
    const unsaved = mine.filter((place) => place.isNew());
    mine.replaceSaved(answer);
    expect(mine.pluck("_id")).toEqual(ids);
    for (const place of unsaved) expect(place.collection).toBe(mine);
  });

  it("still saves a kept place under the places address", async () => {
    const { PlacesCollection, config, recordSync } = await load();
    // Echoes the body with an id added, as a create would, so the kept place turns into a saved
    // one under WORK.
    const sent = serveFetch(({ body }) => ({ ...(body as object), _id: WORK }));
    const place = PlacesCollection.mine.add({ type: "work" });
    PlacesCollection.mine.replaceSaved([home]);
    await recordSync.save(place, { address: "Bureau" });
    expect(sent).toMatchObject([{ method: "POST", url: `${config.API_URL}/api/places` }]);
    // The kept place follows the server's places, and the save gives it its id where it stands
    // instead of adding another member.
    expect(PlacesCollection.mine.pluck("_id")).toEqual([HOME, WORK]);
  });
});

describe("finds the place nearest to a position", () => {
  /** Points 1, 2 and 3 km north of a base point, as [longitude, latitude]. */
  const north = (km: number): [number, number] => [2.35, 48.85 + km / 111.195];
  // The same point as an object with named coordinates, the form that `getNearestPlace` takes,
  // while places hold theirs as [longitude, latitude].
  const at = (km: number) => ({ lat: north(km)[1], lng: north(km)[0] });

  it("answers [kilometres, place], the first one on a tie", async () => {
    const { PlacesCollection } = await load();
    // The farthest place comes first and two share the point 1 km away, so the answer must be
    // index 1: neither the first member nor the later of the equals.
    const places = new PlacesCollection([
      { point: north(3) },
      { point: north(1) },
      { point: north(1), name: "same point, later" },
    ]);
    // The cast is needed because the method may also answer a plain number, Infinity, when no
    // place has a point.
    const [km, place] = places.getNearestPlace(at(0)) as [number, unknown];
    expect(km).toBeCloseTo(1, 3);
    expect(place).toBe(places.at(1));
  });

  // Places without a point are passed over, so a collection of them answers like an empty one.
  // Callers have to tell Infinity from a pair before they take it apart.
  it.each<[string, object[]]>([
    ["no place", []],
    ["only places without point", [{ type: "home" }, { type: "work" }]],
  ])("answers Infinity, not a pair, with %s", async (_case, documents) => {
    const { PlacesCollection } = await load();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(new PlacesCollection(documents).getNearestPlace(at(0))).toBe(Infinity);
  });
});

describe("saves and removes places at the places address", () => {
  it("creates a new place with a POST, and the server's id enters the store", async () => {
    const { PlacesCollection, Place, config, recordSync } = await load();
    // The answer is the sent body plus an id, which is how the unsaved place gets the `_id` that
    // the store finds it by.
    const sent = serveFetch(({ body }) => ({ ...(body as object), _id: HOME }));
    const place = PlacesCollection.mine.add({ type: "home" });
    await recordSync.save(place, { address: home.address, point: [...home.point] });
    expect(sent).toMatchObject([
      {
        method: "POST",
        url: `${config.API_URL}/api/places`,
        body: { type: "home", address: home.address, point: home.point },
      },
    ]);
    expect(Place.findModel(HOME)).toBe(place);
  });

  it("sends the whole place with a PUT to its id", async () => {
    const { PlacesCollection, config, recordSync } = await load();
    const sent = serveFetch(({ body }) => body);
    PlacesCollection.mine.reset([home]);
    const place = PlacesCollection.mine.first()!;
    // Only the address changes, yet the expected body holds every field of `home`: the PUT carries
    // the whole place, not the difference.
    place.set({ address: "2 rue de Rivoli, Paris" });
    await recordSync.save(place);
    expect(sent).toMatchObject([
      {
        method: "PUT",
        url: `${config.API_URL}/api/places/${HOME}`,
        body: { ...home, address: "2 rue de Rivoli, Paris" },
      },
    ]);
  });

  it("takes a removed place out of the collection at once and sends a DELETE", async () => {
    const { PlacesCollection, Place, config, recordSync } = await load();
    let answer!: () => void;
    // Holds the DELETE open until `answer` is called, so the checks in between see the state while
    // the request is still pending.
    const sent = serveFetch(
      () => new Promise((resolve) => (answer = () => resolve({ status: 204 }))),
    );
    PlacesCollection.mine.reset([home]);
    const removal: PendingRequest<unknown> = recordSync.destroy(PlacesCollection.mine.first()!);
    // The place leaves both the collection and the store before the server has answered.
    expect(PlacesCollection.mine.length).toBe(0);
    expect(Place.findModel(HOME)).toBeUndefined();
    // `answer` is assigned only when the fetch double's handler runs. Nothing is awaited since
    // `destroy`, so the request must leave within that call, or this would call undefined.
    answer();
    await removal;
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `DELETE ${config.API_URL}/api/places/${HOME}`,
    ]);
  });

  it("rejects with the server's failure and keeps what the user typed", async () => {
    const { PlacesCollection, recordSync } = await load();
    serveFetch(() => reply(500, { error: "down" }));
    PlacesCollection.mine.reset([home]);
    const place = PlacesCollection.mine.first()!;
    // The address is set on the record before the answer arrives, and the 500 does not undo it, so
    // "typed" is still there for another try.
    await expect(recordSync.save(place, { address: "typed" })).rejects.toMatchObject({
      status: 500,
    });
    expect(place.get("address")).toBe("typed");
  });
});
