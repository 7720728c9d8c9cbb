/*
 * Checks how meeting point records are read, loaded and created against a fetch double. Each test
 * calls `load` first, so the record class, the sync module and the configuration come from one
 * fresh module set and nothing stored by an earlier test is seen. Replies then pass through the
 * record's `parse`, and the tests look at both the record and the store, since a record must be
 * findable by its id once the server has given one.
 */
import { describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";
import type { MeetingPointAttributes } from "./MeetingPoint";

const MP = "66b0c0d0e0f0a0b0c0d0e101";

const document: MeetingPointAttributes = {
  _id: MP,
  name: "Porte de Montreuil",
  point: { type: "Point", coordinates: [2.4104, 48.8535] },
  address: "Place de la Porte de Montreuil, 75020 Paris",
  popularity: 12,
  quality: 0.8,
  cpid: "pm-75020",
};

/** Fresh modules: an empty meeting point store. */
async function load() {
  vi.resetModules();
  // Imported together after the reset, so `recordSync` works with the same class and store that
  // the test receives.
  const [{ MeetingPoint }, { recordSync }, { config }] = await Promise.all([
    import("./MeetingPoint"),
    import("../records/recordSync"),
    import("../config/config"),
  ]);
  return { MeetingPoint, recordSync, config };
}

describe("reads meeting points wrapped in data or bare", () => {
  it.each<[string, unknown]>([
    ["wrapped", { data: document }],
    ["bare", document],
  ])("a %s document gives the same stored record, every field kept", async (_case, reply) => {
    // Inside this callback `reply` is the table's document, not the imported helper of that name.
    const { MeetingPoint } = await load();
    const point = MeetingPoint.findOrCreate(reply as object, { parse: true });
    expect(point.toJSON()).toEqual(document);
    expect(MeetingPoint.findModel(MP)).toBe(point);
    expect(point.getGeometry()).toEqual(document.point);
    // The stored pair [2.4104, 48.8535] is longitude first, so it must come out swapped.
    expect({ ...point.getLatLng() }).toEqual({ lat: 48.8535, lng: 2.4104 });
  });
});

describe("loads and creates meeting points at their address", () => {
  it("loads one by id, unwrapping the reply", async () => {
    const { MeetingPoint, recordSync, config } = await load();
    const sent = serveFetch(() => ({ data: document }));
    const point = new MeetingPoint({ _id: MP });
    const synced = vi.fn();
    point.on("sync", synced);
    await recordSync.fetch(point);
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET ${config.API_URL}/api/meetingPoints/${MP}`,
    ]);
    expect(point.get("name")).toBe(document.name);
    expect(synced).toHaveBeenCalledOnce();
  });

  it("creates a new one with a POST, and the server's id enters the store", async () => {
    const { MeetingPoint, recordSync, config } = await load();
    // The double echoes the sent body with an id added, wrapped in `data`, so saving also
    // exercises the unwrapping.
    const sent = serveFetch(({ body }) => ({ data: { ...(body as object), _id: MP } }));
    const created: MeetingPointAttributes = {
      name: "Chez moi",
      lat: 48.85,
      lng: 2.41,
      point: document.point,
    };
    const point = new MeetingPoint(created);
    await recordSync.save(point);
    expect(sent).toMatchObject([
      { method: "POST", url: `${config.API_URL}/api/meetingPoints`, body: created },
    ]);
    expect(MeetingPoint.findModel(MP)).toBe(point);
  });

  it("rejects with the server's failure and stores nothing", async () => {
    const { MeetingPoint, recordSync } = await load();
    serveFetch(() => reply(503, { error: "down" }));
    const point = new MeetingPoint({ name: "x", point: document.point });
    await expect(recordSync.save(point)).rejects.toMatchObject({ status: 503 });
    // No id came back, so the record still counts as new and a later save would create it.
    expect(point.isNew()).toBe(true);
  });
});
