/*
 * Drives Backbone's hash history through real fragments and reads, from controllers whose methods
 * only record their calls, which handler ran and in what order. A protected route asked for
 * without an active user leads to the index and is held until the bus fires "login"; routes open
 * before sign-in run at once. The tests share one history, one user and one bus, so hooks reset
 * these around each test.
 */
import Backbone from "backbone";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../models/User";
import { recordsChunk } from "../models/recordsChunk";
import { appRouter, profileRouter, ridesRouter } from "../routers";
import { bus } from "../core/bus";
import "./routeAuth";
import { onRoute } from "../core/routeReading";
import { navigate } from "../core/router";

vi.mock("../views/signin/LoginView", () => ({ LOGIN_STEPS: [], LoginView: () => null }));
// The bell counts from the stores at every change: the routes are what these tests are about.
vi.mock("../views/notifications/bellWatch", () => ({ watchBellCount: () => () => undefined }));
vi.mock("../controllers/profileLogout", () => ({ profileLogout: vi.fn() }));

const RIDE = "5f1e2d3c4b5a69788796a5b4";
const USER = "60a1b2c3d4e5f60718293a4b";

/**
 * The recording functions close over this array, so it is emptied in place and never replaced.
 */
const calls: string[] = [];
const args: Record<string, unknown[]> = {};

/**
 * Puts recording functions on the instance itself, where they shadow the prototype's methods and
 * keep the real handlers from running. Only names on the direct prototype are covered, and args
 * keeps just the latest call of an operation.
 */
function record(controller: object): void {
  const proto = Object.getPrototypeOf(controller) as object;
  for (const operation of Object.getOwnPropertyNames(proto)) {
    if (operation === "constructor") continue;
    Object.defineProperty(controller, operation, {
      configurable: true,
      value: (...given: unknown[]) => {
        calls.push(operation);
        args[operation] = given;
      },
    });
  }
}

const signIn = (status: string) => User.mine.set({ _id: USER, status });

beforeAll(async () => {
  await recordsChunk.load();
  const routers = [appRouter, ridesRouter, profileRouter];
  for (const controller of await Promise.all(routers.map((r) => r.controllerReady()))) {
    record(controller);
  }
  // Starting the history runs the route of the current address at once, so the controllers must be
  // recording by now; beforeEach drops any call this makes.
  Backbone.history.start({ pushState: false, hashChange: true, root: "/" });
});
afterAll(() => Backbone.history.stop());
beforeEach(() => {
  navigate("nowhere", { run: false });
  calls.length = 0;
});
afterEach(() => {
  User.mine.clear();
  // Drops a route still held when its test ends, as in the index cases, so that a later "login"
  // cannot run it.
  bus.off("login");
});

describe("routes wait for an active signed-in user", () => {
  it.each<[string, string]>([
    ["", "index"],
    ["_=_", "index"],
    ["login/autologin", "login"],
    ["activate/c0ffee", "handleDirectActivation"],
  ])("runs %s at once before sign-in", (fragment, operation) => {
    navigate(fragment, { run: true });
    expect(calls).toEqual([operation]);
  });

  it.each<[string, (() => void) | undefined]>([
    ["nobody", undefined],
    ["an inactive account", () => signIn("inactive")],
  ])("holds a protected route for %s and goes to the index instead", (_who, setUp) => {
    setUp?.();
    navigate(`rides/${RIDE}`, { run: true });
    expect(calls).toEqual(["index"]);
    expect(Backbone.history.getFragment()).toBe("");
  });

  it("runs a protected route at once for an active user", () => {
    signIn("active");
    navigate("logout", { run: true });
    expect(calls).toEqual(["logout"]);
  });
});

describe("a held route runs once the user has signed in", () => {
  it("restores the address and runs the handler with its arguments, then the route event", () => {
    const routeRuns: string[] = [];
    const stop = onRoute((_router, name) => routeRuns.push(name));
    navigate(`rides/${RIDE}/map`, { run: true });
    signIn("active");
    bus.trigger("login");
    stop();
    expect(calls).toEqual(["index", "showRideHandler"]);
    // Only the first two arguments are compared, because Backbone adds one for the query string to
    // a string route's parameters.
    expect(args.showRideHandler.slice(0, 2)).toEqual([RIDE, "map"]);
    expect(Backbone.history.getFragment()).toBe(`rides/${RIDE}/map`);
    expect(routeRuns).toEqual(["index", "showRideHandler"]);
  });

  it("is the newest one: an older held route does not run", () => {
    navigate("onboarding", { run: true });
    navigate(`rides/${RIDE}`, { run: true });
    signIn("active");
    bus.trigger("login");
    // Each held navigation goes to the index, hence two entries; the ride route took the place of
    // "onboarding" before "login" fired.
    expect(calls).toEqual(["index", "index", "showRideHandler"]);
    expect(Backbone.history.getFragment()).toBe(`rides/${RIDE}`);
  });

  it("runs at most once: a later login does not replay it", () => {
    navigate(`rides/${RIDE}`, { run: true });
    signIn("active");
    bus.trigger("login");
    navigate("homepage", { run: true });
    // A replay would add a second showRideHandler and move the address from homepage back to the
    // ride.
    bus.trigger("login");
    expect(calls).toEqual(["index", "showRideHandler", "homepage"]);
    expect(Backbone.history.getFragment()).toBe("homepage");
  });
});
