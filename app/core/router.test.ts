/*
 * Drives the real Backbone history and the window's address with a small router whose handlers are
 * mocks, and checks when a navigation runs its route, what it answers, and what the route readers
 * report. The history is one shared global, started once after the router has registered its
 * routes and stopped at the end. Before each test the address moves to a fragment that no pattern
 * matches and the mocks are cleared, so no test depends on where the previous one ended.
 */
import Backbone from "backbone";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../records/model-extensions";
import { extractCurrentFragmentParams, onRoute } from "./routeReading";
import { navigate } from "./router";

const ID = "5f1e2d3c4b5a69788796a5b4";

const handlers = {
  ride: vi.fn(),
  rideSub: vi.fn(),
  login: vi.fn(),
  files: vi.fn(),
  home: vi.fn(),
};

class TestRouter extends Backbone.Router {
  /**
   * Backbone calls preinitialize before it binds the routes. A class field would be assigned only
   * after the parent constructor had finished, too late for the binding.
   */
  override preinitialize(): void {
    this.routes = {
      home: "home",
      "rides/:id": "ride",
      "rides/:id/:subroute(/:subsubroute)": "rideSub",
      "login(/:submethod)(/:submethodArg)": "login",
      "files/*path": "files",
    };
  }
}
// Binding looks each handler up by name on the router, so these must be on the prototype before
// the router is created.
Object.assign(TestRouter.prototype, {
  ride: (...args: unknown[]) => handlers.ride(...args),
  rideSub: (...args: unknown[]) => handlers.rideSub(...args),
  login: (...args: unknown[]) => handlers.login(...args),
  files: (...args: unknown[]) => handlers.files(...args),
  home: () => handlers.home(),
});

beforeAll(() => {
  new TestRouter();
  Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
});
afterAll(() => Backbone.history.stop());
beforeEach(() => {
  navigate("elsewhere", { run: false });
  Object.values(handlers).forEach((handler) => handler.mockClear());
});

describe("navigating runs the route only when asked", () => {
  it("changes the address without running the route", () => {
    expect(navigate("/home", { run: false })).toBe(false);
    expect(window.location.hash).toBe("#home");
    expect(handlers.home).not.toHaveBeenCalled();
  });

  it("runs the route at once", () => {
    expect(navigate("#/home", { run: true })).toBe(true);
    expect(handlers.home).toHaveBeenCalledTimes(1);
  });

  it("runs the route again when the address already shows the fragment", () => {
    navigate("home", { run: false });
    // The address already shows "home", a case in which Backbone's own navigate returns without
    // running anything. navigate calls loadUrl instead, so both runs count.
    navigate("home", { run: true });
    navigate("home", { run: true });
    expect(handlers.home).toHaveBeenCalledTimes(2);
  });

  it("changes the address to a fragment with escapes without running its route afterwards", async () => {
    navigate(`rides/${ID}/chat/${encodeURIComponent('{"a":1}')}`, { run: false });
    // Lets a hash change raised by the navigation itself arrive first; the event dispatched next
    // makes the watcher compare the address again. The route stays quiet because navigate stored
    // the fragment as written, escapes included, rather than decoded.
    await new Promise((resolve) => window.setTimeout(resolve, 0));
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(handlers.rideSub).not.toHaveBeenCalled();
  });

  it("tells that nothing ran for a fragment no pattern matches", () => {
    expect(navigate("nowhere/at/all", { run: true })).toBe(false);
    expect(Object.values(handlers).every((handler) => handler.mock.calls.length === 0)).toBe(true);
  });
});

describe("a fragment with a malformed escape", () => {
  it.each<[string, boolean]>([
    ["rides/%E0%A4%A", true],
    ["login/sendToken/%E0", true],
    ["rides/%E0%A4%A", false],
    ["files/%", true],
  ])("%s (run %s) goes nowhere and throws nothing", (fragment, run) => {
    expect(navigate(fragment, { run })).toBe(false);
    // Decoding fails before the address is touched, so the fragment set before the test is still
    // there.
    expect(window.location.hash).toBe("#elsewhere");
    expect(Object.values(handlers).every((handler) => handler.mock.calls.length === 0)).toBe(true);
  });
});

describe("the named parameters of the current fragment", () => {
  // Optional parts that are absent give no entry, hence {} for "login". Values are decoded after
  // matching, so "a%2Fb" fills one parameter as "a/b" instead of splitting in two. The query is
  // captured by a group without a name and is left out.
  it.each<[string, Record<string, string> | undefined]>([
    [`rides/${ID}/map`, { id: ID, subroute: "map" }],
    [`rides/${ID}/map/chat`, { id: ID, subroute: "map", subsubroute: "chat" }],
    [`rides/${ID}`, { id: ID }],
    ["login", {}],
    ["login/sendToken/a%2Fb", { submethod: "sendToken", submethodArg: "a/b" }],
    ["files/a/b/c", { path: "a/b/c" }],
    [`rides/${ID}/map?x=1`, { id: ID, subroute: "map" }],
    ["nowhere/at/all", undefined],
  ])("%s", (fragment, params) => {
    navigate(fragment, { run: false });
    expect(extractCurrentFragmentParams()).toEqual(params);
  });

  it("reads the address even when it changed outside the router", () => {
    // The hash changes at once but its event comes later, so the history still holds the old
    // fragment here and the answer must come from the address.
    window.location.hash = `#rides/${ID}/ratings`;
    expect(extractCurrentFragmentParams()).toEqual({ id: ID, subroute: "ratings" });
  });
});

describe("the route event follows every route run", () => {
  it("is raised with the handler's name and arguments, until the listener stops", () => {
    const listener = vi.fn();
    const stop = onRoute(listener);
    navigate(`rides/${ID}`, { run: true });
    navigate("home", { run: false });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0][1]).toBe("ride");
    // The third argument is the list of route arguments, whose first entry is the id.
    expect(listener.mock.calls[0][2][0]).toBe(ID);
    stop();
    navigate("home", { run: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
