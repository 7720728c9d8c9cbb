/*
 * Drives MyRideView with its route, tracking, carousel library and three slides replaced, so that
 * the moves between slides are tested without their real content. Each test sets the parameters of
 * the fragment, opens the view, then acts through a tab, through a prop handed to a slide, or by
 * calling the route listeners. The outcome is read from the selected tab, the fragments written
 * and the props the slides last received. The mocks share two hoisted objects, which are reset
 * before each test.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { h, type Ref, type VNode } from "preact";
import { useImperativeHandle } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DRIVER, PASSENGER, RIDE, rideDocument } from "../../models/ride.fixture";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Ride } from "../../models/Ride";
import { RideInteraction } from "../../models/RideInteraction";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { MyRideView } from "./MyRideView";

// What the route gives and takes: the fragment's parameters, the writes, the route runs.
const routing = vi.hoisted(() => ({
  params: {} as Record<string, string> | undefined,
  written: [] as [string, { run: boolean }][],
  listeners: [] as (() => void)[],
}));
// Vitest lifts mock factories above the imports, so what they close over has to come from
// vi.hoisted. Each call is recorded with its options, which lets a test tell a fragment merely
// written (run: false) from a route run.
vi.mock("../../core/router", () => ({
  navigate: (fragment: string, options: { run: boolean }) => {
    routing.written.push([fragment, options]);
    return false;
  },
}));
// The parameters are read at call time: a test replaces routing.params first and then calls the
// listeners, which play the part of a route run.
vi.mock("../../core/routeReading", () => ({
  extractCurrentFragmentParams: () => routing.params,
  onRoute: (listener: () => void) => {
    routing.listeners.push(listener);
    return () => routing.listeners.splice(routing.listeners.indexOf(listener), 1);
  },
}));
vi.mock("../../tracking/track", () => ({ track: vi.fn() }));

vi.mock("embla-carousel", () => import("../../../test/doubles/embla"));

// The slides stand in by what they were handed.
const slides = vi.hoisted(() => ({
  chat: {} as Record<string, unknown>,
  map: {} as Record<string, unknown>,
  info: {} as Record<string, unknown>,
  infoEntries: 0,
}));
vi.mock("./MyRideMap", () => ({
  MyRideMap: Object.assign(
    (props: Record<string, unknown>) => {
      // Overwritten at each render, so a test reads the latest props; an empty object means the
      // slide has not been drawn since the reset.
      slides.map = props;
      return <p>map slide</p>;
    },
    { displayName: "RideMap" },
  ),
}));
vi.mock("./MyRideInfo", () => ({
  MyRideInfo: Object.assign(
    (props: Record<string, unknown> & { ref?: Ref<unknown> }) => {
      slides.info = props;
      // Gives the view the same handle as the real slide and counts its calls. With no
      // dependencies the handle is made once per mount, which is enough because it touches only
      // the shared counter.
      useImperativeHandle(props.ref, () => ({ onEnterSlide: () => (slides.infoEntries += 1) }), []);
      return <p>info slide</p>;
    },
    { displayName: "MyRideInfo" },
  ),
}));
vi.mock("./RideChatSlide", () => ({
  RideChatSlide: Object.assign(
    (props: Record<string, unknown>) => {
      slides.chat = props;
      return <p>chat slide</p>;
    },
    { displayName: "RideChat [from BackButton]" },
  ),
}));

/**
 * Waits for one animation frame inside act, so renders and effects set off by that frame are
 * flushed before the test goes on.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

let ride: Ride;
beforeEach(() => {
  User.mine.set({ _id: DRIVER });
  ride = Ride.findOrCreate(rideDocument(), { parse: true });
  // Only the fields are replaced: the mocks hold on to the routing and slides objects themselves.
  routing.params = { id: RIDE };
  routing.written = [];
  routing.listeners = [];
  slides.chat = {};
  slides.map = {};
  slides.info = {};
  slides.infoEntries = 0;
});
// The view is unmounted before the stores are emptied, so it is no longer there to react. Emptying
// them keeps a record changed by one test, such as a message marked as seen, out of the next.
afterEach(() => {
  cleanup();
  for (const Class of [Ride, RideInteraction, MeetingPoint] as const) {
    getStore(Class as typeof Ride).reset();
  }
  User.mine.clear();
});

/**
 * The parameters must be in place before the render, since they decide the opening slide; an id
 * alone opens the information.
 */
async function open(params: Record<string, string> = { id: RIDE }) {
  routing.params = params;
  render(h(MyRideView, { ride, showBackButton: true }));
  await nextFrame();
}

const selected = () =>
  screen
    .getAllByRole("tab")
    .filter((tab) => tab.getAttribute("aria-selected") === "true")
    .map((tab) => tab.textContent?.replace(/\s+/g, " ").trim());

describe("moving between the slides", () => {
  it("opens on the information; a tab moves the slides and writes the fragment without a route", async () => {
    await open();
    expect(selected()).toEqual(["Info"]);
    await act(() => screen.getByRole("tab", { name: /^Chat/ }).click());
    expect(selected()).toEqual([expect.stringMatching(/^Chat/)]);
    expect(routing.written).toEqual([[`rides/${RIDE}/chat`, { run: false }]]);
    expect(screen.getByText("chat slide")).toBeTruthy();
  });

  it("ignores a slide word that names no slide", async () => {
    await open({ id: RIDE, subroute: "chat" });
    const goTo = slides.chat.goTo as (word: string) => void;
    // "Map" is refused where "map" is accepted below: slide words are case-sensitive.
    for (const word of ["ratings", "", "Map", "details"]) await act(() => goTo(word));
    expect(selected()).toEqual([expect.stringMatching(/^Chat/)]);
    expect(routing.written).toEqual([]);
    await act(() => goTo("map"));
    expect(selected()).toEqual(["Map"]);
    expect(routing.written).toEqual([[`rides/${RIDE}/map`, { run: false }]]);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      "this ride's chat moves to the chat",
      { id: RIDE, subroute: "chat", subsubroute: PASSENGER },
      "Chat",
    ],
    ["a word that names no slide changes nothing", { id: RIDE, subroute: "details" }, "Info"],
    [
      "another ride's map leaves the slides alone",
      { id: "66d0c0d0e0f0a0b0c0d0e3ff", subroute: "map" },
      "Info",
    ],
  ])("a route run to %s", async (_case, params, shown) => {
    await open();
    routing.params = params;
    await act(() => routing.listeners.forEach((listener) => listener()));
    expect(selected()).toEqual([expect.stringMatching(new RegExp(`^${shown}`))]);
    // Following a route writes nothing back, unlike a move made by a tab.
    expect(routing.written).toEqual([]);
  });

  it("keeps the channel shown when a route run moves to the chat", async () => {
    await open({ id: RIDE, subroute: "chat", subsubroute: PASSENGER });
    expect(slides.chat.channelKey).toBe(PASSENGER);
    routing.params = { id: RIDE, subroute: "chat", subsubroute: RIDE };
    await act(() => routing.listeners.forEach((listener) => listener()));
    expect(slides.chat.channelKey).toBe(PASSENGER);
  });

  it("shows the map first, and centres it on a tapped place 300 ms later", async () => {
    await open();
    // The information comes 500 ms after the screen opens.
    await vi.waitFor(() => expect(slides.info.onClickPlace).toBeTypeOf("function"));
    // Coordinates are longitude first, so [2.35, 48.85] is expected below as lat 48.85, lng 2.35.
    const place = MeetingPoint.findOrCreate({
      _id: "66b0c0d0e0f0a0b0c0d0e1aa",
      name: "Mairie",
      point: { type: "Point", coordinates: [2.35, 48.85] },
    });
    const tapped = performance.now();
    await act(() => (slides.info.onClickPlace as (place: MeetingPoint) => void)(place));
    expect(selected()).toEqual(["Map"]);
    expect(routing.written).toEqual([[`rides/${RIDE}/map`, { run: false }]]);
    // The map slide, drawn at its first entry, opens on the driver's departure.
    expect(slides.map.mapView).toMatchObject({ center: { lat: 48.8638, lng: 2.4397 }, zoom: 17 });
    await vi.waitFor(() =>
      expect(slides.map.mapView).toMatchObject({ center: { lat: 48.85, lng: 2.35 }, zoom: 17 }),
    );
    // The clock starts before the tap, so the span covers the whole delay; 290 leaves 10 ms of
    // slack for timer precision.
    expect(performance.now() - tapped).toBeGreaterThanOrEqual(290);
  });
});

describe("the information slide", () => {
  it("comes 500 ms after the screen opens, and gets the slide's entries from then on", async () => {
    await open({ id: RIDE, subroute: "map" });
    expect(screen.queryByText("info slide")).toBeNull();
    // This click comes before the information is drawn, when there is no handle to call yet.
    // Leaving and coming back afterwards gives the single entry counted.
    await act(() => screen.getByRole("tab", { name: "Info" }).click());
    await screen.findByText("info slide");
    // The entry made before it was drawn is not handed on.
    expect(slides.infoEntries).toBe(0);
    await act(() => screen.getByRole("tab", { name: "Map" }).click());
    await act(() => screen.getByRole("tab", { name: "Info" }).click());
    expect(slides.infoEntries).toBe(1);
  });
});

describe("the Chat tab's badge", () => {
  it("shows the messages not seen over all channels, and goes once they are seen", async () => {
    await open();
    // The fixture's channels hold two messages that the driver has not seen.
    expect(screen.getByRole("tab", { name: /^Chat/ }).textContent).toBe("Chat\u00a02");
    for (const channel of Object.values(ride.getChannels())) {
      for (const message of channel.allMessages()) message.markAsSeen();
    }
    // The event is raised by hand once the messages are marked, and void keeps act from receiving
    // what trigger returns.
    await act(() => void ride.trigger("change:interactions", ride));
    await nextFrame();
    expect(screen.getByRole("tab", { name: /^Chat/ }).textContent).toBe("Chat\u00a0");
  });
});

describe("stacking the same ride again", () => {
  it("holds for the screen of the same ride only", () => {
    const other = Ride.findOrCreate(rideDocument({ _id: "66d0c0d0e0f0a0b0c0d0e3ff" }), {
      parse: true,
    });
    const shown = h(MyRideView, { ride, showBackButton: true }) as VNode;
    expect(MyRideView.equals(shown, { ride })).toBe(true);
    expect(MyRideView.equals(shown, { ride: other })).toBe(false);
    // Same ride but another component, so the ride alone is not enough for a match.
    const another = h(() => null, { ride }) as VNode;
    expect(MyRideView.equals(another, { ride })).toBe(false);
  });
});
