/*
 * Drives a `SettingsSaver` against a faked fetch and checks which requests leave, in which order
 * and with which bodies, and what stays pending on the records afterwards. `setUp` fills the
 * shared stores with two mirrored templates, two places and three itineraries, then `service` or
 * `heldAnswers` decides how the requests are answered. The records live in module-wide stores and
 * the saves run through the shared `actions`, so the hooks empty the stores before each case and
 * let running saves end after it. Cases about the itinerary pause use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import { Place } from "../../models/Place";
import "../../models/Ride";
import { DRIVER } from "../../models/ride.fixture";
import {
  HOME,
  RETURN_TEMPLATE,
  TEMPLATE,
  WORK,
  inParisTime,
  templateDocument,
} from "../../models/tripTemplate.fixture";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { actions } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { ITINERARY_SAVE_WAIT, SettingsSaver } from "./SettingsSaver";

// The expected bodies carry the offset +01:00, which `dayjs(date).format()` takes from the local
// time zone, so these checks hold only in Paris time.
inParisTime();

/**
 * A and B start in the outbound's list with A as its default; C exists only in the store, so
 * choosing it is what makes the list grow.
 */
const ROUTE_A = "66c0c0d0e0f0a0b0c0d0e201";
const ROUTE_B = "66c0c0d0e0f0a0b0c0d0e202";
const ROUTE_C = "66c0c0d0e0f0a0b0c0d0e203";
const HOME_PLACE = "65a1b2c3d4e5f6a7b8c9d001";
const WORK_PLACE = "65a1b2c3d4e5f6a7b8c9d002";
/** Nation, Paris: 4 km from home, as far from work as home is. */
const NATION: [number, number] = [2.3959, 48.8484];
/** Lyon: 390 km away. */
const LYON: [number, number] = [4.8357, 45.764];

const t = (key: string) => translator.t(key);

/**
 * Builds the daily commute afresh. `outboundFields` is spread last, so a caller's field wins over
 * the itinerary fields set here.
 */
function setUp(outboundFields: Record<string, unknown> = {}) {
  User.mine.set({ _id: DRIVER });
  const outbound = TripTemplate.findOrCreate(
    templateDocument({
      itineraryIds: [ROUTE_A, ROUTE_B],
      defaultItineraryId: ROUTE_A,
      ...outboundFields,
    }),
    { parse: true },
  );
  // The return leg mirrors the outbound: work to home, without itineraries. Its ends must stay the
  // reverse of the outbound's, since `changePlace` writes a new departure as the return's arrival.
  const back = TripTemplate.findOrCreate(
    templateDocument({
      _id: RETURN_TEMPLATE,
      departurePoint: [...WORK],
      arrivalPoint: [...HOME],
      departureAddress: "1 parvis de La Défense, 92800 Puteaux",
      arrivalAddress: "12 rue de Paris, 93100 Montreuil",
      departureName: "Bureau",
      arrivalName: "Maison",
      depDatetime: "2026-01-05T17:30:00+01:00",
      itineraryIds: [],
      defaultItineraryId: undefined,
    }),
    { parse: true },
  );
  PlacesCollection.mine.reset([
    { _id: HOME_PLACE, type: "home", name: "Maison", point: [...HOME], address: "Montreuil" },
    { _id: WORK_PLACE, type: "work", name: "Bureau", point: [...WORK], address: "Puteaux" },
  ]);
  // The later cases look itineraries up with `findModel(id)!`, so all three need a record here
  // even though nothing is fetched for them.
  for (const id of [ROUTE_A, ROUTE_B, ROUTE_C]) Itinerary.findOrCreate({ _id: id });
  // The places are handed over as a function, which the saver calls again for each save and each
  // place change, rather than as two fixed records.
  const saver = new SettingsSaver(outbound, back, () => ({
    departure: Place.getHome(),
    arrival: Place.getWork(),
  }));
  return { outbound, back, saver };
}

/** Answers every request with its body as the saved document, unless `fail` says otherwise. */
function service(fail: (request: SentRequest) => boolean = () => false) {
  // The echo holds just the fields that were sent plus the id from the end of the path, so a
  // partial update gets a partial document back. A failing request gets status 503, which is no
  // distance refusal and therefore takes the flashed-problem route.
  return serveFetch((request) =>
    fail(request)
      ? reply(503)
      : { ...(request.body as object), _id: request.path.split("/").pop() },
  );
}

/**
 * Matches the exact path whatever the method, in sending order, so an empty list proves that no
 * request went to that record.
 */
const bodies = (sent: SentRequest[], path: string) =>
  sent.filter((request) => request.path === path).map((request) => request.body);

const OUTBOUND_PATH = `/api/tripTemplate/${TEMPLATE}`;
const RETURN_PATH = `/api/tripTemplate/${RETURN_TEMPLATE}`;

let showError: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // A record left from the previous case would bring its pending changes along, and a new saver
  // would then start as `pending`.
  getStore(TripTemplate).reset();
  getStore(Place).reset();
  getStore(Itinerary).reset();
  showError = vi.fn();
  vi.spyOn(flasher, "showError").mockImplementation(showError as never);
  // `changePlace` calls `destroy` on the notice once its save ends, so the mock has to return an
  // object that has it.
  vi.spyOn(flasher, "showSuccess").mockReturnValue({ destroy: () => undefined } as never);
});
afterEach(async () => {
  // Saves started by a timer or by `dispose` are awaited by nobody. They must end before the mocks
  // are restored, or a late failure would reach the real flasher.
  await actions.settled();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("keeps every pending change through a failed save", () => {
  it("flashes the problem and sends the kept changes with the next save", async () => {
    const { outbound, saver } = setUp();
    let failing = true;
    const sent = service(() => failing);
    expect(await saver.setInterval("outbound", 90)).toBe(false);
    expect(showError).toHaveBeenCalledWith(t("general.problem"));
    // The width is twice the interval: 90 gives 180. It stays in `dirty` because the save failed.
    expect(outbound.dirty).toMatchObject({ depTimeRangeWidth: 180 });
    expect(saver.getState()).toMatchObject({ saving: false, error: undefined });

    failing = false;
    expect(await saver.toggleDay(6)).toBe(true);
    // The day is added to the list 1 to 5, and the width kept from the failed save travels in the
    // same update.
    expect(bodies(sent, OUTBOUND_PATH).at(-1)).toEqual({
      depTimeRangeWidth: 180,
      recurrence: [1, 2, 3, 4, 5, 6],
    });
    expect(outbound.isDirty()).toBe(false);
    expect(saver.getState()).toMatchObject({ saving: false, dirty: undefined });
  });

  it("lets the user save again without a new change", async () => {
    const { saver } = setUp();
    let failing = true;
    const sent = service(() => failing);
    await saver.cycleVisibility();
    failing = false;
    expect(await saver.save()).toBe(true);
    // One body from the failed save and an identical one from the retry, on each template: `save`
    // reads the pending changes again and needs no new edit.
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([
      { visibility: "passenger" },
      { visibility: "passenger" },
    ]);
    expect(bodies(sent, RETURN_PATH)).toEqual([
      { visibility: "passenger" },
      { visibility: "passenger" },
    ]);
  });

  it("keeps a place whose save failed, without reloading the app, and saves it next time", async () => {
    const { saver } = setUp();
    let failPlaces = true;
    // The templates succeed and the place alone fails, which is the second stage of a save: places
    // are sent only after both templates went through.
    const sent = service((request) => failPlaces && request.path.startsWith("/api/places/"));
    const reload = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload } as never);
    // The answer covers both stages, so it is false although the templates are already saved.
    expect(await saver.changePlace("departure", { point: NATION, address: "Nation" })).toBe(false);
    expect(showError).toHaveBeenCalledWith(t("general.problem"));
    expect(reload).not.toHaveBeenCalled();
    expect(Place.getHome()!.dirty).toEqual({ point: NATION, address: "Nation" });

    failPlaces = false;
    expect(await saver.save()).toBe(true);
    const puts = sent.filter((request) => request.path === `/api/places/${HOME_PLACE}`);
    expect(puts.map((request) => request.method)).toEqual(["PUT", "PUT"]);
    // `type` was never edited; finding it in the body shows that the whole place is sent, not just
    // its changes.
    expect(puts[1].body).toMatchObject({ point: NATION, address: "Nation", type: "home" });
    expect(Place.getHome()!.isDirty()).toBe(false);
  });
});

describe("sends again what a save left unsent once the screen went", () => {
  it("starts the next settings as pending and sends the changes when they resume", async () => {
    const { outbound, back, saver } = setUp();
    let failing = true;
    const sent = service(() => failing);
    // Disposing first drops the listeners but does not stop later saves, so this failure happens
    // with no screen left to show it.
    saver.dispose();
    expect(await saver.setInterval("outbound", 90)).toBe(false);

    failing = false;
    const places = () => ({ departure: Place.getHome(), arrival: Place.getWork() });
    // A new saver over the same records: the unsent width is found on the template itself, since
    // nothing passes from one saver to the other.
    const reopened = new SettingsSaver(outbound, back, places);
    expect(reopened.getState()).toMatchObject({ pending: true, dirty: { depTimeRangeWidth: 180 } });
    const states: boolean[] = [];
    reopened.subscribe((state) => states.push(state.pending));
    expect(await reopened.resume()).toBe(true);
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([
      { depTimeRangeWidth: 180 },
      { depTimeRangeWidth: 180 },
    ]);
    expect(outbound.isDirty()).toBe(false);
    expect(reopened.getState().pending).toBe(false);
    // `pending` stays true while the templates are being saved and turns false as the last step,
    // after the places; the listener thus sees true, true, false.
    expect(states.at(-1)).toBe(false);
  });

  it("sends nothing on resume when nothing was left", async () => {
    const { saver } = setUp();
    const sent = service();
    expect(saver.getState().pending).toBe(false);
    expect(await saver.resume()).toBe(true);
    expect(sent).toEqual([]);
  });

  it("stays pending while the resent save fails too", async () => {
    const { outbound, saver } = setUp();
    service(() => true);
    await saver.cycleVisibility();
    expect(saver.getState().pending).toBe(true);
    expect(await saver.resume()).toBe(false);
    // Only a save that gets through both stages clears `pending`, so a failed resend leaves it
    // set.
    expect(saver.getState().pending).toBe(true);
    expect(outbound.dirty).toMatchObject({ visibility: "passenger" });
  });
});

describe("keeps edits made during a save", () => {
  it("clears only what the save sent, and sends the later edit after it", async () => {
    const { outbound, saver } = setUp();
    // The replies are held back until `release`, which leaves time to edit while the first request
    // is under way.
    const held = heldAnswers({ _id: TEMPLATE });
    const sent = serveFetch(held.handler);
    const first = saver.setInterval("outbound", 30);
    expect(saver.getState()).toMatchObject({ saving: true, dirty: { depTimeRangeWidth: 60 } });
    const second = saver.setInterval("outbound", 90);
    // One save at a time: the second waits for the first's replies.
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([{ depTimeRangeWidth: 60 }]);
    await held.release();
    expect(await first).toBe(true);
    // The first save sent 60, but the value has become 180 since, so its success must not clear
    // the field. Otherwise the later edit would be lost.
    expect(outbound.dirty).toEqual({ depTimeRangeWidth: 180 });
    await held.release();
    expect(await second).toBe(true);
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([
      { depTimeRangeWidth: 60 },
      { depTimeRangeWidth: 180 },
    ]);
    expect(outbound.get("depTimeRangeWidth")).toBe(180);
    expect(outbound.isDirty()).toBe(false);
  });

  it("sends the changes made during a save in one more save, which answers all their callers", async () => {
    const { saver } = setUp();
    const held = heldAnswers(reply(503));
    const sent = serveFetch(held.handler);
    const first = saver.setInterval("outbound", 30);
    // Both calls come while the first save runs, so they share one following save. The earlier of
    // the two is superseded and takes its answer from the one that replaced it.
    const later = [saver.setInterval("outbound", 60), saver.toggleReminders()];
    await held.release();
    expect(await first).toBe(false);
    await held.release();
    expect(await Promise.all(later)).toEqual([false, false]);
    // The second body holds 120, not 60: the newer interval replaced the pending value that the
    // first save failed to send.
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([
      { depTimeRangeWidth: 60 },
      { depTimeRangeWidth: 120, reminders: false },
    ]);
    // Three calls but two saves, hence two flashes.
    expect(showError).toHaveBeenCalledTimes(2);
  });
});

describe("refuses ends too far apart or too near without a request", () => {
  it("waits with every change until the ends are right, then sends them in one update", async () => {
    const { outbound, back, saver } = setUp();
    const sent = service();
    expect(await saver.changePlace("departure", { point: LYON, address: "Lyon" })).toBe(false);
    expect(saver.getState().error).toBe("distanceTooFar");
    // A change unrelated to the distance is held back as well, because the return template still
    // has Lyon as its pending arrival.
    await saver.setTime("return", new Date("2026-01-05T18:15:00+01:00"));
    expect(sent).toEqual([]);
    expect(showError).not.toHaveBeenCalled();

    expect(await saver.changePlace("departure", { point: NATION, address: "Nation" })).toBe(true);
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([
      { departurePoint: NATION, departureAddress: "Nation" },
    ]);
    expect(bodies(sent, RETURN_PATH)).toEqual([
      { arrivalPoint: NATION, arrivalAddress: "Nation", depDatetime: "2026-01-05T18:15:00+01:00" },
    ]);
    expect(saver.getState().error).toBeUndefined();
    expect([outbound.isDirty(), back.isDirty()]).toEqual([false, false]);
    // The refused saves stopped at the templates, so the home place is sent once, with the final
    // address.
    expect(bodies(sent, `/api/places/${HOME_PLACE}`)).toHaveLength(1);
  });

  it("saves both places once home and work are swapped in two steps", async () => {
    const { saver } = setUp();
    const sent = service();
    // Midway through the swap both ends lie at work, which is refused as too near; the second step
    // separates them again.
    expect(await saver.changePlace("departure", { point: [...WORK], address: "Puteaux" })).toBe(
      false,
    );
    expect(saver.getState().error).toBe("distanceTooNear");
    expect(await saver.changePlace("arrival", { point: [...HOME], address: "Montreuil" })).toBe(
      true,
    );
    expect(bodies(sent, `/api/places/${HOME_PLACE}`)).toMatchObject([{ point: WORK }]);
    expect(bodies(sent, `/api/places/${WORK_PLACE}`)).toMatchObject([{ point: HOME }]);
  });
});

describe("saves an itinerary choice after a pause", () => {
  const route = (id: string) => Itinerary.findModel(id)!;

  it("sends one save for three choices within the wait, with the last one", async () => {
    vi.useFakeTimers();
    const { saver } = setUp();
    const sent = service();
    saver.chooseItinerary(route(ROUTE_B));
    // With a wait of 3000, the second and third choices fall at 2999 and restart it. At 5998
    // nothing has been sent, and the last millisecond reaches 5999, which is 2999 + 3000.
    await vi.advanceTimersByTimeAsync(ITINERARY_SAVE_WAIT - 1);
    saver.chooseItinerary(route(ROUTE_A));
    saver.chooseItinerary(route(ROUTE_B));
    await vi.advanceTimersByTimeAsync(ITINERARY_SAVE_WAIT - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await actions.settled();
    // Already in the list: only the default goes.
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([{ defaultItineraryId: ROUTE_B }]);
  });

  it("appends a new itinerary to the list", async () => {
    vi.useFakeTimers();
    const { outbound, saver } = setUp();
    const sent = service();
    saver.chooseItinerary(route(ROUTE_C));
    await vi.advanceTimersByTimeAsync(ITINERARY_SAVE_WAIT);
    await actions.settled();
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([
      { itinerariesIds: [ROUTE_A, ROUTE_B, ROUTE_C], defaultItineraryId: ROUTE_C },
    ]);
    expect(outbound.get("defaultItineraryId")).toBe(ROUTE_C);
  });

  it("saves a waiting choice at once when the screen goes, before `settled` resolves", async () => {
    vi.useFakeTimers();
    const { saver } = setUp();
    const sent = service();
    saver.chooseItinerary(route(ROUTE_B));
    saver.dispose();
    await actions.settled();
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([{ defaultItineraryId: ROUTE_B }]);
    // Running past the full wait shows that `dispose` cleared the timer; a timer left alone would
    // have saved a second time.
    await vi.advanceTimersByTimeAsync(ITINERARY_SAVE_WAIT);
    expect(sent).toHaveLength(1);
  });
});

describe("keeps the itinerary list in step with deletions", () => {
  const route = (id: string) => Itinerary.findModel(id)!;

  // Removing the default A from [A, B] moves the default to B, while removing B leaves A in place.
  // The unedited `recurrence` in the body shows a whole save, not a partial one.
  it.each<[string, string, string[], string]>([
    ["the default", ROUTE_A, [ROUTE_B], ROUTE_B],
    ["another one", ROUTE_B, [ROUTE_A], ROUTE_A],
  ])(
    "deleting %s leaves a remaining default and saves the template whole",
    async (_case, id, ids, kept) => {
      const { outbound, saver } = setUp();
      const sent = service();
      await saver.deleteItinerary(route(id));
      const put = sent.find((request) => request.method === "PUT")!;
      expect(put.path).toBe(OUTBOUND_PATH);
      expect(put.body).toMatchObject({
        itinerariesIds: ids,
        defaultItineraryId: kept,
        recurrence: [1, 2, 3, 4, 5],
      });
      expect(outbound.get("defaultItineraryId")).toBe(kept);
    },
  );

  it("takes a replaced itinerary's old id out once the carrousel reports the replacement", async () => {
    const { outbound, saver } = setUp();
    const sent = service();
    // The carrousel reports the replacement first, then deletes the former one.
    saver.chooseItinerary(route(ROUTE_C));
    // The choice made the pending list [A, B, C]. The deletion also refreshes that pending copy to
    // [B, C], without which the later flush would send A again.
    await saver.deleteItinerary(route(ROUTE_A));
    expect(sent[0].body).toMatchObject({
      itinerariesIds: [ROUTE_B, ROUTE_C],
      defaultItineraryId: ROUTE_C,
    });
    // The waiting choice, saved now, does not bring the old id back.
    await saver.flush();
    expect(sent[1].body).toEqual({
      itinerariesIds: [ROUTE_B, ROUTE_C],
      defaultItineraryId: ROUTE_C,
    });
    expect(outbound.get("itinerariesIds")).toEqual([ROUTE_B, ROUTE_C]);
  });

  it("puts the list and the default back when the save fails", async () => {
    const { outbound, saver } = setUp();
    service(() => true);
    // The rejection is what tells the caller not to go on with the deletion; the list and the
    // default are restored before it arrives.
    await expect(saver.deleteItinerary(route(ROUTE_A))).rejects.toBeDefined();
    expect(outbound.get("itinerariesIds")).toEqual([ROUTE_A, ROUTE_B]);
    expect(outbound.get("defaultItineraryId")).toBe(ROUTE_A);
  });
});

describe("edits the two templates together", () => {
  it("toggles a day in each template's own list and raises userEdit on both", async () => {
    const { outbound, back, saver } = setUp();
    // Different lists on purpose: toggling 3 turns 1 to 5 into [1, 2, 4, 5] and [1, 3] into [1],
    // so neither template copies the other's days.
    back.set("recurrence", [1, 3]);
    const sent = service();
    const edits: string[] = [];
    outbound.on("userEdit", () => edits.push("outbound"));
    back.on("userEdit", () => edits.push("return"));
    await saver.toggleDay(3);
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([{ recurrence: [1, 2, 4, 5] }]);
    expect(bodies(sent, RETURN_PATH)).toEqual([{ recurrence: [1] }]);
    expect(edits).toEqual(["outbound", "return"]);
  });

  it("sends the time as local time with its offset, on that leg only", async () => {
    const { saver } = setUp();
    const sent = service();
    // 07:45 UTC in January is 08:45 in Paris, the same instant written with its offset.
    await saver.setTime("outbound", new Date("2026-01-05T07:45:00.000Z"));
    expect(bodies(sent, OUTBOUND_PATH)).toEqual([{ depDatetime: "2026-01-05T08:45:00+01:00" }]);
    expect(bodies(sent, RETURN_PATH)).toEqual([]);
  });

  it("saves a template edited alone, with no place", async () => {
    const { outbound } = setUp();
    // Without a return template and a places function, a new arrival reaches the outbound alone,
    // and the user's work place stays untouched.
    const alone = new SettingsSaver(outbound, undefined);
    const sent = service();
    await alone.toggleReminders();
    await alone.changePlace("arrival", { point: NATION, address: "Nation" });
    expect(sent.map((request) => request.path)).toEqual([OUTBOUND_PATH, OUTBOUND_PATH]);
    expect(Place.getWork()!.isDirty()).toBe(false);
  });
});
