/*
 * Mounts the map component with a real Leaflet map in jsdom and checks markers, route lines, view
 * centre and callbacks. An init hook collects the Leaflet maps as they are constructed, and
 * `mount` returns the latest one together with the component's handle, the mock handlers and an
 * `update` that re-renders with changed props. jsdom has no layout, so element sizes are faked
 * before each mount. The clock is fake too: work the component does in a later frame or after a
 * delay happens when a test advances it.
 */
import { act, render } from "@testing-library/preact";
import L from "leaflet";
import { createRef } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { Itinerary } from "../../models/Itinerary";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { LngLat } from "../../lib/LngLat";
import { Place } from "../../models/Place";
import { getStore } from "../../records/stores";
import { mapIcons } from "./mapIcons";
import {
  RidePropositionTiledMap,
  type RidePropositionTiledMapHandle,
  type RidePropositionTiledMapProps,
} from "./RidePropositionTiledMap";

/** Gives every element a laid-out size from now on (jsdom lays nothing out). */
function showAt(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ width, height }),
  );
  // Leaflet takes the map's size from the container's client width and height; at jsdom's zeros
  // the view would have no extent.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
}

const maps: L.Map[] = [];
// The hook belongs to the Map class and runs for each map constructed later, which gives the tests
// the instance the component creates for itself. It is added once, at module load.
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});

// The map library throttles its tile updates on a timer it never clears: the clock is run out.
beforeEach(() => {
  // Switched on before the mount, so that the timers Leaflet starts land on the fake clock.
  vi.useFakeTimers();
  showAt(360, 640);
});
const mounted: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no unmount is run twice.
  // Unmounting comes first, while the fake clock and the faked sizes are still in force.
  for (const unmount of mounted.splice(0)) unmount();
  maps.splice(0);
  // Has to run before the real timers return, since the queued callbacks exist on the fake clock.
  // It runs what is already queued and not what those callbacks schedule in turn.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Saved places decide the departure marker's icon, so those of one case must not reach the next.
  PlacesCollection.mine.reset();
  for (const Class of [MeetingPoint, Itinerary, Place]) getStore(Class as typeof Place).reset();
});

const ID = {
  a: "66b0c0d0e0f0a0b0c0d0e1a1",
  b: "66b0c0d0e0f0a0b0c0d0e1b2",
  c: "66b0c0d0e0f0a0b0c0d0e1c3",
};
/** A route due east along one parallel, a vertex every 0.01°. */
const ROUTE: LngLat[] = Array.from({ length: 11 }, (_, i) => [2.3 + i * 0.01, 48.86]);
/**
 * The nearest route vertex is number 2, at 2.3 + 2 × 0.01 = 2.32: it lies 0.002° of longitude
 * away, vertex 3 at 2.33 lies 0.008° away. The centring cases expect [2.32, 48.86].
 */
const DEPARTURE: LngLat = [2.322, 48.8612];
const ARRIVAL: LngLat = [2.395, 48.861];

const geo = (coordinates: LngLat) => ({ type: "Point" as const, coordinates });
/**
 * Without `at` the record is created with no `point` key at all, which is how a point still
 * lacking its position is made.
 */
const meetingPoint = (id: string, at?: LngLat) =>
  MeetingPoint.findOrCreate({ _id: id, name: id, ...(at && { point: geo(at) }) });

/**
 * Places and itinerary are new objects on each call, while the meeting points go through the store
 * by id. Their order a, b, c is the order in which the marker expectations list them.
 */
function fixture() {
  return {
    departure: new Place({ point: DEPARTURE }),
    arrival: new Place({ point: ARRIVAL }),
    itinerary: new Itinerary({ points: { type: "LineString", coordinates: ROUTE } }),
    meetingPoints: [
      meetingPoint(ID.a, [2.33, 48.861]),
      meetingPoint(ID.b, [2.35, 48.861]),
      meetingPoint(ID.c, [2.38, 48.86]),
    ],
  };
}

type Props = Partial<RidePropositionTiledMapProps>;

function mount(props: Props = {}) {
  const ref = createRef<RidePropositionTiledMapHandle>();
  const handlers = { onClickMarker: vi.fn(), onDrag: vi.fn() };
  // `props` is spread last, so a case can also remove something from the fixture by passing
  // undefined, as the cases without an itinerary do.
  let current: RidePropositionTiledMapProps = {
    ...fixture(),
    isExtended: false,
    ...handlers,
    ...props,
  };
  const view = render(<RidePropositionTiledMap ref={ref} {...current} />);
  mounted.push(() => view.unmount());
  const map = maps[maps.length - 1];
  return {
    ...view,
    map,
    ...handlers,
    // Reads the ref at call time, so a test gets the component's current handle rather than one
    // kept from the mount.
    handle: () => ref.current as RidePropositionTiledMapHandle,
    update(next: Props) {
      // Changes add up: an `isExtended` set by one update stays in force for the following ones.
      current = { ...current, ...next };
      view.rerender(<RidePropositionTiledMap ref={ref} {...current} />);
    },
  };
}

/**
 * The image address is what ties an img in the DOM back to the icon object it was drawn from.
 */
const src = (icon: L.Icon) => icon.options.iconUrl;
const iconsOn = (container: Element) =>
  [...container.querySelectorAll<HTMLImageElement>("img.leaflet-marker-icon")].map((img) => ({
    img,
    src: img.getAttribute("src"),
    opacity: img.style.opacity || "1",
  }));
/** The meeting point markers shown: "green" or "gray", with their opacity. */
const pointsOn = (container: Element) =>
  iconsOn(container)
    .filter(({ src: url }) => url === src(mapIcons.green) || url === src(mapIcons.gray))
    .filter(({ img }) => img.style.zIndex !== "" && !isCentreMarker(img))
    .map(({ src: url, opacity }) => `${url === src(mapIcons.green) ? "green" : "gray"}@${opacity}`);
/**
 * The limit works out at 8000. Leaflet sets a marker's z-index to its pixel y plus its
 * `zIndexOffset`, so ordinary markers in a view 640 pixels high stay far below it.
 */
const isCentreMarker = (img: HTMLElement) => Number(img.style.zIndex) >= 9000 - 1000;

const routeLayers = (map: L.Map) => {
  const lines: L.Layer[] = [];
  map.eachLayer((layer) => {
    // Collected as a list because the cases ask whether a route is drawn, not how many lines it is
    // made of.
    if (layer instanceof L.Polyline) lines.push(layer);
  });
  return lines;
};

/** The map's layers but its tiles, by the library's ids. */
const layerIds = (map: L.Map) => {
  const ids: number[] = [];
  // `L.stamp` gives a layer an id that it keeps, so equal lists mean the very same layers in the
  // same order. Tile layers are left out.
  map.eachLayer((layer) => void (layer instanceof L.TileLayer || ids.push(L.stamp(layer))));
  return ids;
};

/** Within a pixel at zoom 15. */
const near = (a: L.LatLng, b: L.LatLng) => a.distanceTo(b) < 3;

/** The view centre that shows `target` half the card's height below the middle, at zoom 15. */
const centreFor = ([lng, lat]: LngLat, cardHeight = 0) => {
  // Works in pixels at zoom 15, where y grows southwards. Subtracting half the card's height moves
  // the centre north, so the target appears lower: a 120 px card shifts it by 60 px.
  const crs = L.CRS.EPSG3857;
  const point = crs.latLngToPoint(L.latLng(lat, lng), 15).subtract([0, cardHeight / 2]);
  return crs.pointToLatLng(point, 15);
};

describe("which meeting points show", () => {
  // On the small map the selection decides whether a point shows; on the extended map it decides
  // the colour. Adding mode overrides the colour as well and fades the points to 0.2.
  it.each<[string, Props, string[]]>([
    ["small map: only the selected point", { selectedMeetingPointId: ID.b }, ["green@1"]],
    ["small map without selection: none", {}, []],
    [
      "extended: all, the selected one green",
      { isExtended: true, selectedMeetingPointId: ID.b },
      ["gray@1", "green@1", "gray@1"],
    ],
    [
      "extended in adding mode: all gray and faded, the selected one too",
      { isExtended: true, selectedMeetingPointId: ID.b, addingMeetingPoint: true },
      ["gray@0.2", "gray@0.2", "gray@0.2"],
    ],
  ])("%s", (_case, props, shown) => {
    const view = mount(props);
    expect(pointsOn(view.container)).toEqual(shown);
    // The route is drawn in every one of these states, whatever happens to the points.
    expect(routeLayers(view.map).length).toBeGreaterThan(0);
  });

  it("takes markers off when the map shrinks and back when it grows, as the same elements", () => {
    const view = mount({ isExtended: true, selectedMeetingPointId: ID.a });
    // Includes the icons of departure and arrival, so the length check below covers them too.
    const before = iconsOn(view.container).map(({ img }) => img);
    view.update({ isExtended: false });
    expect(pointsOn(view.container)).toEqual(["green@1"]);
    view.update({ isExtended: true });
    view.update({ selectedMeetingPointId: ID.a });
    const after = iconsOn(view.container).map(({ img }) => img);
    // An equal count after shrinking and growing shows that no marker was lost or added twice.
    expect(after).toHaveLength(before.length);
    // The selected marker never left the map: its element is the one drawn first.
    expect(after).toContain(before.find((img) => img.getAttribute("src") === src(mapIcons.green)));
  });

  it("turns a point green or gray on its cached marker, without a new layer", () => {
    const view = mount({ isExtended: true, selectedMeetingPointId: ID.a });
    const before = layerIds(view.map);
    view.update({ selectedMeetingPointId: ID.c });
    expect(pointsOn(view.container)).toEqual(["gray@1", "gray@1", "green@1"]);
    // The same ids in the same order: the icons changed on existing markers, with nothing removed
    // and added again.
    expect(layerIds(view.map)).toEqual(before);
  });
});

describe("the departure marker's icon", () => {
  /** A place `metres` due north of the departure. */
  const north = (metres: number, type: "home" | "work"): Place => {
    // Arc length over the Earth's radius of 6371 km, turned into degrees: 99 m gives 0.099 / 6371
    // rad, about 0.00089°. Going due north changes the latitude alone, so no correction for
    // longitude is needed.
    const degrees = (metres / 1000 / 6371) * (180 / Math.PI);
    return new Place({ type, point: [DEPARTURE[0], DEPARTURE[1] + degrees] });
  };

  // The distances sit 1 m either side of 100 m, which pins the limit down without testing the
  // exact boundary.
  it.each<[string, Place[], L.Icon]>([
    ["99 m from home: home", [north(99, "home")], mapIcons.homeGrayIconSmall],
    ["99 m from work: work", [north(99, "work")], mapIcons.workGrayIconSmall],
    ["101 m from both: play", [north(101, "home"), north(101, "work")], mapIcons.playGrayIconSmall],
    ["no places: play", [], mapIcons.playGrayIconSmall],
  ])("%s", (_case, places, icon) => {
    // Filled before the mount so that the first drawing of the departure marker already finds the
    // places.
    PlacesCollection.mine.reset(places);
    const view = mount();
    const shown = iconsOn(view.container).map(({ src: url }) => url);
    expect(shown).toContain(src(icon));
    expect(shown).toContain(src(mapIcons.dropPointRed));
  });
});

/** A tap on an element, where the map library takes it. */
const tap = (element: Element) =>
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 10, clientY: 10 }));
/**
 * Returns the first match in DOM order; with nothing selected that is the marker of `ID.a`, the
 * first point of the fixture.
 */
const pointElement = (view: ReturnType<typeof mount>, url = src(mapIcons.gray)) =>
  iconsOn(view.container).find(({ src: shown }) => shown === url)?.img as HTMLImageElement;

describe("taps", () => {
  // Leaving `canChoose` undefined counts as allowed; an explicit false is what turns choosing off.
  it.each<[string, boolean | undefined, string[]]>([
    ["select a point", undefined, [ID.a]],
    ["are ignored when choosing is off", false, []],
  ])("on a marker %s", (_case, canChoose, selected) => {
    const onClickMap = vi.fn();
    const view = mount({ isExtended: true, canChoose, onClickMap });
    tap(pointElement(view));
    // Flattening the argument lists makes one call with one id read as [ID.a], so a second call or
    // an extra argument would fail too.
    expect(view.onClickMarker.mock.calls.flat()).toEqual(selected);
  });

  it("on a faded marker in adding mode still select it", () => {
    const view = mount({ isExtended: true, addingMeetingPoint: true });
    tap(pointElement(view));
    expect(view.onClickMarker).toHaveBeenCalledWith(ID.a);
  });

  it("on the map call onClickMap", () => {
    const onClickMap = vi.fn();
    const view = mount({ onClickMap });
    tap(view.map.getContainer());
    expect(onClickMap).toHaveBeenCalledTimes(1);
  });
});

describe("centring", () => {
  // The target falls back step by step: the selected point, the route vertex nearest the
  // departure, then the departure itself. An id without a record in the store counts as no
  // selection.
  it.each<[string, Props, LngLat, number]>([
    ["on the selected point", { selectedMeetingPointId: ID.b }, [2.35, 48.861], 0],
    [
      "on the selected point, below the card",
      { selectedMeetingPointId: ID.b, getDetailsHeight: () => 120 },
      [2.35, 48.861],
      120,
    ],
    ["without a selection, on the route vertex nearest the departure", {}, [2.32, 48.86], 0],
    [
      "on that vertex for a point missing from the store",
      { selectedMeetingPointId: "66b0c0d0e0f0a0b0c0d0e1ff" },
      [2.32, 48.86],
      0,
    ],
    ["without a route yet, on the departure", { itinerary: undefined }, DEPARTURE, 0],
  ])("%s, at zoom 15", (_case, props, target, card) => {
    const view = mount(props);
    expect(view.map.getZoom()).toBe(15);
    expect(near(view.handle().getCenter(), centreFor(target, card))).toBe(true);
  });

  it("follows a new selection on the small map, not on the extended one", () => {
    const view = mount({ selectedMeetingPointId: ID.a });
    view.update({ selectedMeetingPointId: ID.c });
    expect(near(view.handle().getCenter(), centreFor([2.38, 48.86]))).toBe(true);

    view.update({ isExtended: true });
    // Without animation the pan is finished at once, so the centre read next is final.
    view.map.panBy([80, 0], { animate: false });
    const moved = view.handle().getCenter();
    view.update({ selectedMeetingPointId: ID.b });
    // Exact equality rather than `near`: the new selection must not move the extended map at all.
    expect(view.handle().getCenter()).toEqual(moved);
  });

  it("centres again on the selected point after a compression", () => {
    const view = mount({ isExtended: true, selectedMeetingPointId: ID.b });
    view.map.panBy([80, 0], { animate: false });
    view.update({ isExtended: false });
    // The centring after a compression is awaited through 300 ms of fake time, not expected
    // straight after the update.
    act(() => void vi.advanceTimersByTime(300));
    expect(near(view.handle().getCenter(), centreFor([2.35, 48.861]))).toBe(true);
  });
});

describe("press-and-move on the small map", () => {
  // `buttons` is 1 while the left button is held and 0 when none is.
  const on = (view: ReturnType<typeof mount>, type: string, buttons = 1) =>
    view.map
      .getContainer()
      .dispatchEvent(new MouseEvent(type, { bubbles: true, buttons, clientX: 20, clientY: 20 }));

  // A move before any press does nothing, and neither does one at exactly 500 ms. At 501 ms the
  // map opens; a move with no button held adds no call. After the release the press is over, so a
  // move 1000 ms later is ignored. The synthetic down and up events produce no click, so the count
  // comes from the moves.
  it("opens the map only for moves more than 500 ms into a press, until the release", () => {
    const onClickMap = vi.fn();
    const view = mount({ onClickMap });
    on(view, "mousemove");
    on(view, "mousedown");
    vi.advanceTimersByTime(500);
    on(view, "mousemove");
    expect(onClickMap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    on(view, "mousemove");
    on(view, "mousemove", 0);
    expect(onClickMap).toHaveBeenCalledTimes(1);
    on(view, "mouseup", 0);
    vi.advanceTimersByTime(1000);
    on(view, "mousemove");
    expect(onClickMap).toHaveBeenCalledTimes(1);
  });

  it("does nothing on the extended map", () => {
    const onClickMap = vi.fn();
    const view = mount({ onClickMap, isExtended: true });
    on(view, "mousedown");
    // Well past the 500 ms limit, so being extended is what keeps the map from reacting.
    vi.advanceTimersByTime(600);
    on(view, "mousemove");
    expect(onClickMap).not.toHaveBeenCalled();
  });
});

describe("adding mode", () => {
  it("keeps one centre marker with the selected icon while on, none once off", () => {
    const view = mount({ isExtended: true, addingMeetingPoint: true });
    const marker = view.handle().getMeetingPointBeingAdded();
    expect(marker?.getLatLng()).toEqual(view.handle().getCenter());
    // `toBe` checks for the shared icon object itself, not an equal copy.
    expect(marker?.options.icon).toBe(mapIcons.mpIconSelected);
    expect(view.handle().getNewMeetingPointIcon()).toBe(marker?.getElement());
    expect(view.map.getContainer().classList).toContain("adding-new-marker");

    // Rendering again with the mode still on must keep the existing marker instead of stacking a
    // second one on it.
    view.update({ addingMeetingPoint: true });
    expect(view.handle().getMeetingPointBeingAdded()).toBe(marker);
    expect(iconsOn(view.container).filter(({ img }) => isCentreMarker(img))).toHaveLength(1);

    view.update({ addingMeetingPoint: false });
    expect(view.handle().getMeetingPointBeingAdded()).toBeUndefined();
    expect(view.handle().getNewMeetingPointIcon()).toBeNull();
    // Uses the reference taken earlier, because the handle no longer gives the marker out; this
    // shows it has left the map as well.
    expect(view.map.hasLayer(marker as L.Marker)).toBe(false);
  });
});

describe("drags and the end of an extension", () => {
  it("report the centre getter on each drag", () => {
    const view = mount({ isExtended: true });
    view.map.fire("drag");
    // The handler receives a function, not a position. The map is panned after the event, and the
    // getter must then report the new centre.
    const [getCenter] = view.onDrag.mock.calls[0];
    view.map.panBy([50, 0], { animate: false });
    expect(getCenter()).toEqual(view.handle().getCenter());
  });

  it("treat the end of an extension as a drag, then tell the owner", () => {
    const calls: string[] = [];
    // Both handlers write to one list, so the order between them is checked, not just that they
    // ran.
    const view = mount({
      onDrag: () => calls.push("drag"),
      onFinishExtension: () => calls.push("finished"),
    });
    view.update({ isExtended: true });
    // The extension's end is reported in an animation frame, which the fake clock has to reach.
    act(() => void vi.advanceTimersToNextFrame());
    expect(calls).toEqual(["drag", "finished"]);
  });
});

describe("incomplete data", () => {
  it("skips a point that has no position yet, and draws it once it has one", () => {
    const late = meetingPoint("66b0c0d0e0f0a0b0c0d0e1d4");
    // `ID.a` gets no position here, but `mount` runs `fixture()`, which finds the same record by
    // its id and supplies one. That leaves `late` as the one point that cannot be drawn yet.
    const view = mount({ isExtended: true, meetingPoints: [late, meetingPoint(ID.a)] });
    expect(pointsOn(view.container)).toEqual(["gray@1"]);
    late.set("point", geo([2.36, 48.86]));
    // The position arrives through the model and not through new props, so the drawing follows in
    // the next frame.
    act(() => void vi.advanceTimersToNextFrame());
    expect(pointsOn(view.container)).toEqual(["gray@1", "gray@1"]);
  });

  it("draws a route whose points come later, and re-centres the small map on it", () => {
    const itinerary = new Itinerary({});
    const view = mount({ itinerary });
    expect(routeLayers(view.map)).toEqual([]);
    // With no route points there is no vertex to look for, so the view rests on the departure.
    expect(near(view.handle().getCenter(), centreFor(DEPARTURE))).toBe(true);

    itinerary.set("points", { type: "LineString", coordinates: ROUTE });
    act(() => void vi.advanceTimersToNextFrame());
    expect(routeLayers(view.map).length).toBeGreaterThan(0);
    // Once the points are there, the centre moves from the departure at 2.322 to the nearest
    // vertex at 2.32.
    expect(near(view.handle().getCenter(), centreFor([2.32, 48.86]))).toBe(true);
  });

  it("draws the route of an itinerary handed in later", () => {
    const { itinerary } = fixture();
    const view = mount({ itinerary: undefined });
    expect(routeLayers(view.map)).toEqual([]);
    view.update({ itinerary });
    // No frame is awaited here: an itinerary passed as a new prop is drawn within the update
    // itself.
    expect(routeLayers(view.map).length).toBeGreaterThan(0);
  });
});
