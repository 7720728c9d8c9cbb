/*
 * Checks that `geolocation` gives the same records and failure codes on a phone and in a desktop
 * browser. Two doubles play the platforms: `plugin` behind the mocked Capacitor module and
 * `browser` behind `navigator.geolocation`. Both record the options they receive and keep the
 * watch callbacks, which the tests then call by hand to send fixes and failures. `asPhone` selects
 * the plugin's side; the clean-up goes back to the desktop, so a test that does not call it runs
 * against the browser double.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { geolocation, type GeoError, type GeoPosition } from "./geolocation";

/** The phone's plugin: records what it is asked and lets the test answer. */
const plugin = vi.hoisted(() => ({
  asked: [] as unknown[],
  cleared: [] as string[],
  fix: undefined as unknown,
  failure: undefined as unknown,
  callback: undefined as ((position: unknown, error?: unknown) => void) | undefined,
  giveId: undefined as ((id: string) => void) | undefined,
}));

// The tests and the module under test load the same double, so `asPhone` and `asDesktop` change
// what `bridge.isNative()` answers inside `geolocation`.
vi.mock("./bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    getCurrentPosition: async (options: unknown) => {
      plugin.asked.push(options);
      // Thrown inside an async function, so the caller sees a rejected promise and not an
      // exception.
      if (plugin.failure) throw plugin.failure;
      return plugin.fix;
    },
    watchPosition: (options: unknown, callback: typeof plugin.callback) => {
      plugin.asked.push(options);
      plugin.callback = callback;
      // The promise stays pending until a test calls `giveId`, which lets a test clear a watch
      // before its id is known.
      return new Promise<string>((resolve) => (plugin.giveId = resolve));
    },
    clearWatch: async ({ id }: { id: string }) => {
      plugin.cleared.push(id);
    },
  },
}));

/** The browser's service: fixes are live objects whose fields are getters, as browsers give. */
class LiveCoords {
  /**
   * The getters sit on the prototype and `values` is the only own field, so the JSON of an
   * uncopied instance would hold `values` and no `latitude`.
   */
  constructor(private readonly values: GeoPosition["coords"]) {}
  get latitude() {
    return this.values.latitude;
  }
  get longitude() {
    return this.values.longitude;
  }
  get accuracy() {
    return this.values.accuracy;
  }
}
const browser = {
  asked: [] as unknown[],
  cleared: [] as number[],
  success: undefined as ((position: unknown) => void) | undefined,
  failure: undefined as ((error: unknown) => void) | undefined,
};
const browserService = {
  getCurrentPosition(
    success: typeof browser.success,
    failure: typeof browser.failure,
    options: unknown,
  ) {
    browser.asked.push(options);
    browser.success = success;
    browser.failure = failure;
  },
  watchPosition(
    success: typeof browser.success,
    failure: typeof browser.failure,
    options: unknown,
  ) {
    browser.asked.push(options);
    browser.success = success;
    browser.failure = failure;
    return 7;
  },
  clearWatch: (id: number) => browser.cleared.push(id),
};
/**
 * `configurable` lets a later call define the property again; without it, a second call with
 * another value would throw.
 */
const setBrowserService = (service: unknown) =>
  Object.defineProperty(navigator, "geolocation", { value: service, configurable: true });

const fix: GeoPosition = {
  coords: {
    latitude: 43.7,
    longitude: 7.25,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1_700_000_000_000,
};
/**
 * Has no altitude, heading or speed: `toPosition` fills them with null, which is why the copy can
 * equal `fix`.
 */
const liveFix = { coords: new LiveCoords(fix.coords), timestamp: fix.timestamp };
const options = { maximumAge: 30_000, enableHighAccuracy: true, timeout: 10_000 };

beforeEach(() => {
  // The doubles look the arrays up when they are called, so they write to these new ones. The kept
  // callbacks are not reset: a test may use one only after its own call has set it.
  Object.assign(plugin, { asked: [], cleared: [], fix, failure: undefined });
  Object.assign(browser, { asked: [], cleared: [] });
  setBrowserService(browserService);
});
afterEach(() => {
  asDesktop();
  setBrowserService(undefined);
});

describe("takes one fix from the phone or the browser", () => {
  it("asks the phone's plugin with the caller's options", async () => {
    asPhone("android");
    await expect(geolocation.currentPosition(options)).resolves.toEqual(fix);
    expect(plugin.asked).toEqual([options]);
  });

  it("asks the browser in a desktop browser, and answers a plain record that survives JSON", async () => {
    const answer = geolocation.currentPosition(options);
    // The request has already reached the browser double here, since a promise's executor runs
    // synchronously.
    browser.success!(liveFix);
    const position = await answer;
    expect(JSON.parse(JSON.stringify(position))).toEqual(fix);
    expect(browser.asked).toEqual([options]);
    expect(plugin.asked).toEqual([]);
  });
});

describe("reports every failure with the web's codes", () => {
  // The last two rows take the default: 0007 is not in the module's table, and an error without a
  // code is looked up as "undefined", so both end as 2.
  it.each<[string, unknown, number]>([
    ["a refused permission", { code: "OS-PLUG-GLOC-0003", message: "denied" }, 1],
    ["a restricted location service", { code: "OS-PLUG-GLOC-0008", message: "restricted" }, 1],
    ["a time-out", { code: "OS-PLUG-GLOC-0010", message: "late" }, 3],
    ["location services switched off", { code: "OS-PLUG-GLOC-0007", message: "off" }, 2],
    ["an error without a code", new Error("boom"), 2],
  ])("on a phone: %s", async (_case, failure, code) => {
    asPhone("ios");
    plugin.failure = failure;
    await expect(geolocation.currentPosition()).rejects.toMatchObject({ code });
  });

  it.each([1, 2, 3])("in a desktop browser: code %i as the browser gives it", async (code) => {
    const answer = geolocation.currentPosition();
    browser.failure!({ code, message: "browser says no" });
    await expect(answer).rejects.toEqual({ code, message: "browser says no" });
  });
});

describe("follows the position until the watch is cleared", () => {
  const follow = () => {
    const seen: (GeoPosition | GeoError)[] = [];
    const watch = geolocation.watch(
      options,
      (position) => seen.push(position),
      (error) => seen.push(error),
    );
    return { seen, watch };
  };

  it("on a phone, hands on updates and failures, and clears the plugin's watch", async () => {
    asPhone("android");
    const { seen, watch } = follow();
    plugin.giveId!("w1");
    plugin.callback!(fix);
    plugin.callback!(null, { code: "OS-PLUG-GLOC-0010", message: "late" });
    geolocation.clearWatch(watch);
    plugin.callback!(fix);
    // The watch id sits behind a promise, so the plugin is told only after
    // `geolocation.clearWatch` has returned.
    await vi.waitFor(() => expect(plugin.cleared).toEqual(["w1"]));
    expect(seen).toEqual([fix, { code: 3, message: "late" }]);
    expect(plugin.asked).toEqual([options]);
  });

  it("on a phone, ends a watch cleared before the plugin named it, once it does", async () => {
    asPhone("ios");
    const { seen, watch } = follow();
    geolocation.clearWatch(watch);
    // The second call returns early on `cleared`; otherwise "w2" would be listed twice.
    geolocation.clearWatch(watch);
    plugin.callback!(fix);
    plugin.giveId!("w2");
    await vi.waitFor(() => expect(plugin.cleared).toEqual(["w2"]));
    expect(seen).toEqual([]);
  });

  it("in a desktop browser, through the browser's own watch", () => {
    const { seen, watch } = follow();
    browser.success!(liveFix);
    browser.failure!({ code: 1, message: "denied" });
    geolocation.clearWatch(watch);
    // The double still delivers, but the watch's `cleared` flag drops it: three calls in, two
    // entries in `seen`.
    browser.success!(liveFix);
    expect(browser.cleared).toEqual([7]);
    expect(seen).toEqual([fix, { code: 1, message: "denied" }]);
  });
});

describe("tells whether the device offers geolocation", () => {
  it("does on a phone and in a browser with the service", () => {
    expect(geolocation.isAvailable()).toBe(true);
    setBrowserService(undefined);
    asPhone("android");
    expect(geolocation.isAvailable()).toBe(true);
  });

  it("does not in a browser without it, whose fixes and watches fail with no position", async () => {
    setBrowserService(undefined);
    expect(geolocation.isAvailable()).toBe(false);
    await expect(geolocation.currentPosition()).rejects.toMatchObject({ code: 2 });
    const errors: GeoError[] = [];
    geolocation.watch(
      options,
      () => undefined,
      (error) => errors.push(error),
    );
    // The failure is queued as a microtask, so `watch` returns before the error arrives.
    await vi.waitFor(() => expect(errors).toMatchObject([{ code: 2 }]));
  });
});
