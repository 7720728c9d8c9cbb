/*
 * Tests the carrousel as a host and a user meet it: rendered over a real collection, with the
 * network, the flash messages and the full-screen region replaced by doubles. A test calls setup,
 * walks with the buttons or opens the editor, and then plays the editor by calling the callbacks
 * found in the props of the recorded element. Saves and deletions are asynchronous, so settle has
 * to run before requests, list order, current itinerary and messages are checked. The id counter
 * and the cleanup list are shared by the whole file; the cleanup list is emptied after each test.
 */
import { act, fireEvent, render } from "@testing-library/preact";
import L from "leaflet";
import { createRef, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "../../../test/doubles/fetch";
import { ItineraryCollection } from "../../collections/ItineraryCollection";
import { translator } from "../../core/translator";
import { Itinerary } from "../../models/Itinerary";
import type { LngLat } from "../../lib/LngLat";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { carrouselPositions } from "./carrouselPositions";
import {
  ItineraryCarrousel,
  type EditItineraryMapProps,
  type ItineraryCarrouselProps,
} from "./ItineraryCarrousel";

// Vitest hoists this call above the imports, so the components load with the fake already in
// place. The factory imports the fake itself because the file's own imports are not ready at that
// point.
vi.mock("motion/mini", async () => ({
  animate: (await import("../../screens/transitions/fakeAnimate")).fakeAnimate,
}));

/** A saved id of its own for each record: the store keeps one record per id. */
let saved = 0;
/**
 * "5b" and 22 padded digits make 24 hexadecimal characters: the first id ends in 01, the next in
 * 02. The counter is not reset between tests, so no id comes back within the file.
 */
const savedId = () => `5b${String(++saved).padStart(22, "0")}`;

/**
 * Longitude comes first, as in GeoJSON; Leaflet's own order is latitude first.
 */
const MONTREUIL: LngLat = [2.44, 48.86];
const LA_DEFENSE: LngLat = [2.24, 48.89];

/** A route from Montreuil to La Défense through one middle point of its own. */
function makeItinerary(middle: LngLat, extra: Partial<Itinerary["attributes"]> = {}) {
  // The extra attributes are spread last, so they can add a field such as custom or override a
  // default.
  return new Itinerary({
    _id: savedId(),
    points: { type: "LineString", coordinates: [MONTREUIL, middle, LA_DEFENSE] },
    departure: MONTREUIL,
    arrival: LA_DEFENSE,
    userDeparture: "12 rue de Paris, 93100 Montreuil",
    userArrival: "1 parvis de La Défense, 92800 Puteaux",
    userId: "64103a60a1b2c3d4e5f60001",
    ...extra,
  });
}

type Handler = (request: SentRequest) => unknown;

/** Lets answered requests run to their handlers (the body reading takes real ticks). */
async function settle() {
  // One turn is not enough: a replacement waits for a POST, its body, and then a DELETE. Ten turns
  // leave room for such a chain, and act lets the resulting state changes render before the test
  // goes on.
  for (let i = 0; i < 10; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * Filled by setup and emptied after each test, so a carrousel is unmounted even when its test
 * fails halfway.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  // Only these two are faked. settle relies on setImmediate, which must stay real or its promises
  // would never resolve.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // A simulated DOM does no layout and reports sizes of 0. Leaflet reads these two properties for
  // the size of its map, and needs a real area to fit a line into.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(150);
});
afterEach(async () => {
  // splice(0) takes the entries and empties the shared array in one go, and the last rendered is
  // unmounted first. This runs while the timers are still fake, so timers left by the unmounting
  // are caught by the next line.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  // Runs the timers queued so far but not those they queue in turn, so a timer that keeps
  // rescheduling itself cannot hang the test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // Late answers are let through before the spies are restored, so that they still meet the
  // doubles and not the real flasher or region.
  await settle();
  vi.restoreAllMocks();
});

/**
 * A carrousel over `count` itineraries (the `custom` ones custom), the first one current, on a
 * service answering through `handler` (created records get a new id).
 */
function setup(
  options: { count?: number; custom?: number[]; handler?: Handler; selected?: number } = {},
) {
  // A selected position outside the list, such as 99, gives no initial id, and the carrousel then
  // starts at the slot.
  const { count = 3, custom = [], selected = 0 } = options;
  // Four middle points are available, so count can be at most 4. They differ so that a drawn line
  // can be traced back to its itinerary.
  const middles: LngLat[] = [
    [2.34, 48.9],
    [2.34, 48.86],
    [2.34, 48.82],
    [2.3, 48.8],
  ];
  const list = new ItineraryCollection(
    middles
      .slice(0, count)
      .map((middle, index) =>
        makeItinerary(middle, custom.includes(index) ? { custom: true } : {}),
      ),
  );
  const created = () => ({ _id: savedId() });
  // By default a POST is answered with its own body and a fresh id, spread last so that it wins
  // over an id in the body. Other methods get an empty object.
  const sent = serveFetch(
    options.handler ??
      ((request) =>
        request.method === "POST" ? { ...(request.body as object), ...created() } : {}),
  );
  const onChange = vi.fn<(itinerary: Itinerary) => void>();
  const showError = vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
  const showSuccess = vi.spyOn(flasher, "showSuccess").mockReturnValue(undefined as never);
  const stacked: VNode<EditItineraryMapProps>[] = [];
  // The editor is recorded and not rendered. Tests read its props and call its callbacks directly.
  vi.spyOn(AppRegions.mainRegion, "stack").mockImplementation((element) => {
    stacked.push(element as VNode<EditItineraryMapProps>);
  });
  const ref = createRef<ItineraryCarrousel>();
  // The initial id is read from the list anew at each call, so a rerender after the list has
  // changed can pass a different id. Overrides in "more" come last and win.
  const props = (more: Partial<ItineraryCarrouselProps> = {}): ItineraryCarrouselProps => ({
    itineraries: list,
    onChange,
    initialSelectedItineraryId: list.at(selected) ? String(list.at(selected).id) : undefined,
    ...more,
  });
  const view = render(<ItineraryCarrousel ref={ref} {...props()} />);
  cleanups.push(() => view.unmount());
  const carrousel = () => ref.current!;
  const button = (name: string) => view.getByRole("button", { name });
  return {
    ...view,
    list,
    sent,
    onChange,
    showError,
    showSuccess,
    stacked,
    carrousel,
    rerender: (more: Partial<ItineraryCarrouselProps> = {}) =>
      view.rerender(<ItineraryCarrousel ref={ref} {...props(more)} />),
    next: () => fireEvent.click(button("Next itinerary")),
    previous: () => fireEvent.click(button("Previous itinerary")),
    /** The list position of the current itinerary; the count at the slot. */
    position: () => carrousel().getSelectedItineraryIndex(),
    ids: () => list.map((each) => String(each.id)),
    /** The editor last stacked: its props. */
    editor: () => stacked.at(-1)!.props,
    requests: () => sent.map(({ method, path }) => `${method} ${path}`),
  };
}

/** The visible lines of the map layers, in drawing order: colour and middle point [lng, lat]. */
function drawnLines(layers: readonly unknown[]) {
  // Groups are opened recursively, and layers that are neither lines nor groups, such as the pins,
  // are passed over. Lines with opacity 0 are skipped because they cannot be seen. Index 1 is the
  // middle of the three points, turned back into [lng, lat] to compare with the itinerary's
  // coordinates.
  const lines: { color: string | undefined; middle: LngLat }[] = [];
  const walk = (layer: unknown) => {
    if (layer instanceof L.Polyline) {
      if (layer.options.opacity === 0) return;
      const { lng, lat } = (layer.getLatLngs() as L.LatLng[])[1];
      lines.push({ color: layer.options.color, middle: [lng, lat] });
    } else if (layer instanceof L.LayerGroup) {
      layer.eachLayer(walk);
    }
  };
  layers.forEach(walk);
  return lines;
}

describe("walking through the itineraries and the custom slot", () => {
  // The columns are start, count and expected position. The slot's position equals the count: with
  // 3 itineraries the positions run from 0 to 3, next from 3 wraps to 0, and previous from 0 goes
  // to 3. An empty list has position 0 alone, which is the slot.
  it.each<[string, number, number, number]>([
    ["next from the first", 0, 3, 1],
    ["next from the last itinerary to the slot", 2, 3, 3],
    ["next from the slot back to the first", 3, 3, 0],
    ["previous from the first to the slot", 0, 3, 3],
    ["previous from the slot to the last", 3, 3, 2],
    ["next with one itinerary toggles to the slot", 0, 1, 1],
    ["next at the slot of an empty list stays there", 0, 0, 0],
  ])("%s", (name, from, count, to) => {
    // The row's title picks the function under test, so a title that does not begin with "next"
    // tests previous.
    const step = name.startsWith("next") ? carrouselPositions.next : carrouselPositions.previous;
    expect(step(from, count)).toBe(to);
  });

  it.each<[string, ("next" | "previous")[], (number | "slot")[]]>([
    ["next", ["next", "next", "next", "next"], [1, 2, "slot", 0]],
    ["previous", ["previous", "previous", "previous", "previous"], ["slot", 2, 1, 0]],
    ["back and forth", ["previous", "next", "next"], ["slot", 0, 1]],
  ])("walks %s, telling the host of every itinerary landed on", (_name, steps, expected) => {
    const c = setup();
    const reached: (number | "slot")[] = [];
    for (const step of steps) {
      c[step]();
      reached.push(c.position() === c.list.length ? "slot" : c.position());
    }
    expect(reached).toEqual(expected);
    // Landing on the slot must not call onChange. Four clicks on next reach 1, 2, the slot and 0,
    // which makes three calls.
    const told = expected.filter((position) => position !== "slot") as number[];
    expect(c.onChange.mock.calls.map(([itinerary]) => itinerary)).toEqual(
      told.map((position) => c.list.at(position)),
    );
  });

  it("draws the current itinerary green and on top, the others gray beneath it", () => {
    const c = setup();
    c.next();
    const lines = drawnLines(c.carrousel().getMapLayers() as unknown[]);
    // With itinerary 1 current the drawing order is 0, 2, 1: the last line drawn lies on top.
    expect(lines.map(({ color }) => color)).toEqual(["gray", "gray", "green"]);
    expect(lines.at(-1)!.middle).toEqual(c.list.at(1).get("points")!.coordinates[1]);
  });

  it("draws every line gray at the slot and offers a custom itinerary in place of the map", () => {
    const c = setup();
    // From position 0, previous wraps to the slot, where no itinerary is current.
    c.previous();
    const lines = drawnLines(c.carrousel().getMapLayers() as unknown[]);
    expect(lines.map(({ color }) => color)).toEqual(["gray", "gray", "gray"]);
    fireEvent.click(c.getByRole("button", { name: "Custom itinerary" }));
    expect(c.editor()).toMatchObject({ itinerary: c.list.at(0), willEdit: true, isNew: true });
  });

  it("shows its error in place of the map, the buttons and the dots", () => {
    const c = setup();
    c.rerender({ error: "Departure and arrival are too near" });
    expect(c.getByText("Departure and arrival are too near")).toBeTruthy();
    expect(c.queryByRole("button", { name: "Next itinerary" })).toBeNull();
    expect(c.container.querySelector(".leaflet-container")).toBeNull();
  });

  it("follows a new list from the host and its chosen id, not its own changes", () => {
    const c = setup();
    c.next();
    // The host passes the same ids and the same initial id, still that of itinerary 0. Neither has
    // changed, so the walk to position 1 must survive.
    c.rerender();
    expect(c.position()).toBe(1);
    // reset changes the same collection object in place, so the carrousel can notice the new list
    // only by comparing ids, not by comparing objects.
    c.list.reset([makeItinerary([2.3, 48.95]), makeItinerary([2.3, 48.7])]);
    c.rerender({ initialSelectedItineraryId: String(c.list.at(1).id) });
    expect(c.position()).toBe(1);
  });
});

describe("opening the full-screen map", () => {
  it.each<[string, number[], number | "slot", { willEdit: boolean; isNew: boolean }]>([
    ["a computed itinerary is only shown", [], 0, { willEdit: false, isNew: false }],
    ["a custom itinerary is edited in place", [1], 1, { willEdit: true, isNew: false }],
    ["the slot draws a new one from the first", [], "slot", { willEdit: true, isNew: true }],
  ])("%s", (_name, custom, at, expected) => {
    // Position 99 has no itinerary and so selects the slot.
    const c = setup({ custom, selected: at === "slot" ? 99 : at });
    c.carrousel().editItinerary();
    const shown = at === "slot" ? c.list.at(0) : c.list.at(at);
    expect(c.editor()).toMatchObject({ itinerary: shown, ...expected });
  });

  it("opens nothing with an empty list, which says so", () => {
    const c = setup({ count: 0 });
    // Both ways into the editor start from the first itinerary, and without one they must return
    // quietly.
    c.carrousel().editItinerary();
    c.carrousel().addItinerary();
    expect(c.stacked).toHaveLength(0);
    expect(c.getByText("No itinerary between these places")).toBeTruthy();
  });
});

describe("taking a custom itinerary from the editor", () => {
  it("treats leaving the editor before any route as no change", async () => {
    for (const custom of [[], [0]]) {
      const c = setup({ custom });
      c.carrousel().addItinerary();
      // The itinerary comes back with the very points it had when the editor opened, which counts
      // as unchanged. The rounds cover a computed first itinerary and a custom one.
      c.editor().onAddCustomItinerary(c.list.at(0));
      c.carrousel().editItinerary();
      c.editor().onAddCustomItinerary(c.list.at(0));
      await settle();
      expect(c.sent).toHaveLength(0);
      expect(c.onChange).not.toHaveBeenCalled();
      // Unmounted inside the loop so that the two rounds do not share the page.
      c.unmount();
    }
  });

  it("completes a new itinerary from the first one, saves it, adds it and reports it", async () => {
    const c = setup();
    c.carrousel().addItinerary();
    // Only a temporary id, the custom flag and the line are given. The places and the user checked
    // in the request body below can therefore come only from the first itinerary.
    const drawn = new Itinerary({
      _id: Itinerary.getCustomItineraryId(),
      custom: true,
      points: { type: "LineString", coordinates: [MONTREUIL, [2.3, 48.95], LA_DEFENSE] },
    });
    c.editor().onAddCustomItinerary(drawn);
    await settle();
    expect(c.requests()).toEqual(["POST /api/itinerary"]);
    expect(c.sent[0].body).toMatchObject({
      custom: true,
      departure: MONTREUIL,
      arrival: LA_DEFENSE,
      userDeparture: "12 rue de Paris, 93100 Montreuil",
      userId: "64103a60a1b2c3d4e5f60001",
      hash: expect.any(String),
    });
    // The drawn object itself joins the list, not a copy, and takes the id sent by the server.
    expect(c.list.at(-1)).toBe(drawn);
    expect(drawn.hasTempId()).toBe(false);
    // The list has grown from 3 to 4, so position 3 is the new itinerary and the slot has moved to
    // 4.
    expect(c.position()).toBe(3);
    expect(c.onChange).toHaveBeenCalledWith(drawn);
  });

  it("keeps the list and the choice when a new itinerary's save fails", async () => {
    const c = setup({ handler: () => reply(500) });
    const before = c.ids();
    c.carrousel().addItinerary();
    const drawn = new Itinerary({
      _id: Itinerary.getCustomItineraryId(),
      custom: true,
      points: { type: "LineString", coordinates: [MONTREUIL, [2.3, 48.95], LA_DEFENSE] },
    });
    c.editor().onAddCustomItinerary(drawn);
    await settle();
    // The failed itinerary must not stay behind in the list under its temporary id.
    expect(c.ids()).toEqual(before);
    expect(c.onChange).not.toHaveBeenCalled();
    expect(c.showError).toHaveBeenCalledWith("Could not save itinerary");
  });

  /** Opens the custom itinerary 1 in the editor and hands it back with a new line. */
  function changeCustom(c: ReturnType<typeof setup>) {
    const old = c.list.at(1);
    const formerPoints = old.get("points");
    // Must come before the change below: opening the editor captures the points as they are then,
    // and both the comparison and the restoring of the former line depend on that capture.
    c.carrousel().editItinerary();
    const newPoints = {
      type: "LineString" as const,
      coordinates: [MONTREUIL, [2.3, 48.95] as LngLat, LA_DEFENSE],
    };
    // As the control does at exit in edit mode.
    old.set({ points: newPoints, via: [{ point: { type: "Point", coordinates: [2.3, 48.95] } }] });
    c.editor().onAddCustomItinerary(old);
    return { old, oldId: String(old.id), formerPoints, newPoints };
  }

  it("saves the replacement before it deletes the former one, which leaves the list", async () => {
    const c = setup({ custom: [1], selected: 1 });
    const willDeleteItinerary = vi.fn(() => Promise.resolve());
    // The ids and the initial id are unchanged, so this adds the callback without moving the
    // choice.
    c.rerender({ willDeleteItinerary });
    const { old, oldId, newPoints } = changeCustom(c);
    await settle();
    // The order matters: deleting first would lose the route if the save then failed.
    expect(c.requests()).toEqual(["POST /api/itinerary", `DELETE /api/itinerary/${oldId}`]);
    // Without an id in the body the service creates a second record and leaves the former one
    // alone.
    expect(c.sent[0].body).not.toHaveProperty("_id");
    const replacement = c.list.at(-1);
    expect(replacement.id).not.toBe(oldId);
    expect(replacement.get("points")).toEqual(newPoints);
    expect(c.ids()).not.toContain(oldId);
    // The replacement is added at index 3, and removing the former itinerary at index 1 shifts it
    // to 2.
    expect(c.position()).toBe(2);
    expect(c.onChange).toHaveBeenLastCalledWith(replacement);
    expect(willDeleteItinerary).toHaveBeenCalledWith(old);
    expect(c.showSuccess).toHaveBeenCalledWith("Itinerary saved");
  });

  it("deletes nothing and keeps the former itinerary when the replacement's save fails", async () => {
    const c = setup({ custom: [1], selected: 1, handler: () => reply(500) });
    const before = c.ids();
    const { old, formerPoints } = changeCustom(c);
    await settle();
    expect(c.requests()).toEqual(["POST /api/itinerary"]);
    expect(c.ids()).toEqual(before);
    // Compared by identity: the editor had already overwritten the line on this same object, so
    // the failure has to put the captured points back.
    expect(old.get("points")).toBe(formerPoints);
    expect(c.position()).toBe(1);
    expect(c.onChange).not.toHaveBeenCalled();
    expect(c.showError).toHaveBeenCalledWith("Could not save itinerary");
  });

  it("puts the former itinerary back when its deletion fails, the replacement current", async () => {
    const c = setup({
      custom: [1],
      selected: 1,
      // The save succeeds and the deletion is refused, so the sequence breaks between its two
      // steps.
      handler: (request) =>
        request.method === "DELETE" ? reply(500) : { ...(request.body as object), _id: savedId() },
    });
    const { oldId } = changeCustom(c);
    await settle();
    // The former itinerary returns to its old index 1, not to the end. With the saved replacement
    // the list now holds four.
    expect(c.ids()[1]).toBe(oldId);
    expect(c.ids()).toHaveLength(4);
    expect(c.carrousel().current()).toBe(c.list.at(-1));
    expect(c.showError).toHaveBeenCalledWith("Could not save itinerary");
    // The replacement was saved, yet the user is told of the failure and not of a success as well.
    expect(c.showSuccess).not.toHaveBeenCalled();
  });
});

describe("deleting an itinerary from the editor", () => {
  // The last column is a position in the shortened list. Deleting 0 or 1 leaves the following
  // itinerary at that same index; deleting 2 leaves nothing after it, so the choice falls back to
  // 1.
  it.each<[string, number, number | "slot"]>([
    ["the first: the next one becomes current", 0, 0],
    ["a middle one: the next one becomes current", 1, 1],
    ["the last: the one before becomes current", 2, 1],
  ])("moves the choice to a neighbour when deleting %s", async (_name, at, expected) => {
    const c = setup({ custom: [0, 1, 2], selected: at });
    const ids = c.ids();
    // Worked out from the ids before the deletion: for ids a, b, c and a deleted b, the remainder
    // is a, c and index 1 gives c.
    const neighbourId = ids.filter((_id, index) => index !== at)[expected as number];
    c.carrousel().editItinerary();
    c.editor().onDeleteItinerary(c.list.at(at));
    await settle();
    expect(c.requests()).toEqual([`DELETE /api/itinerary/${ids[at]}`]);
    expect(c.ids()).toEqual(ids.filter((_id, index) => index !== at));
    expect(String(c.carrousel().current()!.id)).toBe(neighbourId);
    expect(String(c.onChange.mock.lastCall![0].id)).toBe(neighbourId);
    expect(c.showSuccess).toHaveBeenCalledWith("The itinerary has beeen deleted successfully");
  });

  it.each<[string, Handler | undefined, (() => Promise<unknown>) | undefined]>([
    ["the server refuses", () => reply(500), undefined],
    ["the host refuses", undefined, () => Promise.reject(new Error("template not saved"))],
  ])("puts the itinerary back where it was, current again, when %s", async (_n, handler, will) => {
    // With no handler in the row nothing is spread in, and setup's default service answers.
    const c = setup({ custom: [1], selected: 1, ...(handler && { handler }) });
    if (will) c.rerender({ willDeleteItinerary: will });
    const ids = c.ids();
    const doomed = c.list.at(1);
    c.carrousel().editItinerary();
    c.editor().onDeleteItinerary(doomed);
    // Checked before settle on purpose: the itinerary must leave the list at once, without waiting
    // for the host or the server.
    expect(c.ids()).not.toContain(String(doomed.id));
    await settle();
    expect(c.ids()).toEqual(ids);
    expect(c.carrousel().current()).toBe(doomed);
    // The neighbour was announced when the itinerary left, so the host has to be told again once
    // it is back.
    expect(c.onChange).toHaveBeenLastCalledWith(doomed);
    expect(c.showError).toHaveBeenCalledWith("The itinerary could not be deleted");
    // The host is asked before the server, so its refusal means that no request goes out.
    if (will) expect(c.sent).toHaveLength(0);
  });

  it("shows the spinner while the deletion runs, and sends one for two taps in one frame", async () => {
    // Does nothing until the handler runs and puts the resolver of the pending answer here. That
    // is why the test settles once before it calls answer.
    let answer: (value: unknown) => void = () => undefined;
    const c = setup({
      custom: [1],
      selected: 1,
      handler: () => new Promise((resolve) => (answer = resolve)),
    });
    const doomed = c.list.at(1);
    c.carrousel().editItinerary();
    c.editor().onDeleteItinerary(doomed);
    // Called with no await in between, so no render can separate the two taps and the second has
    // to be ignored without one.
    c.editor().onDeleteItinerary(doomed);
    await settle();
    expect(c.requests()).toEqual([`DELETE /api/itinerary/${String(doomed.id)}`]);
    expect(c.getByRole("status", { name: translator.t("general.loading") })).toBeTruthy();
    answer({});
    await settle();
    expect(c.queryByRole("status")).toBeNull();
    // The ignored tap must stay silent too, with no second message.
    expect(c.showSuccess).toHaveBeenCalledTimes(1);
  });
});
