/*
 * Runs the fragments for rides, ratings and ride chats through the real routers, signed in as
 * `PASSENGER`, and checks which screen opens, with which props, after which requests. Documents
 * come from `service.answers`, keyed by path; a path without an answer fails to load, which is how
 * the error cases are made. The screens with heavy chunks are replaced by empty components, so the
 * props handed to them are what counts. Where the promised outcome of `showRideChat` matters, the
 * test calls a `RidesController` directly instead of a route. The last group checks how chat
 * options are read, without routing.
 */
import Backbone from "backbone";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../test/doubles/fetch";
import { stackedScreens } from "../../test/doubles/mainRegion";
import { routeScreens, routeTests, routed } from "../../test/doubles/routes";
import { AppRegions } from "../screens/AppRegions";
import { Interaction } from "../models/Interaction";
import { Ride } from "../models/Ride";
import { RideCollection } from "../collections/RideCollection";
import { Search } from "../models/SearchModel";
import { flasher } from "../screens/flasher";
import { getStore } from "../records/stores";
import { loadingOverlay } from "../screens/loadingOverlay";
import { translator } from "../core/translator";
import { currentFragment, navigate } from "../core/router";
import { DRIVER, PASSENGER, RIDE, rideDocument } from "../models/ride.fixture";
import "../routers";
import "../signin/routeAuth";
import { navTools } from "./navTools";
import { RidesController, parseChatOptions } from "./RidesController";
import { sendDraftOrAccept } from "./sendDraftOrAccept";
import { recordsChunk } from "../models/recordsChunk";

// The records' chunk is in, as it is once anybody has signed in.
await recordsChunk.load();

// These calls are hoisted above the imports, so the controller is loaded with the doubles already
// in place.
vi.mock("../views/signin/LoginView", () => ({ LOGIN_STEPS: [], LoginView: () => null }));
vi.mock("./profileLogout", () => ({ profileLogout: vi.fn() }));
// The import of `sendDraftOrAccept` above yields this same mock, which lets a test read the
// arguments the controller passed to it.
vi.mock("./sendDraftOrAccept", () => ({ sendDraftOrAccept: vi.fn(() => false) }));
// The bell counts from the stores at every change: the routes are what these tests are about.
vi.mock("../views/notifications/bellWatch", () => ({ watchBellCount: () => () => undefined }));
// The screen's own chunk (its map) is not what these tests are about.
vi.mock("../views/propositions/RidePropositionView", () => ({
  RidePropositionView: Object.assign(() => null, { displayName: "RideProposition" }),
}));
// The component draws nothing. Its `displayName` is what the expectations find as `screen`, so the
// two strings must agree.
vi.mock("../views/ride/MyRidesView", () => ({
  MyRidesView: Object.assign(() => null, { displayName: "MyRides" }),
}));
vi.mock("../views/ride/MyRideView", () => ({
  MyRideView: Object.assign(() => null, { displayName: "MyRideView" }),
}));
vi.mock("../views/profile/RatingsView", () => ({
  RatingsView: Object.assign(() => null, { displayName: "RatingsView" }),
}));
// The first sign-in leads to the onboarding, whose watches of the user would outlive each test.
vi.mock("../views/onboarding/OnboardingView", () => ({
  OnboardingView: Object.assign(() => null, { displayName: "OnboardingView" }),
}));

/**
 * Ids in the form the service uses. `MY_RIDE` serves as the signed-in user's own ride beside
 * `RIDE` in the interaction tests, and as a ride absent from the store in the ratings test.
 */
const SEARCH = "66a0c0d0e0f0a0b0c0d0e002";
const PROPOSITION = "66a0c0d0e0f0a0b0c0d0e001";
const INTERACTION = "66a0c0d0e0f0a0b0c0d0e003";
const MY_RIDE = "66d0c0d0e0f0a0b0c0d0e3ff";

/**
 * Leaves out the home page that a failed route may lead to: after a failed chat this list holds
 * just the spinner, while `untilHomeStacked` finds the home page through `stackedScreens`.
 */
const stacked = routeScreens;
/** Waits until the home page that a way out leads to is stacked, so nothing of it runs later. */
const untilHomeStacked = () =>
  vi.waitFor(() =>
    expect(
      stackedScreens().some(({ screen }) => ["TabbedHomepage", "OnboardingView"].includes(screen)),
    ).toBe(true),
  );
const screens = () => stacked().map(({ screen }) => screen);
/**
 * Takes the translation key and compares the translated text, so the tests do not depend on the
 * wording.
 */
const errorShown = (key: string) =>
  expect(flasher.showError).toHaveBeenCalledWith(translator.t(key));
/**
 * Keeps the query, since `?jsonapi=true` is what tells the two requests for one ride apart.
 */
const paths = (sent: SentRequest[]) => sent.map(({ path }) => path);

const service = routeTests(PASSENGER);
afterEach(() => {
  // Clears the recorded calls but keeps the implementation, so `mock.calls[0]` belongs to the
  // running test and the double still answers `false`.
  vi.mocked(sendDraftOrAccept).mockClear();
  // Emptied stores make the next test start with unknown records; a ride left behind could open at
  // once where a load is expected. The cast just lets one call serve the three classes.
  for (const Class of [Ride, Search, Interaction] as const) getStore(Class as typeof Ride).reset();
});

/** A ride of someone else, as the service sends it: the signed-in passenger is not in it. */
const othersRide = (fields: Record<string, unknown> = {}) =>
  rideDocument({ passengersId: [], participants: { [DRIVER]: { _id: DRIVER } }, ...fields });

describe("one ride", () => {
  it("shows a ride whose participants are known at once, and refreshes it twice", async () => {
    // `parse: true` sends the document through the model's own parsing, as for an answer of the
    // service. The ride is thus stored with its participants before the route looks for it.
    const ride = Ride.findOrCreate(rideDocument(), { parse: true });
    service.answers[`/api/ride/${RIDE}`] = rideDocument();
    await routed(`rides/${RIDE}`, 1);
    expect(stacked()).toEqual([
      {
        screen: "MyRideView",
        props: { ride, showBackButton: true },
        options: { animation: expect.objectContaining({ stack: expect.any(Function) }) },
      },
    ]);
    // The overlay belongs to rides that must be loaded before they can be shown. Here both
    // requests are background refreshes.
    expect(loadingOverlay.track).not.toHaveBeenCalled();
    // Sorted because the order of the two refreshes is not part of the test. The plain path comes
    // first, being a prefix of the other.
    expect(paths(service.sent).sort()).toEqual([
      `/api/ride/${RIDE}`,
      `/api/ride/${RIDE}?jsonapi=true`,
    ]);
    // The ride refers to my collection without being a member of it. Both halves matter: opening a
    // ride must set the reference, yet must not add the ride to my list.
    expect(ride.collection).toBe(RideCollection.mine);
    expect(RideCollection.mine.includes(ride)).toBe(false);
  });

  it("loads an unknown ride under the overlay, then opens someone else's as a proposition", async () => {
    // One key answers the path with and without its query. Nothing is stored, so the ride has to
    // be loaded before the controller can tell that the signed-in passenger is not in it.
    service.answers[`/api/ride/${RIDE}`] = othersRide();
    await routed(`rides/${RIDE}/details`, 1);
    expect(loadingOverlay.track).toHaveBeenCalledTimes(1);
    // Looks at the first request alone, the one the screen waits for, and leaves later ones open.
    expect(paths(service.sent)[0]).toBe(`/api/ride/${RIDE}?jsonapi=true`);
    expect(stacked()).toEqual([
      {
        screen: "RideProposition",
        props: { ride: Ride.findModel(RIDE), search: undefined, onClickOK: expect.any(Function) },
        options: { animation: "slide" },
      },
    ]);
  });

  it("sends through my channel of the ride when I confirm on its proposition", async () => {
    service.answers[`/api/ride/${RIDE}`] = othersRide();
    await routed(`rides/${RIDE}`, 1);
    const [{ props }] = stacked();
    // Calls the handler as the screen would on confirmation; the double of the view has no button
    // to press.
    (props.onClickOK as () => void)();
    const [channel, ride] = vi.mocked(sendDraftOrAccept).mock.calls[0];
    expect(ride).toBe(Ride.findModel(RIDE));
    expect(channel.get("rideInnerId")).toBe(PASSENGER);
    // The channel passed on must be the very object the ride keeps under my id. With a detached
    // copy, whatever is sent through it would not show in the ride's own channels.
    expect(ride.getChannels()[PASSENGER]).toBe(channel);
  });

  // An `undefined` document means that no answer is set, so the load itself fails. The other case
  // loads well and is turned away for its status, hence the different message.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ["the service refuses the ride", "errors.could-not-load-ride", undefined],
    [
      "the ride is unconfirmed",
      "errors.ride-is-unconfirmed",
      othersRide({ status: "unconfirmed" }),
    ],
  ])("goes back to the start with an error when %s", async (_case, key, document) => {
    if (document) service.answers[`/api/ride/${RIDE}`] = document;
    await routed(`rides/${RIDE}`);
    errorShown(key);
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ reset: true });
    expect(screens()).toEqual([]);
    expect(Backbone.history.getFragment()).not.toMatch(/^rides/);
  });

  it("asks nothing for an id of another form", async () => {
    // `%2F` keeps the slashes inside a single route segment, so the whole text arrives as the
    // ride's id and is refused for its form.
    await routed("rides/..%2Fuser%2Fme");
    errorShown("errors.could-not-load-ride");
    expect(paths(service.sent).filter((path) => path.startsWith("/api/ride"))).toEqual([]);
  });

  it("shows the ratings of a stored ride, and leads to the start for another", async () => {
    const ride = Ride.findOrCreate(rideDocument(), { parse: true });
    await routed(`rides/${RIDE}/ratings`, 1);
    expect(stacked()).toEqual([
      { screen: "RatingsView", props: { ride }, options: { animation: "slide" } },
    ]);
    // Forgets the first screen, so that the empty list below speaks for the second route alone.
    vi.mocked(AppRegions.mainRegion.stack).mockClear();
    await routed(`rides/${MY_RIDE}/ratings`);
    expect(screens()).toEqual([]);
    // The ratings route relies on the store: for a ride that is not there it sends no request and
    // goes to the start.
    expect(paths(service.sent).filter((path) => path.includes(MY_RIDE))).toEqual([]);
  });

  it("lists my rides", async () => {
    await routed("rides", 1);
    expect(stacked()).toEqual([{ screen: "MyRides", props: {}, options: { animation: "slide" } }]);
  });
});

describe("a ride reached from a search or an interaction", () => {
  it("fetches a stored search that lacks its meeting points, then shows the ride with it", async () => {
    // The search is already stored but has no `departureMeetingPoints`, which is what makes the
    // route ask for it again. The model stays the same, so the screen is expected to receive this
    // instance.
    const search = Search.findOrCreate({ _id: SEARCH, departure: "Paris" });
    service.answers[`/api/search/${SEARCH}`] = { _id: SEARCH, departureMeetingPoints: [] };
    service.answers[`/api/ride/${RIDE}`] = othersRide();
    await routed(`search/${SEARCH}/ride/${RIDE}`, 1);
    // Sorted, as the test does not fix which of the two is asked for first.
    expect(paths(service.sent).sort()).toEqual([`/api/ride/${RIDE}`, `/api/search/${SEARCH}`]);
    expect(stacked()).toEqual([
      {
        screen: "RideProposition",
        props: { ride: Ride.findModel(RIDE), search, onClickOK: expect.any(Function) },
        options: { animation: "slide" },
      },
    ]);
  });

  it("says so when the search cannot be loaded, and stacks nothing", async () => {
    // Only the ride has an answer here, so the error can come from nothing but the search.
    service.answers[`/api/ride/${RIDE}`] = othersRide();
    await routed(`search/${SEARCH}/ride/${RIDE}`);
    errorShown("general.error");
    expect(screens()).toEqual([]);
  });

  it.each<[string, string[], string]>([
    ["a passenger of the other ride", [PASSENGER], "MyRideView"],
    ["not in the other ride", [], "RideProposition"],
  ])("opens the other ride of an interaction for me as %s", async (_case, passengers, screen) => {
    service.answers[`/api/user/interactions/${INTERACTION}`] = {
      _id: INTERACTION,
      type: "invitation",
    };
    service.answers[`/api/ride/${MY_RIDE}`] = rideDocument({ _id: MY_RIDE, driverId: PASSENGER });
    service.answers[`/api/ride/${RIDE}`] = othersRide({
      passengersId: passengers,
      participants: Object.fromEntries(passengers.map((id) => [id, { _id: id }])),
    });
    await routed(`interaction/${INTERACTION}/rides/${MY_RIDE}/show/${RIDE}`, 1);
    expect(screens()).toEqual([screen]);
    // The fragment names two rides; the one to show is the last, not `MY_RIDE`.
    expect(stacked()[0].props.ride).toBe(Ride.findModel(RIDE));
  });

  it("says so when the interaction cannot be loaded", async () => {
    // Both rides can be loaded, which leaves the interaction as the one missing piece.
    service.answers[`/api/ride/${MY_RIDE}`] = rideDocument({ _id: MY_RIDE });
    service.answers[`/api/ride/${RIDE}`] = othersRide();
    await routed(`interaction/${INTERACTION}/rides/${MY_RIDE}/show/${RIDE}`);
    errorShown("general.error");
    expect(screens()).toEqual([]);
  });
});

describe("the chat of a ride channel", () => {
  // Used twice: as the attributes in the service's JSON:API answer, and as the plain object the
  // chat should receive once that envelope is removed.
  const proposition = { _id: PROPOSITION, status: "pending" };
  // The chat's module is compiled once here, not inside the first test's wait for its screen.
  beforeAll(() => import("../views/chat/RideChat"), 30_000);

  // Both endpoints have an answer in either case, so `path` shows that the id in the options chose
  // the right one, and `extra` that its record reached the chat.
  it.each<[string, Record<string, string>, string, Record<string, unknown>]>([
    [
      "a proposition",
      { propositionId: PROPOSITION },
      `/api/singleTripProposition/${PROPOSITION}`,
      { proposition },
    ],
    ["a search", { searchId: SEARCH }, `/api/search/${SEARCH}`, { search: expect.any(Search) }],
  ])(
    "opens from a fragment that names %s, after a spinner",
    async (_case, options, path, extra) => {
      service.answers[`/api/ride/${RIDE}`] = rideDocument();
      service.answers[`/api/singleTripProposition/${PROPOSITION}`] = {
        data: { type: "tripProposition", id: PROPOSITION, attributes: proposition },
        included: [],
      };
      service.answers[`/api/search/${SEARCH}`] = { _id: SEARCH, departureMeetingPoints: [] };
      // As the region does, popping the spinner gives the screen beneath its address back.
      vi.mocked(AppRegions.mainRegion.pop).mockImplementationOnce(() => {
        navigate("homepage", { run: false });
        return undefined;
      });
      // Built by the same helper that the program offers for chat links, so writing and reading
      // the options are tested together.
      const fragment = navTools.getChatFragment(RIDE, PASSENGER, options);
      // Two screens are expected: the spinner first, then the chat that takes its place.
      await routed(fragment, 2);
      expect(currentFragment()).toBe(fragment);
      expect(paths(service.sent)).toContain(path);
      const [notch, chat] = stacked();
      expect(notch.screen).toBe("LoadingNotch");
      // Success removes one named view, while the failures in this group use `{ reset: true }`.
      expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ ensureViewIs: expect.anything() });
      expect(chat).toEqual({
        screen: "RideChat [from BackButton]",
        props: { ride: Ride.findModel(RIDE), channelKey: PASSENGER, ...extra },
        options: { ignoreMinDelay: true },
      });
    },
  );

  // Each row breaks one part of the fragment. In the last one the options are good and the ride's
  // id is not. `encodeURIComponent` keeps the JSON within one segment of the route.
  it.each([
    ["no options", `chat/${RIDE}/${PASSENGER}`],
    ["options that are no JSON", `chat/${RIDE}/${PASSENGER}/not-json`],
    ["options without ids", `chat/${RIDE}/${PASSENGER}/${encodeURIComponent("{}")}`],
    [
      "an id of another form",
      `chat/${RIDE}/${PASSENGER}/${encodeURIComponent('{"propositionId":"../../user"}')}`,
    ],
    [
      "a ride id of another form",
      `chat/nope/${PASSENGER}/${encodeURIComponent(`{"searchId":"${SEARCH}"}`)}`,
    ],
  ])("shows an error and stacks nothing for %s", async (_case, fragment) => {
    await routed(fragment);
    errorShown("general.error");
    expect(screens()).toEqual([]);
    // The refusal comes before loading, so not even the ride is asked for.
    expect(service.sent).toEqual([]);
  });

  it.each<[string, boolean, boolean]>([
    ["is shown", true, true],
    ["cannot be loaded", false, false],
  ])("answers whether the chat was shown when it %s", async (_case, loads, outcome) => {
    service.answers[`/api/ride/${RIDE}`] = rideDocument();
    if (loads) {
      service.answers[`/api/singleTripProposition/${PROPOSITION}`] = {
        data: { type: "tripProposition", id: PROPOSITION, attributes: { _id: PROPOSITION } },
        included: [],
      };
    }
    // Called directly because the promised value is under test: `true` once the chat is stacked,
    // `false` when its proposition has no answer.
    const shown = new RidesController().showRideChat(RIDE, PASSENGER, {
      propositionId: PROPOSITION,
    });
    await expect(shown).resolves.toBe(outcome);
    // The way out goes on to the home page, whose screen comes in its own chunk.
    if (!loads) await untilHomeStacked();
  });

  it("stacks no chat over the screen the user moved to while it loaded", async () => {
    // The spinner goes on top; the user has left it by the time the search is answered.
    const region = AppRegions.mainRegion;
    // Stands in for the region showing the spinner: stacking it sets `currentView`, which this
    // double of the region is told to do for one call.
    vi.mocked(region.stack).mockImplementationOnce(() => {
      region.currentView = { cid: "notch" } as unknown as typeof region.currentView;
    });
    service.answers[`/api/ride/${RIDE}`] = rideDocument();
    // A getter runs at the moment the service reads the answer. That places the user's departure
    // after the spinner is stacked and before the controller goes on with the loaded search.
    Object.defineProperty(service.answers, `/api/search/${SEARCH}`, {
      get() {
        region.currentView = undefined;
        return { _id: SEARCH, departureMeetingPoints: [] };
      },
    });
    try {
      const shown = new RidesController().showRideChat(RIDE, PASSENGER, { searchId: SEARCH });
      // `false` although the loading succeeded: the outcome tells whether the chat was shown, not
      // whether its records arrived.
      await expect(shown).resolves.toBe(false);
      expect(screens()).toEqual(["LoadingNotch"]);
    } finally {
      region.currentView = undefined;
    }
  });

  it("goes back to the home page with an error when the proposition cannot be loaded", async () => {
    service.answers[`/api/ride/${RIDE}`] = rideDocument();
    await routed(navTools.getChatFragment(RIDE, PASSENGER, { propositionId: PROPOSITION }));
    // The home page arrives in its own chunk, after the route has given up. Waiting for it keeps
    // its work out of the next test.
    await untilHomeStacked();
    errorShown("general.error");
    expect(screens()).toEqual(["LoadingNotch"]);
    expect(AppRegions.mainRegion.pop).toHaveBeenCalledWith({ reset: true });
    expect(Backbone.history.getFragment()).toBe("homepage");
  });
});

describe("chat options", () => {
  // Text and objects are both accepted, and just the two known ids are kept, so `extra`
  // disappears. One bad id spoils the whole: a good `propositionId` beside `searchId: "x"` gives
  // `undefined`, not half the options.
  it.each<[string, unknown, unknown]>([
    ["JSON text", `{"propositionId":"${PROPOSITION}"}`, { propositionId: PROPOSITION }],
    ["an object", { searchId: SEARCH, extra: 1 }, { searchId: SEARCH }],
    [
      "both ids",
      { propositionId: PROPOSITION, searchId: SEARCH },
      { propositionId: PROPOSITION, searchId: SEARCH },
    ],
    ["an array", "[1]", undefined],
    ["null", "null", undefined],
    ["a number id", { searchId: 42 }, undefined],
    ["one good and one bad id", { propositionId: PROPOSITION, searchId: "x" }, undefined],
  ])("reads %s", (_case, given, expected) => {
    // `toEqual` treats a missing key and one set to `undefined` alike, so either form of an absent
    // id passes.
    expect(parseChatOptions(given)).toEqual(expected);
  });
});
