/*
 * Runs the itinerary editing control on a real Leaflet map, with a directions, geocoding and
 * reverse geocoding service whose requests wait until a test answers them. The setup function
 * builds the map, the record and the control and returns helpers that tap, drag and read what is
 * shown. A typical test adds a handle, drags, advances the fake clock by 500 ms, answers a
 * request, lets the handlers run with settle, and then checks the map or the record passed to
 * onExit. Timers are faked but setImmediate is not, and settle depends on that.
 */
import polyline from "@mapbox/polyline";
import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { Itinerary, type ItineraryAttributes } from "../../models/Itinerary";
import type { LngLat } from "../../lib/LngLat";
import { flasher } from "../../screens/flasher";
import { EditItineraryControl, type HandleMarker } from "./EditItinerary";

// The factory loads the fake itself, because vi.mock is hoisted above this module's imports.
vi.mock("motion/mini", async () => ({
  animate: (await import("../../screens/transitions/fakeAnimate")).fakeAnimate,
}));

/** A route from Montreuil to La Défense, [lng, lat]. */
const ROUTE: LngLat[] = [
  [2.44, 48.86],
  [2.4, 48.865],
  [2.35, 48.87],
  [2.3, 48.88],
  [2.24, 48.89],
];
/** A saved id of its own for each test: the store keeps one record per id. */
let saved = 0;
/**
 * Gives "5a" and the counter padded to 22 digits, 24 characters in all. The counter is not reset
 * between tests, so no id comes back.
 */
const savedId = () => `5a${String(++saved).padStart(22, "0")}`;

/** The directions service's answer: a straight line through the points. */
const routeThrough = (points: LngLat[]) => ({
  paths: [{ hash: polyline.encode(points.map(([lng, lat]) => [lat, lng])), duration: 600 }],
});

/**
 * One held request. Calling answer resolves the promise its fetch is waiting on; a second call has
 * no effect, as a promise settles once.
 */
interface Pending {
  request: SentRequest;
  answer(body: unknown): void;
}

/** The service: every request waits until the test answers it, in any order. */
function service() {
  // The list grows in the order of sending, so index 0 is the oldest request and at(-1) the
  // newest.
  const pending: Pending[] = [];
  const sent = serveFetch(
    (request) => new Promise((resolve) => pending.push({ request, answer: resolve })),
  );
  // Filters anew at each call, so a test has to ask again to see requests sent since.
  const of = (path: string) => pending.filter(({ request }) => request.path.startsWith(path));
  return {
    sent,
    routes: () => of("/api/directions"),
    lookups: () => of("/api/reversegeo/"),
    // This prefix does not catch the address look-ups, whose path starts with /api/reversegeo/.
    geocodings: () => of("/api/geo"),
    /** Answers whatever still waits with a failure, so that no request outlives the test. */
    drain: () => pending.forEach(({ answer }) => answer(reply(503))),
  };
}

/** Lets answered requests run to their handlers (the body reading takes real ticks). */
async function settle() {
  // setImmediate is left out of the faked timers, so this really yields to the event loop while
  // the fake clock stands still. It therefore never triggers a debounce.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Filled by setup and emptied after each test, the last entry first.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  // Leaflet takes the size of its viewport from these two properties. A fixed 360 by 640 px gives
  // the map a real centre and makes drags in pixels meaningful.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(640);
});
afterEach(async () => {
  // The splice empties the shared list, so that no clean-up runs again after the next test. Timers
  // still pending and answers just drained are then run to their end, before the document is
  // cleared under them.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.runOnlyPendingTimers();
  await settle();
  document.body.replaceChildren();
});

function setup(options: { edit?: boolean; via?: ItineraryAttributes["via"] } = {}) {
  // The fake service has to be in place before the control exists, so that no request gets past
  // it.
  const fake = service();
  const showError = vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  const element = document.createElement("div");
  document.body.append(element);
  const map = L.map(element, { zoomControl: false, attributionControl: false });
  // Latitude first, as Leaflet wants it. This is the vertex ROUTE[2], so a handle added without
  // moving the map lands there.
  map.setView([48.87, 2.35], 13);
  const itinerary = new Itinerary({
    _id: savedId(),
    points: { type: "LineString", coordinates: ROUTE },
    custom: true,
    userDeparture: "Montreuil",
    ...(options.via && { via: options.via }),
  });
  const onExit = vi.fn();
  const onDeleteItinerary = vi.fn();
  const control = new EditItineraryControl({
    position: "bottomleft",
    // The same object comes back each time, which lets tests check by identity whether the
    // starting record or a new one is handed on.
    getItinerary: () => itinerary,
    edit: options.edit ?? true,
    onExit,
    onDeleteItinerary,
  });
  map.addControl(control);
  control.editItinerary({ noAnimation: true });
  // The waiting requests are answered while the map still exists, then the map goes and takes the
  // control with it.
  cleanups.push(() => {
    fake.drain();
    map.remove();
  });

  const input = () => element.querySelector<HTMLInputElement>(".edit-itinerary__input");
  const button = (name: string) =>
    element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
  return {
    ...fake,
    map,
    control,
    itinerary,
    onExit,
    onDeleteItinerary,
    showError,
    input,
    ok: () => button("OK").click(),
    removeHandle: () => button("Remove this via point").click(),
    addViaPoint: () => button("Add via point").click(),
    /** Drags the map by [x, y] px, as a finger does. */
    drag(by: [number, number]) {
      // panBy moves the map but raises no drag event, so that is fired by hand, after the centre
      // has changed. A drag by [0, 0] leaves the centre alone and still counts as a drag.
      map.panBy(by, { animate: false });
      map.fire("drag");
    },
    /** The numbers shown on the handles, in the order of the list. */
    numbers: () => control.handles.map((handle) => handle.getElement()?.textContent),
    /** The visible line of the route on the map, [lng, lat]. */
    shownRoute() {
      // Keeps a list of lines instead of one, so that a route drawn twice or left behind shows up
      // in the comparison. Polylines with opacity 0 are skipped, as the user cannot see them.
      const lines: LngLat[][] = [];
      map.eachLayer((layer) => {
        if (layer instanceof L.Polyline && layer.options.opacity !== 0) {
          lines.push((layer.getLatLngs() as L.LatLng[]).map(({ lng, lat }) => [lng, lat]));
        }
      });
      return lines;
    },
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Turns Leaflet's position into the [lng, lat] order of ROUTE and of the stored points.
 */
const position = (handle: HandleMarker): LngLat => [handle.getLatLng().lng, handle.getLatLng().lat];

/** Handles at three route vertices, none active. */
function threeHandles(view: Setup) {
  // Centring on a vertex first makes the new handle land exactly on it, and OK then releases it,
  // so the next one starts with none active. No drag takes place, so no request is sent and the
  // first route a test sees is its own.
  for (const index of [1, 2, 3]) {
    view.map.setView([ROUTE[index][1], ROUTE[index][0]], 13, { animate: false });
    view.addViaPoint();
    view.ok();
  }
  return view.control.handles;
}

describe("the handles", () => {
  it("start at the route vertex nearest the centre, gray and numbered, and a tap toggles them", () => {
    const view = setup();
    // Slightly off the vertex at 48.87, 2.35, to show that the handle snaps to the route and does
    // not stay at the centre.
    view.map.setView([48.871, 2.351], 13, { animate: false });
    const handle = view.control.addNewHandle();
    expect(position(handle)).toEqual(ROUTE[2]);
    expect(view.numbers()).toEqual(["1"]);
    expect(view.control.activeHandle).toBe(handle);
    expect(handle.options.zIndexOffset).toBe(1);

    handle.fire("click");
    expect(view.control.activeHandle).toBeUndefined();
    expect(handle.options.zIndexOffset).toBe(0);
    handle.fire("click");
    expect(view.control.activeHandle).toBe(handle);
  });

  it.each<[removed: number, left: LngLat[]]>([
    [1, [ROUTE[2], ROUTE[3]]],
    [2, [ROUTE[1], ROUTE[3]]],
    [3, [ROUTE[1], ROUTE[2]]],
  ])(
    "renumber 1 and 2 after handle %i of three goes, and the route follows at once",
    async (removed, left) => {
      const view = setup();
      const handles = threeHandles(view);
      // The number is the one shown on the handle, counted from 1, hence the minus one. Removing 2
      // leaves the handles at ROUTE[1] and ROUTE[3], now shown as 1 and 2.
      handles[removed - 1].fire("click");
      view.removeHandle();
      expect(view.numbers()).toEqual(["1", "2"]);
      expect(view.control.activeHandle).toBeUndefined();

      // The clock was not advanced, so a removal asks for its route at once, without the wait that
      // follows a drag.
      const [route] = view.routes();
      expect(route.request.body).toMatchObject({
        viaPoints: left.map(([lng, lat]) => [lat, lng]),
      });
      route.answer(routeThrough([ROUTE[0], ...left, ROUTE[4]]));
      await settle();
      // One tap is enough to end editing here, because the removal left no handle active.
      view.ok();
      const via = view.onExit.mock.calls[0][0].get("via");
      expect(
        via.map((entry: { point: { coordinates: LngLat } }) => entry.point.coordinates),
      ).toEqual(left);
    },
  );

  it("are rebuilt from the via points, with their addresses, none active", () => {
    const view = setup({
      via: [
        { point: { type: "Point", coordinates: ROUTE[1] }, address: "Rue de Paris, Montreuil" },
        { point: { type: "Point", coordinates: ROUTE[3] } },
      ],
    });
    expect(view.control.handles.map(position)).toEqual([ROUTE[1], ROUTE[3]]);
    expect(view.numbers()).toEqual(["1", "2"]);
    expect(view.control.activeHandle).toBeUndefined();
    view.control.handles[0].fire("click");
    expect(view.input()?.value).toBe("Rue de Paris, Montreuil");
    view.control.handles[1].fire("click");
    // The bar must not keep the first handle's address when the second one has none.
    expect(view.input()?.value).toBe("");
  });
});

describe("the directions request", () => {
  it("sends the ends and via points latitude first, the handles in order", () => {
    const view = setup();
    const [first, second] = threeHandles(view);
    second.fire("click");
    view.removeHandle();
    // Compares the whole body, so an extra field would fail too. The remaining handles are
    // ROUTE[1] and ROUTE[3], each with its pair turned round, for example [2.3, 48.88] sent as
    // [48.88, 2.3].
    expect(view.routes()[0].request.body).toEqual({
      departurePoint: [48.86, 2.44],
      arrivalPoint: [48.89, 2.24],
      viaPoints: [
        [position(first)[1], position(first)[0]],
        [48.88, 2.3],
      ],
      type: "itinerary",
    });
  });
});

describe("the spinner", () => {
  it("shows the one spinner glyph while a request runs, and hides once none does", async () => {
    const view = setup();
    const spinner = () =>
      view.map.getContainer().querySelector<HTMLElement>(".edit-itinerary__busy")!;
    expect(spinner().hidden).toBe(true);
    expect(spinner().querySelector(".fa-circle-notch.fa-spin")).not.toBeNull();
    const [first] = threeHandles(view);
    first.fire("click");
    view.removeHandle();
    // The removal has just sent a route request that nobody has answered yet.
    expect(spinner().hidden).toBe(false);
    view.routes()[0].answer(routeThrough(ROUTE));
    await settle();
    expect(spinner().hidden).toBe(true);
  });
});

describe("two taps on OK", () => {
  it("release the active handle first, then end editing and hand the itinerary on", () => {
    const view = setup();
    view.addViaPoint();
    view.ok();
    expect(view.control.activeHandle).toBeUndefined();
    expect(view.onExit).not.toHaveBeenCalled();
    view.ok();
    expect(view.onExit).toHaveBeenCalledTimes(1);
    // Once editing ends, the control takes its line, handles and address bar off the map.
    expect(view.shownRoute()).toEqual([]);
    expect(view.numbers()).toEqual([]);
    expect(view.input()).toBeNull();
  });
});

describe("the record handed on at the end", () => {
  it.each<[mode: string, edit: boolean]>([
    ["edit mode: the record editing started from", true],
    ["new mode: a new custom record", false],
  ])("%s, with the new points and via", async (_mode, edit) => {
    const view = setup({ edit });
    view.addViaPoint();
    // Adding a handle alone asks for nothing; the drag is what leads to a route request, 500 ms
    // later.
    view.drag([40, 0]);
    vi.advanceTimersByTime(500);
    // Read after the drag, since the handle has left its vertex and the via entry must hold the
    // new place.
    const through = position(view.control.handles[0]);
    view.routes()[0].answer(routeThrough([ROUTE[0], through, ROUTE[4]]));
    await settle();
    view.ok();
    view.ok();
    const handed: Itinerary = view.onExit.mock.calls[0][0];
    // Edit mode changes the starting record itself; new mode leaves it and hands on another one,
    // with an id that starts with "newItinerary".
    expect(handed === view.itinerary).toBe(edit);
    expect(String(handed.id).startsWith("newItinerary")).toBe(!edit);
    // The five starting points have given way to the three of the answer. The address look-up was
    // never answered, so the via entry has a point only.
    expect(handed.get("points")?.coordinates).toHaveLength(3);
    expect(handed.get("via")).toEqual([{ point: { type: "Point", coordinates: through } }]);
  });

  it("is the starting record in new mode when no route came", () => {
    const view = setup({ edit: false });
    // The handle is not dragged, so no route is asked for, and a handle without a route leaves no
    // via entry on the record.
    view.addViaPoint();
    view.ok();
    view.ok();
    expect(view.onExit).toHaveBeenCalledWith(view.itinerary);
    expect(view.itinerary.get("via")).toBeUndefined();
  });

  it("is left as it was when the map goes without OK (the back key)", async () => {
    const view = setup();
    view.addViaPoint();
    view.drag([40, 0]);
    vi.advanceTimersByTime(500);
    view.routes()[0].answer(routeThrough([ROUTE[0], ROUTE[4]]));
    await settle();
    // The new route is already drawn with two points while the record still has its five: changes
    // reach the record only through OK.
    expect(view.shownRoute()[0]).toHaveLength(2);
    view.map.remove();
    // The map is already gone, so the clean-up that would remove it a second time is dropped. It
    // would also have drained the requests, which is why the test does that itself.
    cleanups.pop();
    view.drain();
    expect(view.itinerary.get("points")?.coordinates).toEqual(ROUTE);
    expect(view.itinerary.get("via")).toBeUndefined();
    expect(view.onExit).not.toHaveBeenCalled();
  });
});

describe("via entries carry the address looked up for their handle", () => {
  it("a dragged handle's entry has it; one never dragged has none", async () => {
    const view = setup();
    view.addViaPoint();
    view.drag([0, 30]);
    vi.advanceTimersByTime(500);
    const dragged = position(view.control.handles[0]);
    view.lookups()[0].answer({ address: "<b>Rue Oberkampf</b>, Paris", point: dragged });
    await settle();
    // Text, never markup.
    expect(view.input()?.value).toBe("<b>Rue Oberkampf</b>, Paris");
    view.ok();
    // The second handle is placed on ROUTE[3] and never dragged, so no address is looked up for it
    // and the bar stays empty.
    view.map.setView([ROUTE[3][1], ROUTE[3][0]], 13, { animate: false });
    view.addViaPoint();
    expect(view.input()?.value).toBe("");
    view.ok();
    view.control.handles[0].fire("click");
    // A drag by nothing asks for a route with both handles in place without moving the first. Its
    // new address look-up stays unanswered, so the address found earlier has to survive.
    view.drag([0, 0]);
    vi.advanceTimersByTime(500);
    view.routes().at(-1)!.answer(routeThrough(ROUTE));
    await settle();
    view.ok();
    view.ok();
    expect(view.onExit.mock.calls[0][0].get("via")).toEqual([
      { point: { type: "Point", coordinates: dragged }, address: "<b>Rue Oberkampf</b>, Paris" },
      { point: { type: "Point", coordinates: ROUTE[3] } },
    ]);
  });

  it.each<[mode: string, edit: boolean]>([
    ["edit mode", true],
    ["new mode", false],
  ])(
    "an address that answers after the route still reaches the via entry (%s)",
    async (_mode, edit) => {
      const view = setup({ edit });
      view.addViaPoint();
      view.drag([0, 30]);
      vi.advanceTimersByTime(500);
      const dragged = position(view.control.handles[0]);
      // The route comes first, while the address is still unknown. The via entry must pick the
      // address up afterwards and not be fixed at the moment the route arrives.
      view.routes()[0].answer(routeThrough([ROUTE[0], dragged, ROUTE[4]]));
      await settle();
      view.lookups()[0].answer({ address: "Rue Oberkampf, Paris" });
      await settle();
      view.ok();
      view.ok();
      expect(view.onExit.mock.calls[0][0].get("via")).toEqual([
        { point: { type: "Point", coordinates: dragged }, address: "Rue Oberkampf, Paris" },
      ]);
    },
  );

  it("fills the bar only for the active handle, and notes the address for its own", async () => {
    const view = setup();
    view.addViaPoint();
    view.drag([0, 30]);
    vi.advanceTimersByTime(500);
    // Releases the first handle while its look-up is still running, so that the answer arrives
    // when another handle is active.
    view.ok();
    view.map.setView([ROUTE[3][1], ROUTE[3][0]], 13, { animate: false });
    view.addViaPoint();
    view.lookups()[0].answer({ address: "Rue Oberkampf, Paris" });
    await settle();
    // The answer belongs to the first handle, so the bar of the second stays empty; tapping the
    // first then shows it.
    expect(view.input()?.value).toBe("");
    view.control.handles[0].fire("click");
    expect(view.input()?.value).toBe("Rue Oberkampf, Paris");
  });
});

describe("only the newest answer applies", () => {
  /** Two route requests in a row, for one dragged handle: the first through A, then through B. */
  async function twoRoutes() {
    const view = setup();
    view.addViaPoint();
    view.drag([30, 0]);
    // Each drag gets its full 500 ms, otherwise both would merge into a single request.
    vi.advanceTimersByTime(500);
    view.drag([30, 0]);
    vi.advanceTimersByTime(500);
    const [older, newer] = view.routes();
    return { view, older, newer };
  }
  // A and B only tell the two answers apart; they are not where the handle stands.
  const A: LngLat = [2.36, 48.87];
  const B: LngLat = [2.37, 48.87];

  it.each<[order: string, first: "older" | "newer"]>([
    ["newest first, the older one later", "newer"],
    ["the older one first, then the newest", "older"],
  ])("for routes, answered %s", async (_order, first) => {
    const { view, older, newer } = await twoRoutes();
    const answers = {
      older: () => older.answer(routeThrough([ROUTE[0], A, ROUTE[4]])),
      newer: () => newer.answer(routeThrough([ROUTE[0], B, ROUTE[4]])),
    };
    answers[first]();
    await settle();
    answers[first === "older" ? "newer" : "older"]();
    await settle();
    // Only the end state is compared: B has to be shown whichever answer came last.
    expect(view.shownRoute()).toEqual([[ROUTE[0], B, ROUTE[4]]]);
  });

  it("for the address of one handle: an older look-up answering later is dropped", async () => {
    const view = setup();
    view.addViaPoint();
    view.drag([30, 0]);
    vi.advanceTimersByTime(500);
    // Asks again for the same handle at the same place, so only the order of the requests tells
    // the two answers apart.
    view.drag([0, 0]);
    vi.advanceTimersByTime(500);
    const [older, newer] = view.lookups();
    newer.answer({ address: "Newer street" });
    await settle();
    older.answer({ address: "Older street" });
    await settle();
    expect(view.input()?.value).toBe("Newer street");
  });

  it("a route answer for a handle removed meanwhile is ignored", async () => {
    const view = setup();
    view.addViaPoint();
    view.drag([30, 0]);
    vi.advanceTimersByTime(500);
    view.removeHandle();
    const [forRemoved, afterRemoval] = view.routes();
    // An empty viaPoints must match exactly, as toMatchObject compares the length of arrays.
    expect(afterRemoval.request.body).toMatchObject({ viaPoints: [] });
    forRemoved.answer(routeThrough([ROUTE[0], A, ROUTE[4]]));
    await settle();
    // The late answer for the removed handle is dropped and the starting route stays until the
    // newest request is answered.
    expect(view.shownRoute()).toEqual([ROUTE]);
    afterRemoval.answer(routeThrough([ROUTE[0], ROUTE[4]]));
    await settle();
    expect(view.shownRoute()).toEqual([[ROUTE[0], ROUTE[4]]]);
  });
});

describe("dragging the map with a handle active", () => {
  it("carries the handle along and asks route and address once, 500 ms after the drags end", () => {
    const view = setup();
    const handle = view.control.addNewHandle();
    // Twenty drags, 100 ms apart: each one starts the 500 ms wait again, so nothing is sent during
    // the whole 2000 ms.
    for (let elapsed = 0; elapsed < 2000; elapsed += 100) {
      view.drag([5, 3]);
      vi.advanceTimersByTime(100);
    }
    expect(handle.getLatLng().equals(view.map.getCenter())).toBe(true);
    expect(view.sent).toHaveLength(0);
    // The loop ended 100 ms after the last drag. With 399 more that makes 499 ms and still no
    // request; the next millisecond completes the 500 and sends both.
    vi.advanceTimersByTime(399);
    expect(view.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [lng, lat] = position(handle);
    expect(view.sent.map(({ method, path }) => [method, path])).toEqual([
      ["POST", "/api/directions"],
      ["GET", `/api/reversegeo/${lng.toFixed(4)},${lat.toFixed(4)}`],
    ]);
  });

  it("centres the map on the active handle again 1 ms after a zoom, keeping the zoom", () => {
    const view = setup();
    const handle = view.control.addNewHandle();
    view.map.setView([48.9, 2.2], 15, { animate: false });
    expect(view.map.getCenter().distanceTo(handle.getLatLng())).toBeGreaterThan(1000);
    vi.advanceTimersByTime(1);
    // Not an exact match, because the map is placed by whole pixels; one pixel at zoom 15 is about
    // 3 m at this latitude.
    expect(view.map.getCenter().distanceTo(handle.getLatLng())).toBeLessThan(5);
    expect(view.map.getZoom()).toBe(15);
    // A zoom does not move the handle, and asks nothing.
    expect(position(handle)).toEqual(ROUTE[2]);
    expect(view.sent).toHaveLength(0);
  });

  it("leaves a released handle where it is", () => {
    const view = setup();
    const handle = view.control.addNewHandle();
    view.ok();
    const before = handle.getLatLng();
    view.drag([50, 0]);
    expect(handle.getLatLng()).toEqual(before);
  });
});

describe("a typed address", () => {
  it("moves the active handle and the map there, then asks the route through it", async () => {
    const view = setup();
    const handle = view.control.addNewHandle();
    view.input()!.value = "Gare de Lyon";
    // The look-up starts with the change event itself, with no timer to advance.
    view.input()!.dispatchEvent(new Event("change"));
    expect(view.geocodings()[0].request.body).toEqual({ address: "Gare de Lyon" });
    // The service answers longitude first, while Leaflet and the directions request below take
    // latitude first.
    view.geocodings()[0].answer({ address: "Gare de Lyon, Paris", point: [2.3733, 48.8443] });
    await settle();
    expect(position(handle)).toEqual([2.3733, 48.8443]);
    expect(view.map.getCenter().distanceTo([48.8443, 2.3733])).toBeLessThan(20);
    // The clock has not moved, so the route through a typed address is asked for without the wait
    // after a drag.
    expect(view.routes()[0].request.body).toMatchObject({ viaPoints: [[48.8443, 2.3733]] });
    // The typed text stays as typed.
    expect(view.input()?.value).toBe("Gare de Lyon");
  });
});

describe("failures say so and change nothing", () => {
  it("a failed route keeps the former route and flashes the problem", async () => {
    const view = setup();
    view.addViaPoint();
    view.drag([30, 0]);
    vi.advanceTimersByTime(500);
    view.routes()[0].answer(reply(503));
    await settle();
    expect(view.showError).toHaveBeenCalledWith(
      "We are sorry but there was a problem, try again later",
    );
    // The drawn route must still be the starting one, although the handle has moved.
    expect(view.shownRoute()).toEqual([ROUTE]);
  });

  it.each<[what: string, answer: unknown]>([
    ["an unknown address", reply(404, { error: "address_not_found" })],
    ["an answer without a point", { address: "Somewhere" }],
  ])("%s keeps the bar's text and the handle, and flashes the problem", async (_what, answer) => {
    const view = setup();
    const handle = view.control.addNewHandle();
    const before = handle.getLatLng();
    view.input()!.value = "Nowhere at all";
    view.input()!.dispatchEvent(new Event("change"));
    // Both cases end alike: an error status, and a successful answer that has no point to move to.
    view.geocodings()[0].answer(answer);
    await settle();
    expect(view.showError).toHaveBeenCalledWith(
      "We are sorry but there was a problem, try again later",
    );
    expect(view.input()?.value).toBe("Nowhere at all");
    expect(handle.getLatLng()).toEqual(before);
    // With no new place for the handle there is no reason to ask for another route.
    expect(view.routes()).toHaveLength(0);
  });
});

describe("the stack", () => {
  it("holds the help bubble beside the button that adds a via point, and asks to delete", () => {
    const view = setup();
    const add = view.map.getContainer().querySelector(".edit-itinerary__add-via")!;
    // The bubble is looked for inside the button's own parent, so it must sit next to it and not
    // just somewhere on the map.
    expect(add.parentElement?.querySelector("#add-meeting-point")).not.toBeNull();
    view.map
      .getContainer()
      .querySelector<HTMLButtonElement>('button[aria-label="Delete itinerary"]')!
      .click();
    expect(view.onDeleteItinerary).toHaveBeenCalledWith(view.itinerary);
  });
});
