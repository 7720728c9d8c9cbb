/*
 * Runs event, search and profile fragments through the real routers and checks what a user would
 * find afterwards: the stacked screens with their props, the requests sent, the messages shown and
 * the address. `service` stands for the server: a test fills `service.answers` by path before it
 * calls `routed`, and a path left without an answer fails to load. The number given to `routed`
 * matches the screens the test then expects. The last group mounts `ProfileView` itself, because
 * the timing it checks lies inside that screen.
 */
import Backbone from "backbone";
import { render } from "preact";
import { act } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { settled } from "../../test/doubles/mainRegion";
import { routeScreens, routeTests, routed } from "../../test/doubles/routes";
import { EventModel } from "../models/Event";
import { Search } from "../models/SearchModel";
import { User } from "../models/User";
import { flasher } from "../screens/flasher";
import { getStore } from "../records/stores";
import { loadingOverlay } from "../screens/loadingOverlay";
import { log } from "../core/log";
import { translator } from "../core/translator";
import "../routers";
import "../signin/routeAuth";
import { ProfileView, type ProfileViewScreen } from "../views/profile/ProfileView";
import { recordsChunk } from "../models/recordsChunk";

// The records' chunk is in, as it is once anybody has signed in.
await recordsChunk.load();

// Vitest hoists `vi.mock` above the imports, so the routers already meet these doubles when they
// are loaded. A factory therefore cannot use the constants declared further down.
vi.mock("../views/signin/LoginView", () => ({ LOGIN_STEPS: [], LoginView: () => null }));
vi.mock("./profileLogout", () => ({ profileLogout: vi.fn() }));
// The bell counts from the stores at every change: the routes are what these tests are about.
vi.mock("../views/notifications/bellWatch", () => ({ watchBellCount: () => () => undefined }));

/**
 * The ids have the 24 hexadecimal digits that the routes accept. The tests of refused ids use
 * `nope` and `..%2Fevent` instead.
 */
const ME = "647a3780b2c3d4e5f6a70002";
const EVENT = "66a0c0d0e0f0a0b0c0d0e0e1";
const SEARCH = "66a0c0d0e0f0a0b0c0d0e002";

const stacked = routeScreens;
const screens = () => stacked().map(({ screen }) => screen);

const service = routeTests(ME);
/**
 * Drops the query, so `/api/event/1?x=2` would be compared as `/api/event/1`.
 */
const paths = () => service.sent.map(({ path }) => path.split("?")[0]);
// `findOrCreate` returns a stored record when the id matches. Without the reset, the event stored
// with a description by one test would let the next skip the load it is meant to check.
afterEach(() => {
  getStore(EventModel).reset();
  getStore(Search).reset();
});

describe("the event routes", () => {
  // The event screens' chunks, loaded once ahead: a first load can outlast a route's wait.
  beforeAll(
    () =>
      Promise.all([
        import("../views/events/SearchEventsView"),
        import("../views/events/EventLayoutView"),
      ]),
    30_000,
  );

  it("opens the event search", async () => {
    await routed("events", 1);
    expect(stacked()).toEqual([
      { screen: "SearchEvents", props: {}, options: { animation: "slide" } },
    ]);
  });

  it.each([
    [`events/${EVENT}`, "info"],
    [`events/${EVENT}/rides`, "results"],
  ])("%s opens a stored event with its description at once, on %s", async (fragment, page) => {
    // `showLayout` looks the event up by the same id and finds this record. As
    // `has("description")` holds, it goes straight to the screen, which is why no request is
    // expected below.
    const event = EventModel.findOrCreate({ _id: EVENT, description: "Fête de la musique" });
    await routed(fragment, 1);
    expect(stacked()).toEqual([
      {
        screen: "EventView",
        props: { event, initialPage: page },
        options: { animation: "slide" },
      },
    ]);
    expect(service.sent).toEqual([]);
  });

  it("loads an event without description under the overlay first", async () => {
    // Nothing is stored here, so `showLayout` creates an event holding just its id and has to
    // fetch. The answer fills that same model, and the description is read back from the stacked
    // screen's props.
    service.answers[`/api/event/${EVENT}`] = {
      _id: EVENT,
      title: "Marathon",
      description: "42 km",
    };
    await routed(`events/${EVENT}`, 1);
    expect(loadingOverlay.track).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual([`/api/event/${EVENT}`]);
    expect((stacked()[0].props.event as EventModel).get("description")).toBe("42 km");
  });

  // The two cases fail at different points of `showLayout`: the first in the fetch, as no answer
  // is set for it, the second at `isServerId`, before a model is created. Both end in the same
  // message and `false`.
  it.each([
    ["the event cannot be loaded", EVENT],
    ["the id has another form", "..%2Fevent"],
  ])("stays where it is with an error when %s", async (_case, id) => {
    await routed(`events/${id}`);
    expect(flasher.showError).toHaveBeenCalledWith(translator.t("general.error"));
    expect(screens()).toEqual([]);
    expect(Backbone.history.getFragment()).toBe(`events/${id}`);
    // The valid id did cost a request, the one that failed, so the check for silence applies to
    // the other case alone.
    if (id !== EVENT) expect(service.sent).toEqual([]);
  });
});

describe("the search routes", () => {
  // The search screen's chunk, loaded once ahead: its first load can outlast a route's wait.
  beforeAll(() => import("../views/search/SearchRideView"), 30_000);

  it("opens a new search, timing the screen", async () => {
    // The spies have to be in place before the route runs. They still call the real methods and
    // merely record the calls.
    vi.spyOn(log, "time");
    vi.spyOn(log, "timeEnd");
    await routed("search", 1);
    const search = stacked()[0].props.initialSearch as Search;
    expect(screens()).toEqual(["SearchRideView"]);
    expect(search.isNew()).toBe(true);
    expect(log.time).toHaveBeenCalledWith("searchView");
    expect(log.timeEnd).toHaveBeenCalledWith("searchView");
  });

  it("opens a stored search with both ends without a request", async () => {
    // `toBe` below asks for this very instance, so a copy with equal fields would not pass.
    const search = Search.findOrCreate({ _id: SEARCH, departure: "Paris", arrival: "Lyon" });
    await routed(`search/${SEARCH}`, 1);
    expect(stacked()[0].props.initialSearch).toBe(search);
    expect(service.sent).toEqual([]);
  });

  it("loads a search that lacks an end", async () => {
    Search.findOrCreate({ _id: SEARCH, departure: "Paris" });
    service.answers[`/api/search/${SEARCH}`] = { _id: SEARCH, departure: "Paris", arrival: "Lyon" };
    await routed(`search/${SEARCH}`, 1);
    expect(paths()).toEqual([`/api/search/${SEARCH}`]);
    expect((stacked()[0].props.initialSearch as Search).get("arrival")).toBe("Lyon");
  });

  it.each([
    ["cannot be loaded", SEARCH],
    ["has an id of another form", "nope"],
  ])("goes to the start when the search %s", async (_case, id) => {
    vi.spyOn(log, "warn");
    await routed(`search/${id}`);
    expect(log.warn).toHaveBeenCalledWith("rideSearch: fails", expect.anything());
    expect(flasher.showError).toHaveBeenCalledWith("Cannot find search");
    expect(screens()).toEqual([]);
    // Unlike a failed event, which keeps its address, a failed search also leaves its fragment.
    expect(Backbone.history.getFragment()).not.toMatch(/^search/);
  });
});

describe("the profile routes", () => {
  it("opens my profile and asks for me again", async () => {
    await routed("profile", 1);
    expect(stacked()).toEqual([
      {
        screen: "ProfileView",
        props: { model: User.mine, whenMounted: undefined },
        options: { animation: "slide" },
      },
    ]);
    // The refresh is started without being awaited, so the screen does not depend on it.
    // `toContain` leaves room for other requests.
    expect(paths()).toContain(`/api/user/${ME}`);
  });

  it("opens the car form over the profile once, past the 500 ms guard", async () => {
    await routed("profile/car", 1);
    // The test plays the part of the mounted screen and calls the callback by hand, twice. The
    // `opened` flag in `showCar` makes the second call do nothing, so a repeated mount cannot open
    // a second form.
    const whenMounted = stacked()[0].props.whenMounted as (screen: ProfileViewScreen) => void;
    const screen = { chooseCar: vi.fn() };
    whenMounted(screen);
    whenMounted(screen);
    expect(screen.chooseCar).toHaveBeenCalledTimes(1);
    expect(screen.chooseCar).toHaveBeenCalledWith({ ignoreMinDelay: true });
  });

  it("opens personal information with the region's own transition", async () => {
    await routed("personalInfo", 1);
    // This screen is handed to the region without options, whereas the other profile routes go
    // through `routeSteps.stackSlide`.
    expect(stacked()).toEqual([{ screen: "PersonalInfo", props: {}, options: undefined }]);
  });
});

describe("the profile screen's car form", () => {
  // The delay is the same for both values; the flag is merely passed on to the region with the
  // form.
  it.each([true, false])(
    "comes 100 ms after it is asked for (ignoreMinDelay %s)",
    async (ignoreMinDelay) => {
      const holder = document.createElement("div");
      let mounted: ProfileViewScreen | undefined;
      act(() =>
        render(<ProfileView model={User.mine} whenMounted={(s) => (mounted = s)} />, holder),
      );
      // Faked after the mount but before `chooseCar`, so that its timer is created on the fake
      // clock. Promises and animation frames stay real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        mounted?.chooseCar({ ignoreMinDelay });
        // At 99 ms nothing may be stacked; the one further millisecond reaches 100 and fires the
        // timer.
        await vi.advanceTimersByTimeAsync(99);
        expect(screens()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      } finally {
        // In `finally`, so that a failed expectation cannot leave later waits on a stopped clock.
        vi.useRealTimers();
      }
      await settled(() => expect(screens()).toEqual(["CarChooser"]));
      expect(stacked()[0]).toEqual({
        screen: "CarChooser",
        props: {
          model: User.mine,
          showSaveButton: true,
          showBackButton: true,
          onSave: expect.any(Function),
        },
        options: { animation: "slide", ignoreMinDelay },
      });
      act(() => render(null, holder));
      // The screen's header title redraws the header, whose watch looks one frame further.
      for (let frame = 0; frame < 2; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
  );
});
