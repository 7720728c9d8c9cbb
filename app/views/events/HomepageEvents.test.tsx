/*
 * Renders HomepageEvents with its cards, its entrance and the router replaced by doubles, then
 * checks the list, the requests, the stacked search and the alerts. Tests go through the ref
 * handle as a carousel would, calling onEnterSlide to start a load, and read the titles back from
 * the page. The collections, stores and main region are module-wide, so each test fills what it
 * needs before rendering and the shared teardown empties them. Fake timers cover setTimeout alone;
 * frames and promises keep running for real.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { heldAnswers, reply, serveFetch } from "../../../test/doubles/fetch";
import { speak } from "../../../test/doubles/language";
import { settled, spyMainRegion, stackedScreens } from "../../../test/doubles/mainRegion";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { EventModel } from "../../models/Event";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import type { ScreenView } from "../../screens/screen-view";
import { eventsListLimit } from "./eventsListLimit";
import { HomepageEvents } from "./HomepageEvents";

/**
 * Vitest moves vi.mock calls above the imports, so the record its factory refers to is created
 * equally early with vi.hoisted. The mock reads `routing.written` at call time, which lets
 * beforeEach swap in a fresh array.
 */
const routing = vi.hoisted(() => ({ written: [] as [string, { run: boolean }][] }));
vi.mock("../../core/router", () => ({
  navigate: (fragment: string, options: { run: boolean }) => {
    routing.written.push([fragment, options]);
    return false;
  },
}));
// The cards stand in by their titles.
vi.mock("./EventItem", () => ({
  EventItem: ({ event }: { event: EventModel }) => (
    <p className="event-double">{String(event.get("title"))}</p>
  ),
}));
// HomepageEvents reaches this module through a dynamic import, which vi.mock answers too. The
// double still arrives asynchronously, so the first alert has to be awaited. It reads the title
// while rendering and subscribes to nothing: a renamed alert shows only when the list above it
// renders again.
vi.mock("../home/HomepageAlert", () => ({
  HomepageAlert: ({ alert }: { alert: AlertModel }) => (
    <p className="alert-double">{String(alert.get("title"))}</p>
  ),
}));
// The entrance plays in a browser; here the cards are simply there.
vi.mock("../../screens/higher/FromRight", () => ({
  FromRight: ({ children }: { children?: ComponentChildren }) => <>{children}</>,
}));
vi.mock("../home/HomepageRide", () => ({ HomepageRide: () => null }));

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);
/**
 * Adding 100 keeps the suffix at three digits, so the id has 24 hexadecimal characters: n = 0 ends
 * in 100, n = 7 in 107.
 */
const EVENT_ID = (n: number) => `66a8c0d0e0f0a0b0c0d0e${String(100 + n)}`;

/**
 * Dates rise with n, from 10 February for n = 0, so index order is also date order. The day stays
 * valid up to 19 events, the last falling on the 28th.
 */
const makeEvents = (count: number): EventModel[] =>
  Array.from({ length: count }, (_, n) =>
    EventModel.findOrCreate({
      _id: EVENT_ID(n),
      title: `Event ${n}`,
      datetime: `2027-02-${String(10 + n)}T20:00:00+01:00`,
    }),
  );

/** The JSON:API answer of GET /api/event with these events. */
const answerOf = (count: number) => ({
  data: Array.from({ length: count }, (_, n) => ({
    type: "event",
    id: EVENT_ID(n),
    attributes: { title: `Event ${n}`, datetime: `2027-02-${String(10 + n)}T20:00:00+01:00` },
  })),
  included: [],
});

/**
 * The wait runs inside act, so updates that fall due in that frame are flushed before the next
 * assertion.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const shownTitles = () => [...document.querySelectorAll(".event-double")].map((p) => p.textContent);
const loading = () => screen.queryByText(t("events.loading-events"));

/**
 * `limit={3}` stands before the spread, so a test may override it, while `ref` comes after and
 * can't be replaced. The returned object is filled during the render; read `current` at the moment
 * of use.
 */
function show(props: Parameters<typeof HomepageEvents>[0] = {}) {
  const handle: { current: SlideHandle | null } = { current: null };
  render(<HomepageEvents noHeader limit={3} {...props} ref={handle} />);
  return handle;
}

beforeAll(() => speak("en"));
beforeEach(() => {
  routing.written = [];
  User.mine.set({ _id: "64103a60a1b2c3d4e5f60001" });
  spyMainRegion();
});
// Unmounting comes first, so that emptying the stores doesn't update a component that is still on
// the page. The current view is cleared because the alerts test sets it, and a leftover would make
// the next home page count as covered.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppRegions.mainRegion.currentView = undefined;
  getStore(EventModel).reset();
  getStore(AlertModel).reset();
  PlacesCollection.mine.reset();
  User.mine.clear();
});

describe("the events listed under a limit of 3", () => {
  it.each<[number, number, string | undefined]>([
    [3, 3, undefined],
    [4, 3, "See 1 other event"],
    [8, 3, "See 5 other events"],
    [2, 2, undefined],
  ])("%i events: %i shown, the button reads %s", (count, shown, button) => {
    // The rule is checked by itself first, then through the page: 8 events under a limit of 3 give
    // 3 shown and 5 behind the button.
    expect(eventsListLimit(count, 3)).toEqual({ shown, more: count - shown });
    show({ initialEvents: makeEvents(count) });
    expect(shownTitles()).toHaveLength(shown);
    const more = document.querySelector(".homepage-events__more");
    // With no button, `more` is null and the optional chain gives undefined, the value the table
    // holds for those rows.
    expect(more?.textContent).toBe(button);
  });

  it("lists every event without a limit, and says when there is none", () => {
    expect(eventsListLimit(8, undefined)).toEqual({ shown: 8, more: 0 });
    show();
    expect(screen.getByText(t("events.no-events"))).toBeTruthy();
  });
});

describe("loading the events at each entry", () => {
  it("asks near the home place (latitude first) and shows the wait until the reply", async () => {
    // Set before show(), because the component reads the home place once, at its first render.
    PlacesCollection.mine.reset([
      { _id: "66a0c0d0e0f0a0b0c0d0e0aa", type: "home", point: [2.44, 48.86] },
    ]);
    const held = heldAnswers(answerOf(4));
    const sent = serveFetch(held.handler);
    const slide = show();
    act(() => slide.current?.onEnterSlide?.());
    expect(loading()).toBeTruthy();
    // The stored point [2.44, 48.86] is longitude first; the query turns it round, and %2C is the
    // encoded comma.
    expect(sent.map(({ path }) => path)).toEqual(["/api/event?jsonapi=true&near=48.86%2C2.44"]);
    await act(() => held.release());
    await settled(() => expect(loading()).toBeNull());
    expect(shownTitles()).toEqual(["Event 0", "Event 1", "Event 2"]);
    // A second entry hides the loaded list behind the wait again, so the held reply has to be
    // released once more.
    act(() => slide.current?.onEnterSlide?.());
    expect(loading()).toBeTruthy();
    await act(() => held.release());
    await settled(() => expect(loading()).toBeNull());
  });

  it("asks without a place when the home place has no point; a failure leaves the list, unsaid", async () => {
    PlacesCollection.mine.reset([{ _id: "66a0c0d0e0f0a0b0c0d0e0bb", type: "home" }]);
    const sent = serveFetch(() => reply(503));
    const slide = show({ initialEvents: makeEvents(2) });
    act(() => slide.current?.onEnterSlide?.());
    await settled(() => expect(loading()).toBeNull());
    // The component passes no data without a point, so `near` is absent from the address.
    expect(sent.map(({ path }) => path)).toEqual(["/api/event?jsonapi=true"]);
    expect(shownTitles()).toEqual(["Event 0", "Event 1"]);
    expect(document.querySelector("[role=alert]")).toBeNull();
  });
});

describe("opening the event search", () => {
  // The screen's chunk is compiled once here, not within the wait below.
  beforeAll(() => import("./SearchEventsView"));
  it("writes the fragment events, then stacks the search with the place and the events", async () => {
    // Only setTimeout is faked: the screen's import settles through real promises, while the
    // ripple's delay passes when the clock is moved.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const events = makeEvents(5);
    show({ initialEvents: events, initialPlace: { address: "Paris" } });
    fireEvent.click(screen.getByRole("button", { name: "See 2 other events" }));
    expect(routing.written).toEqual([["events", { run: false }]]);
    // The stacking timer starts only once the screen has loaded, at an unknown moment. Each try
    // therefore moves the clock another 100 ms before it looks.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(stackedScreens()).toHaveLength(1);
    });
    // All five events are handed over, not just the three listed, so the search has the whole list
    // at hand.
    expect(stackedScreens()[0]).toMatchObject({
      screen: "SearchEvents",
      props: { initialPlace: { address: "Paris" }, initialEvents: events },
      options: { animation: "slide" },
    });
  });
});

describe("the event alerts", () => {
  const alertId = (n: number) => `66a3c0d0e0f0a0b0c0d0e${String(100 + n)}`;
  const addAlert = (n: number) =>
    getStore(AlertModel).add(
      new AlertModel({ _id: alertId(n), title: `Alert ${n}`, eventId: EVENT_ID(n) }),
    );
  const alertTitles = () =>
    [...document.querySelectorAll(".alert-double")].map((p) => p.textContent);

  it("wait while another screen covers the home page, and catch up again 1000 ms after a pop", async () => {
    show();
    act(() => void addAlert(1));
    await settled(() => expect(alertTitles()).toEqual(["Alert 1"]));

    // Any object here counts as a screen over the home page; its content is not used by the test.
    AppRegions.mainRegion.currentView = {} as ScreenView;
    act(() => void addAlert(2));
    // The frame when the render was due, and refused.
    await nextFrame();
    // One more frame leaves room for a late render, so the unchanged titles mean a refusal and not
    // a delay.
    await nextFrame();
    expect(alertTitles()).toEqual(["Alert 1"]);

    // Faked before the pop, so that the 1000 ms timer it starts belongs to the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // Cleared before the event fires, since the pop listener asks at that moment whether the home
    // page is on top.
    AppRegions.mainRegion.currentView = undefined;
    act(() => void AppRegions.mainRegion.trigger("pop"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(alertTitles()).toEqual(["Alert 1", "Alert 2"]);
    // A change that the list does not watch: only the later catch-up shows it.
    getStore(AlertModel).get(alertId(2))?.set("title", "Alert 2 renamed");
    // 999 ms must change nothing and the next 1 ms must bring the new title, which pins the delay
    // to exactly 1000 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(alertTitles()).toEqual(["Alert 1", "Alert 2"]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(alertTitles()).toEqual(["Alert 1", "Alert 2 renamed"]);
  });
});
