/*
 * Sends URL fragments through the five real routers together and checks which controller operation
 * each one reaches, and with which arguments. The controllers are loaded first and their methods
 * covered by spies that push to the shared `calls` list; Backbone's history starts after that. A
 * test then moves the history, by `navigate` or by the hash itself, and reads `calls`, which is
 * emptied before each test.
 */
import Backbone from "backbone";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../records/model-extensions";
import { navigate } from "../core/router";
import { APP_ROUTES } from "./AppRouter";
import { EVENTS_ROUTES } from "./EventsRouter";
import { PROFILE_ROUTES } from "./ProfileRouter";
import { RIDES_ROUTES } from "./RidesRouter";
import { SEARCH_ROUTES } from "./SearchRouter";
import { appRouter, eventsRouter, profileRouter, ridesRouter, searchRouter } from "./index";

// Vitest hoists these calls above the imports, so `./index` and what it loads get these modules
// instead of the real ones.
vi.mock("../views/signin/LoginView", () => ({ LOGIN_STEPS: [], LoginView: () => null }));
vi.mock("../controllers/profileLogout", () => ({ profileLogout: vi.fn() }));

const A = "5f1e2d3c4b5a69788796a5b4";
const B = "60a1b2c3d4e5f60718293a4b";
const TOKEN = "c0ffee";

const routers = { appRouter, ridesRouter, profileRouter, searchRouter, eventsRouter };
type RouterName = keyof typeof routers;

// Every operation of every controller, replaced by a spy that records its call.
const calls: { router: RouterName; operation: string; args: unknown[] }[] = [];

// `controllerReady` is awaited so that a controller imported on demand exists before its methods
// are covered. The names come from the instance's direct prototype, so methods inherited from
// further up keep their own code.
beforeAll(async () => {
  for (const [router, loaded] of Object.entries(routers) as [
    RouterName,
    { controllerReady(): Promise<object> },
  ][]) {
    const controller = await loaded.controllerReady();
    const proto = Object.getPrototypeOf(controller) as object;
    for (const operation of Object.getOwnPropertyNames(proto)) {
      if (operation === "constructor") continue;
      Object.defineProperty(controller, operation, {
        value: (...args: unknown[]) => void calls.push({ router, operation, args }),
      });
    }
  }
  // Started last: Backbone runs the route of the current fragment on start, and that must find the
  // spies in place.
  Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
});
afterAll(() => Backbone.history.stop());
beforeEach(() => {
  // Backbone ignores a move to the fragment it is already on, so a test for the fragment that the
  // last one left would record no call. The list is emptied after the move, and in place, since
  // the spies push to this same array.
  navigate("nowhere", { run: false });
  calls.length = 0;
});

describe("each fragment runs the one route the table gives it", () => {
  // The arguments in a row leave out the last one. An absent optional part arrives as null
  // (`login` gives [null, null]), which differs from no argument at all (`homepage` gives []).
  // `search/A/ride/B` belongs to the rides router although the search router is tried earlier, so
  // the search patterns must not match it.
  it.each<[string, RouterName, string, unknown[]]>([
    ["", "appRouter", "index", []],
    ["_=_", "appRouter", "index", []],
    ["login", "appRouter", "login", [null, null]],
    ["login/showProviders", "appRouter", "login", ["showProviders", null]],
    [`login/sendToken/${TOKEN}`, "appRouter", "login", ["sendToken", TOKEN]],
    ["login/handleError/Some%20Error", "appRouter", "login", ["handleError", "Some Error"]],
    ["playground/a/b/c", "appRouter", "playgroundView", ["a/b/c"]],
    [`activate/${TOKEN}`, "appRouter", "handleDirectActivation", [TOKEN]],
    ["myAlerts", "appRouter", "showMyAlerts", []],
    [`myAlerts/createFrom/${A}`, "appRouter", "createAlertFromSearch", [A]],
    ["debug", "appRouter", "showDebug", []],
    ["homepage", "appRouter", "homepage", []],
    ["homepage/events", "appRouter", "homepage", ["events"]],
    ["onboarding", "appRouter", "onboarding", []],
    ["friends", "appRouter", "showFriends", []],
    ["account", "appRouter", "showAccount", []],
    ["rewards", "appRouter", "showRewards", []],
    [`tripTemplate/${A}/propositions`, "appRouter", "showTripPropositions", [A]],
    [
      `tripTemplate/${A}/propositions/2024-05-01T08:00:00+02:00/driver`,
      "appRouter",
      "showTripPropositions",
      [A, "2024-05-01T08:00:00+02:00", "driver"],
    ],
    [`tripTemplate/${A}-${B}/settings`, "appRouter", "showTripTemplateSettings", [`${A}-${B}`]],
    ["faq", "appRouter", "showFaq", []],
    ["faq/balance", "appRouter", "showFaqTopic", ["balance"]],
    ["rides", "ridesRouter", "listRides", []],
    [`rides/${A}`, "ridesRouter", "showRideHandler", [A]],
    [`rides/${A}/ratings`, "ridesRouter", "showRideRatingsHandler", [A]],
    [`rides/${A}/map`, "ridesRouter", "showRideHandler", [A, "map"]],
    [`rides/${A}/show/${B}`, "ridesRouter", "showRideHandler", [A, "show", B]],
    [
      `interaction/${B}/rides/${A}/show/${B}`,
      "ridesRouter",
      "showRideFromRideAndInteractionHandler",
      [B, A, B],
    ],
    [`search/${A}/ride/${B}`, "ridesRouter", "showRideFromSearchHandler", [A, B]],
    [`chat/${A}/${B}`, "ridesRouter", "showRideChat", [A, B]],
    [
      `chat/${A}/${B}/%7B%22searchId%22%3A1%7D`,
      "ridesRouter",
      "showRideChat",
      [A, B, '{"searchId":1}'],
    ],
    ["profile", "profileRouter", "showProfile", []],
    ["profile/car", "profileRouter", "showCar", []],
    ["personalInfo", "profileRouter", "showPersonalInfo", []],
    ["logout", "profileRouter", "logout", []],
    ["search", "searchRouter", "rideSearch", []],
    [`search/${A}`, "searchRouter", "rideSearch", [A]],
    ["events", "eventsRouter", "showEvents", []],
    [`events/${A}`, "eventsRouter", "showEvent", [A]],
    [`events/${A}/rides`, "eventsRouter", "showEventRides", [A]],
  ])("%s", (fragment, router, operation, args) => {
    // True means that a pattern matched. Nothing is awaited before `calls` is read, so the
    // operation must run within `navigate` itself.
    expect(navigate(fragment, { run: true })).toBe(true);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect([call.router, call.operation]).toEqual([router, operation]);
    // The last argument is the query text, which no handler reads.
    expect(call.args.slice(0, -1)).toEqual(args);
  });

  it("hands a query text over as one more, last argument", () => {
    navigate(`rides/${A}?from=push`, { run: true });
    expect(calls[0].args).toEqual([A, "from=push"]);
  });

  it.each(["rides/", `rides/${A}/a/b/c`, "unknown", "login/a/b/c"])(
    "runs nothing for %s",
    (fragment) => {
      expect(navigate(fragment, { run: true })).toBe(false);
      expect(calls).toEqual([]);
    },
  );
});

describe("a fragment with a malformed escape", () => {
  // `decodeURIComponent` throws on both texts: `%E0` alone starts a longer UTF-8 sequence, and the
  // final `%A` lacks a digit.
  it.each<[string, RouterName, string, unknown[]]>([
    ["login/sendToken/%E0", "appRouter", "login", ["sendToken", "%E0"]],
    [`rides/${A}/%E0%A4%A`, "ridesRouter", "showRideHandler", [A, "%E0%A4%A"]],
  ])("typed as %s runs its route with the text as typed", (fragment, router, operation, args) => {
    // The browser's own hashchange event comes later and finds this fragment already current, so
    // it adds no second call.
    window.location.hash = `#${fragment}`;
    // What the hash change runs, at once rather than at the next task.
    expect(() => Backbone.history.checkUrl()).not.toThrow();
    expect(calls.map((call) => [call.router, call.operation, call.args.slice(0, -1)])).toEqual([
      [router, operation, args],
    ]);
  });
});

describe("routers created later are tried first", () => {
  it("tries events, search, profile, rides and then the app patterns, each in its listed order", () => {
    // Backbone puts each newly registered pattern at the front of `handlers` and runs the first
    // that matches, so this list is the order of trial.
    const tried = (Backbone.history.handlers as { route: RegExp }[]).map(
      ({ route }) => route.originalRoute,
    );
    expect(tried).toEqual(
      [EVENTS_ROUTES, SEARCH_ROUTES, PROFILE_ROUTES, RIDES_ROUTES, APP_ROUTES].flatMap(Object.keys),
    );
  });
});

describe("the interaction ride fragment", () => {
  it("leads to the other ride's route", () => {
    // Built and then followed, so the builder and the route's pattern have to agree on the order
    // of the ids.
    const fragment = ridesRouter._getInteractionRideUrl(B, A, B);
    expect(fragment).toBe(`interaction/${B}/rides/${A}/show/${B}`);
    navigate(fragment, { run: true });
    expect(calls[0].operation).toBe("showRideFromRideAndInteractionHandler");
  });
});
