/*
 * Sends addresses through `deeplink` and looks at which routes run on a real Backbone history.
 * Links reach it in three ways: while routing runs, before it starts, and as the social login
 * plugin's deferred link. A recording router notes each fragment it serves, while the dialog and
 * the plugin are replaced by stubs. The history, the waiting fragment and the stubs are shared by
 * the whole file, so the hooks put them back between tests.
 */
import Backbone from "backbone";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../records/model-extensions";
import { deeplink } from "./deeplink";
import { navigate } from "../core/router";
import { AppRegions } from "../screens/AppRegions";
import { log } from "../core/log";

/**
 * Mock factories run before the file's ordinary constants are set, so whatever they use has to be
 * created in `vi.hoisted`.
 */
const alerts = vi.hoisted(() => [] as unknown[]);
vi.mock("../platform/dialog", () => ({
  dialog: { alert: async (options: unknown) => void alerts.push(options) },
}));
// The social login plugin of the phone app, with the deferred link it answers.
const social = vi.hoisted(() => ({
  available: false,
  answer: (): Promise<{ url?: string | null }> => Promise.resolve({}),
}));
vi.mock("../platform/socialLogin", () => ({
  socialLogin: {
    // Both members look at `social` when called, so a test can change the plugin's presence or
    // answer long after `deeplink` was imported.
    available: () => social.available,
    plugin: { getDeferredApplink: () => social.answer() },
  },
}));

const RIDE = "5f1e2d3c4b5a69788796a5b4";
const USER = "60a1b2c3d4e5f60718293a4b";
const PROPOSITION = "66a0c0d0e0f0a0b0c0d0e001";
/**
 * Its 48 characters lie within the accepted 16 to 512, so a row that uses it and is still refused
 * fails for another reason.
 */
const MAIL_TOKEN = "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822c";
const chatOptions = (options: unknown) => encodeURIComponent(JSON.stringify(options));

// The routes a link might name, each recording what ran.
const ran: string[] = [];
/**
 * This router also takes routes that a link may not open, such as "logout" and "debug". A refused
 * link therefore shows the allowlist at work, not a missing route.
 */
class LinkRouter extends Backbone.Router {
  override preinitialize(): void {
    this.routes = {
      "": "record",
      "rides(/:id)(/:subroute)(/:subsubroute)": "record",
      "chat/:rideId/:channelKey(/:options)": "record",
      "events(/:id)(/:rides)": "record",
      "search(/:searchId)(/ride/:rideId)": "record",
      "homepage(/:page)": "record",
      logout: "record",
      "login(/:submethod)(/:submethodArg)": "record",
      "activate/:token": "record",
      "interaction/:interactionId/rides/:parentId/show/:id": "record",
      debug: "record",
    };
  }
}
// Backbone looks the handler up by name while the router is being constructed, so `record` must be
// on the prototype before `new LinkRouter()`.
Object.assign(LinkRouter.prototype, {
  record: () => void ran.push(Backbone.history.getFragment()),
});

beforeAll(() => {
  new LinkRouter();
  Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
});
afterAll(() => Backbone.history.stop());
beforeEach(() => {
  vi.useFakeTimers();
  // Backbone ignores a navigation to the fragment it is already on. Moving to one that no route
  // takes lets consecutive tests open the same link, and gives the refused links a known hash to
  // leave untouched.
  navigate("elsewhere", { run: false });
  ran.length = 0;
  alerts.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  deeplink.toGoTo = undefined;
  social.available = false;
  social.answer = () => Promise.resolve({});
});

/** Hands the address over as the phone does, and lets the link's delay pass. */
const open = (route: string) => {
  // The 100 ms match the delay in `deeplink.handle`; with a shorter advance no route would have
  // run yet.
  deeplink.handle(`keskit://${route}`);
  vi.advanceTimersByTime(100);
};

describe("a link opens only the routes a link may open", () => {
  // The last token has 17 characters, one over the minimum, and contains all four punctuation
  // marks a token may have.
  it.each([
    "rides",
    `rides/${RIDE}`,
    `rides/${RIDE}/ratings`,
    `rides/${RIDE}/map`,
    `rides/${RIDE}/show/${RIDE}`,
    `chat/${RIDE}/${USER}`,
    `chat/${RIDE}/${USER}/${chatOptions({ propositionId: PROPOSITION })}`,
    `chat/${RIDE}/${RIDE}/${chatOptions({ propositionId: PROPOSITION, searchId: RIDE })}`,
    "events",
    `events/${RIDE}`,
    `events/${RIDE}/rides`,
    "search",
    `search/${RIDE}`,
    `search/${RIDE}/ride/${USER}`,
    "homepage",
    "homepage/create-ride",
    `login/confirmEmail/${MAIL_TOKEN}`,
    "login/confirmEmail/eyJhbGciOi.J9_-~x",
  ])("follows %s", (route) => {
    open(route);
    expect(ran).toEqual([route]);
  });

  // Each row breaks one form. "c0ffee" has 6 characters where a token needs 16, "%" and "?" are
  // outside the token's alphabet, and a further segment leaves no form with the same number of
  // checks.
  it.each([
    ["sign-out", "logout"],
    ["an account switch", "login/login/facebook"],
    ["a sign-in step", "login/sendToken/c0ffee"],
    ["a sign-in step with a token", `login/sendToken/${MAIL_TOKEN}`],
    ["a confirmation without its token", "login/confirmEmail"],
    ["a confirmation token that is too short", "login/confirmEmail/c0ffee"],
    ["a confirmation token that is a path", `login/confirmEmail/..%2F${MAIL_TOKEN}`],
    ["a confirmation token with a query", `login/confirmEmail/${MAIL_TOKEN}?next=logout`],
    ["a confirmation with a further segment", `login/confirmEmail/${MAIL_TOKEN}/more`],
    ["an activation token", "activate/c0ffee"],
    ["a developer screen", "debug"],
    ["a route off the list", `interaction/${RIDE}/rides/${RIDE}/show/${USER}`],
    ["a ride id that is not one", "rides/..%2Flogout"],
    ["a malformed escape", "rides/%E0%A4%A"],
    ["a query text", `rides/${RIDE}?x=1`],
    ["a trailing segment", `events/${RIDE}/rides/more`],
    ["a home page tab that is a path", "homepage/%2E%2E"],
    ["chat options that are not JSON", `chat/${RIDE}/${USER}/%7Bnope`],
    ["chat options with a malformed escape", `chat/${RIDE}/${USER}/%E0`],
    ["chat options without an id", `chat/${RIDE}/${USER}/${chatOptions({})}`],
    [
      "chat options with another field",
      `chat/${RIDE}/${USER}/${chatOptions({ propositionId: PROPOSITION, next: "logout" })}`,
    ],
    ["chat options with a bad id", `chat/${RIDE}/${USER}/${chatOptions({ searchId: "x" })}`],
  ])("ignores %s (%s)", (_case, route) => {
    // Malformed escapes make `decodeURIComponent` throw, so the check has to turn that into a
    // refusal. The hash is compared too, since an address could change without any route running.
    expect(() => open(route)).not.toThrow();
    expect(ran).toEqual([]);
    expect(window.location.hash).toBe("#elsewhere");
  });

  // Removing the scheme wherever it stands would turn the first address into an allowed ride
  // route, and keeping only what follows it would do the same to the second.
  it.each([
    ["the scheme further in", `rides/keskit://${RIDE}`],
    ["the scheme after another address", `https://example.com/keskit://rides/${RIDE}`],
  ])("takes the scheme off only at the start (%s)", (_case, url) => {
    deeplink.handle(url);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
  });

  it("follows the link 100 ms after it arrives, not before", () => {
    deeplink.handle(`keskit://rides/${RIDE}`);
    // Stopping at 99 ms and then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([`rides/${RIDE}`]);
  });

  it("shows the test alert for the test address and goes nowhere", () => {
    open("testdeeplink");
    // The test address is answered before the allowlist is asked, which would refuse it.
    expect(alerts).toEqual([{ message: "test deep link worked !" }]);
    expect(ran).toEqual([]);
  });
});

describe("a link that arrives before routing starts", () => {
  // Outside the tests themselves: the restarted history's listener is the file's, not a test's.
  beforeAll(() => Backbone.history.stop());
  // The next group needs a running history again, and the file's last hook stops it.
  afterAll(() => void Backbone.history.start({ pushState: false, hashChange: true, root: "/" }));

  it("is followed at the flush once routing has started, and only once", () => {
    deeplink.handle(`keskit://rides/${RIDE}`);
    expect(ran).toEqual([]);
    Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
    try {
      // Starting the history loads the current address, so the record is cleared to leave only
      // what `flush` runs.
      ran.length = 0;
      deeplink.flush();
      deeplink.flush();
      expect(ran).toEqual([`rides/${RIDE}`]);
      // The list of routes alone would not prove this, because Backbone skips a repeated
      // navigation to the same fragment.
      expect(deeplink.toGoTo).toBeUndefined();
    } finally {
      // Stopped even when an expectation fails, because the next cases need `handle` to find
      // routing not started.
      Backbone.history.stop();
    }
  });

  it.each([
    ["waits for the flush when it may open its route", `rides/${RIDE}`, `rides/${RIDE}`],
    ["is dropped when it may not", "logout", undefined],
  ])("%s", (_case, route, kept) => {
    deeplink.handle(`keskit://${route}`);
    // The allowlist is applied on arrival, and `flush` follows whatever waits without checking
    // again.
    expect(deeplink.toGoTo).toBe(kept);
  });
});

describe("a deferred app link", () => {
  /** Asks for the deferred link and lets its answer arrive. */
  async function askFor(answer: () => Promise<{ url?: string | null }>): Promise<void> {
    social.available = true;
    social.answer = answer;
    deeplink.setupFacebookDeferredDeepLinking();
    // The answer arrives in promise callbacks, which the async variant lets run. No time has to
    // pass, since a deferred link is followed without the 100 ms delay.
    await vi.advanceTimersByTimeAsync(0);
  }

  it("replaces the screens and runs its route when a link may open it", async () => {
    const pop = vi.spyOn(AppRegions.mainRegion, "pop");
    // The plugin's answer is used as a route as it stands; `stripDeepLink` is not applied to it.
    await askFor(async () => ({ url: `rides/${RIDE}` }));
    expect(pop).toHaveBeenCalledWith({ reset: true });
    expect(ran).toEqual([`rides/${RIDE}`]);
  });

  it.each([
    ["a route off the list", "logout"],
    ["an activation token", "activate/c0ffee"],
    ["no link", ""],
  ])("leaves the screens as they are for %s", async (_case, url) => {
    // Popping with `reset` comes only after both the empty check and the allowlist, so a refused
    // link must not cost the user the current screen.
    const pop = vi.spyOn(AppRegions.mainRegion, "pop");
    await askFor(async () => ({ url }));
    expect(pop).not.toHaveBeenCalled();
    expect(ran).toEqual([]);
    expect(window.location.hash).toBe("#elsewhere");
  });

  it("logs a failed request as a warning", async () => {
    const warn = vi.spyOn(log, "warn");
    await askFor(() => Promise.reject(new Error("no network")));
    expect(warn.mock.calls[0]?.[0]).toMatch(/^Could not getDeferredApplink/);
    expect(ran).toEqual([]);
  });

  it("asks nothing without the plugin", () => {
    const answer = vi.fn(async () => ({ url: `rides/${RIDE}` }));
    // `available` stays false here, so the request must stop before the plugin is touched.
    social.answer = answer;
    deeplink.setupFacebookDeferredDeepLinking();
    expect(answer).not.toHaveBeenCalled();
  });
});
