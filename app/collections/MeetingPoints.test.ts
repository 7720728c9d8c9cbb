/*
 * Checks the lookup of meeting points around a position and the shared list of points created
 * during the run. The lookup tests answer through a fetch double, then compare the address asked
 * for, the returned collection and the store behind it, which must hold the same records.
 */
import { describe, expect, it, vi } from "vitest";
import { reply, serveFetch } from "../../test/doubles/fetch";

const NEAR = "66b0c0d0e0f0a0b0c0d0e101";
const FAR = "66b0c0d0e0f0a0b0c0d0e102";

/** Fresh modules: an empty meeting point store and an empty list of new points. */
async function load() {
  // Without the reset, `NewMeetingPoints` and the store would carry points from one test into the
  // next, since both live as long as their modules.
  vi.resetModules();
  const [{ MeetingPoints }, { MeetingPoint }, { config }] = await Promise.all([
    import("./MeetingPoints"),
    import("../models/MeetingPoint"),
    import("../config/config"),
  ]);
  return { MeetingPoints, MeetingPoint, config };
}

const point = (lng: number, lat: number) => ({ type: "Point", coordinates: [lng, lat] });

describe("finds the meeting points near a position", () => {
  it("asks longitude first and lands the answer in the store, in reply order", async () => {
    const { MeetingPoints, MeetingPoint, config } = await load();
    // Stored before the request under an id that the reply also brings, so the reply must update
    // this record: its name goes from "old name" to "Nation".
    const known = MeetingPoint.findOrCreate({ _id: FAR, name: "old name" });
    const sent = serveFetch(() => ({
      meetingPoints: [
        { _id: NEAR, name: "Porte de Montreuil", point: point(2.41, 48.85) },
        { _id: FAR, name: "Nation", point: point(2.39, 48.84) },
      ],
    }));
    const found = await MeetingPoints.getNearLngLat(2.4397, 48.8638);
    expect(sent.map(({ url }) => url)).toEqual([
      `${config.API_URL}/api/meetingPoints?near=2.4397,48.8638`,
    ]);
    expect(found).toBeInstanceOf(MeetingPoints);
    // FAR entered the store first but comes second here, so the order is the reply's and not the
    // store's.
    expect(found.pluck("_id")).toEqual([NEAR, FAR]);
    expect(found.get(FAR)).toBe(known);
    expect(known.get("name")).toBe("Nation");
    expect(MeetingPoint.findModel(NEAR)).toBe(found.get(NEAR));
  });

  it("rejects when the request fails", async () => {
    const { MeetingPoints } = await load();
    serveFetch(() => reply(500, {}));
    await expect(MeetingPoints.getNearLngLat(2.44, 48.86)).rejects.toMatchObject({ status: 500 });
  });
});

describe("keeps the points that the user created during the run", () => {
  it("adds a new, unsaved point to one shared list", async () => {
    const { MeetingPoints, MeetingPoint } = await load();
    // There is no `_id` among these fields, so the point counts as new, and the list builds a
    // `MeetingPoint` from the plain object.
    const added = MeetingPoints.NewMeetingPoints.add({
      name: "Chez moi",
      lat: 48.85,
      lng: 2.41,
      point: { type: "Point", coordinates: [2.41, 48.85] },
    });
    expect(added).toBeInstanceOf(MeetingPoint);
    expect(added.isNew()).toBe(true);
    expect(MeetingPoints.NewMeetingPoints.models).toEqual([added]);
  });
});
