import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clearTrackingGlobals,
  loadLibrary,
  pageScripts,
  recordStandInCalls,
  type StandInCall,
} from "./trackingStandIns.fixture";

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));

const settings = __SETTINGS__;
const CAMILLE = { _id: "64103a60a1b2c3d4e5f60001", firstName: "Camille", lastName: "Martin" };
/**
 * The settings must exclude at least one id: with an empty list this is undefined and
 * `STAFF.toUpperCase()` below throws while the tests are being collected.
 */
const STAFF = settings.mixpanelExcludedUserIds[0];

const userOf = (attributes: Record<string, unknown>) => ({
  get: (name: string) => attributes[name],
});

let calls: StandInCall[];
const seen = () => calls.map(({ call, args }) => [call, ...args]);

/**
 * Imported here rather than at the top, so that the stub is installed after `beforeEach` has
 * cleared the globals. `lifecycle` comes from the same fresh registry, so raising device ready
 * reaches the module's own handler.
 */
async function load() {
  const { lifecycle } = await import("../platform/lifecycle");
  return { ...(await import("./mixpanel")), lifecycle };
}

/** The module with its library loaded and initialised, and nothing recorded yet. */
async function ready() {
  const loaded = await load();
  loadLibrary("mixpanel");
  loaded.lifecycle.raiseDeviceReady();
  // Emptied in place: the recorder goes on adding to this same array.
  calls.length = 0;
  return loaded;
}

beforeEach(() => {
  // The module's `off` switch lives as long as the module, so without this a staff test would
  // silence the tests after it.
  vi.resetModules();
  clearTrackingGlobals();
  calls = recordStandInCalls();
});
afterEach(() => vi.unstubAllGlobals());

describe("calls made before the library is ready reach it once it is", () => {
  it("loads the library from its address, outside the bundle", async () => {
    await load();
    expect(pageScripts()).toEqual([settings.mixpanelScriptUrl]);
  });

  it.each([
    ["the library loads before device ready", ["library", "ready"]],
    ["device ready comes before the library", ["ready", "library"]],
  ])("replays them in order when %s", async (_case, order) => {
    const { mixpanel, identifyUser, lifecycle } = await load();
    mixpanel.track("Onboarding started");
    identifyUser(userOf(CAMILLE));
    mixpanel.track("Default role changed", { from: "onboarding", role: "driver" });
    for (const step of order) {
      if (step === "library") loadLibrary("mixpanel");
      else lifecycle.raiseDeviceReady();
    }
    // The names come last although they were set before the second event: the stub queues track,
    // identify, track in one array and people calls in another, replayed after it.
    expect(seen()).toEqual([
      ["load", { stub: true }],
      ["init", settings.mixpanelToken, { persistence: "localStorage", debug: true }],
      ["track", "Onboarding started"],
      ["identify", CAMILLE._id],
      ["track", "Default role changed", { from: "onboarding", role: "driver" }],
      ["people.set", { $first_name: "Camille", $last_name: "Martin" }],
    ]);
    mixpanel.track("Onboarding completed", { timeElapsed: 42 });
    expect(seen().at(-1)).toEqual(["track", "Onboarding completed", { timeElapsed: 42 }]);
  });

  it("keeps nothing queued once the library has failed to load", async () => {
    const { mixpanel } = await load();
    mixpanel.track("Onboarding started");
    document.head.querySelector("script")!.dispatchEvent(new Event("error"));
    mixpanel.track("Onboarding completed");
    // Array.from copies the queued calls alone, without the stub's methods. The first event was
    // emptied out by the error handler, the second was dropped by `off`.
    expect(Array.from(window.mixpanel as unknown as unknown[])).toEqual([]);
  });
});

describe("identifying the user leaves staff accounts out", () => {
  it("identifies an ordinary account with its id and names", async () => {
    const { identifyUser } = await ready();
    identifyUser(userOf(CAMILLE));
    expect(seen()).toEqual([
      ["identify", CAMILLE._id],
      ["people.set", { $first_name: "Camille", $last_name: "Martin" }],
    ]);
  });

  it.each([undefined, ""])("identifies nobody without a user id (%j)", async (id) => {
    const { identifyUser, mixpanel } = await ready();
    identifyUser(userOf({ _id: id }));
    mixpanel.track("App resumed");
    expect(seen()).toEqual([["track", "App resumed"]]);
  });

  // The upper-case id checks that the comparison ignores case.
  it.each([STAFF, STAFF.toUpperCase()])(
    "switches product analytics off for the run for staff account %s",
    async (id) => {
      const { identifyUser, mixpanel } = await ready();
      identifyUser(userOf({ ...CAMILLE, _id: id }));
      mixpanel.track("Ride confirmed");
      mixpanel.people.set({ hasTripTemplate: true });
      mixpanel.reset();
      identifyUser(userOf(CAMILLE));
      // `off` is set right after "disable" is sent, so even an ordinary account identified later
      // in the run is dropped.
      expect(seen()).toEqual([["disable"]]);
    },
  );

  it("tracks a staff account like any other while forceTrackingMixpanel holds some text", async () => {
    window.localStorage.setItem("forceTrackingMixpanel", "yes");
    const { identifyUser, mixpanel } = await ready();
    identifyUser(userOf({ ...CAMILLE, _id: STAFF }));
    mixpanel.track("Ride confirmed");
    expect(seen()).toEqual([
      ["identify", STAFF],
      ["people.set", { $first_name: "Camille", $last_name: "Martin" }],
      ["track", "Ride confirmed"],
    ]);
  });
});

describe("no secret reaches product analytics", () => {
  it("strips secret-looking names from event and people properties", async () => {
    const { mixpanel } = await ready();
    mixpanel.track("Payment", { amount: 500, cardNumber: "4970", cvc: "123" });
    mixpanel.people.set({ $android_devices: ["reg-id"], password: "x" });
    expect(seen()).toEqual([
      ["track", "Payment", { amount: 500 }],
      ["people.set", { $android_devices: ["reg-id"] }],
    ]);
  });
});
