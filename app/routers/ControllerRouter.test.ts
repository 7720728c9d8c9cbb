/*
 * Takes one router through the life of a controller that loads on demand: a failed load, a
 * successful one, then a direct call. The three navigations share the router and the load counter,
 * so their order matters. Each demo route records the arguments it was given.
 */
import Backbone from "backbone";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { navigate } from "../core/router";
import { loadScreen } from "../screens/loadScreen";
import { ControllerRouter, type RouteTable } from "./ControllerRouter";

vi.mock("../screens/loadScreen", () => ({
  // A failed load is reported as handled, as the real one does after its recovery.
  loadScreen: vi.fn(async (load: () => Promise<unknown>, build: (m: unknown) => unknown) => {
    try {
      await build(await load());
      return true;
    } catch {
      return false;
    }
  }),
}));

class Demo {
  readonly ran: unknown[][] = [];
  show(...args: unknown[]): void {
    this.ran.push(args);
  }
}

class DemoRouter extends ControllerRouter<Demo> {
  protected routeTable(): RouteTable<Demo> {
    return { "demo/:id": "show" };
  }
}

const failing = vi.fn(() => Promise.reject(new TypeError("chunk failed")));
const loaded = new Demo();
let loads = 0;
const router = new DemoRouter({
  controller: () => {
    loads += 1;
    // Only the first call fails. If the router kept the rejected promise, `loads` would stay at 1
    // and the second route would never run.
    return loads === 1 ? failing() : Promise.resolve(loaded);
  },
});

beforeAll(() => Backbone.history.start({ pushState: false, hashChange: true, root: "/" }));
afterAll(() => Backbone.history.stop());

describe("a controller that loads on demand", () => {
  it("is loaded at a route's run, again after a failed load, then serves at once", async () => {
    expect(router.controller).toBeUndefined();
    navigate("demo/1", { run: true });
    await vi.waitFor(() => expect(loadScreen).toHaveBeenCalledTimes(1));
    expect(router.controller).toBeUndefined();

    navigate("demo/2", { run: true });
    // The null is the absent query text, which Backbone adds as a last parameter after "2".
    await vi.waitFor(() => expect(loaded.ran).toEqual([["2", null]]));
    expect(router.controller).toBe(loaded);

    navigate("demo/3", { run: true });
    // There is no wait here: with the controller in place, the operation runs inside `navigate`
    // itself, and `loadScreen` stays at two calls.
    expect(loaded.ran).toEqual([
      ["2", null],
      ["3", null],
    ]);
    expect(loads).toBe(2);
    expect(loadScreen).toHaveBeenCalledTimes(2);
  });
});
