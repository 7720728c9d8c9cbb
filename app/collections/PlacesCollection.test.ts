import { describe, expect, it, vi } from "vitest";

const HOME = "64103a60a1b2c3d4e5f6b001";
const WORK = "64103a60a1b2c3d4e5f6b002";

/** Every module afresh, so that each test starts with an empty store and an empty `mine`. */
async function load() {
  vi.resetModules();
  const [{ PlacesCollection, Places }, { Place }, { getStore }, { config }] = await Promise.all([
    import("./PlacesCollection"),
    import("../models/Place"),
    import("../utils/stores"),
    import("../config/config"),
  ]);
  return { PlacesCollection, Places, Place, getStore, config };
}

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
    const stored = Place.findOrCreate({ _id: HOME, address: "old" });
    PlacesCollection.mine.reset([home]);
    expect(PlacesCollection.mine.first()).toBe(stored);
    expect(stored.get("address")).toBe(home.address);
  });

  it("takes a place with only a type, which joins the store once saved", async () => {
    const { PlacesCollection, Place } = await load();
    const added = PlacesCollection.mine.add({ type: "work" });
    expect(Place.findModel(WORK)).toBeUndefined();
    added.set({ _id: WORK });
    expect(Place.findModel(WORK)).toBe(added);
  });

  it("saves its places under the places address", async () => {
    const { PlacesCollection, config } = await load();
    const { mine } = PlacesCollection;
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
    expect(window.Places).toBe(PlacesCollection);
    expect(PlacesCollection.mine).toBeInstanceOf(PlacesCollection);
  });
});
