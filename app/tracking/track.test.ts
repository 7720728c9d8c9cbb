/*
 * Checks how events, identity and widget commands are shared out between product analytics and the
 * support widget. `start()` loads the modules afresh, wires in the screens and gets product
 * analytics ready; a test then acts through the exported functions, the bus, the flag or a resume,
 * and compares what each service recorded. The widget's library is loaded by the tests themselves,
 * after the flag or a sign-in has set the widget up, so that its queue can be observed too.
 * `calls`, `profile` and the signed-in user are shared state, renewed for each test.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import {
  clearTrackingGlobals,
  loadLibrary,
  pageScripts,
  recordStandInCalls,
  type StandInCall,
} from "./trackingStandIns.fixture";

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/app", () => import("../../test/doubles/capacitor"));
// The flashes' tweens end at once: jsdom runs no animations.
vi.mock("motion/mini", () => ({ animate: () => Promise.resolve() }));

/** The signed-in user, `mine` of `User`, as tracking reads it. */
const mine = vi.hoisted(() => ({
  attributes: {} as Record<string, unknown>,
  get(name: string): unknown {
    // Looked up at each call, so `signIn` can swap the whole attributes object and tracking sees
    // the new user.
    return this.attributes[name];
  },
}));
// vi.mock is moved above the file's ordinary declarations, which is why `mine` has to come from
// vi.hoisted.
vi.mock("../models/records", () => ({ User: { mine } }));

const settings = __SETTINGS__;
/**
 * Has no `email` of its own, so the profile must fall back to the address under `social`.
 */
const CAMILLE = {
  _id: "64103a60a1b2c3d4e5f60001",
  name: "Camille Martin",
  firstName: "Camille",
  lastName: "Martin",
  social: { email: "camille@social.test" },
};
/**
 * `created_at` is the first eight hex digits of the user id, 64103a60, which in an ObjectId hold
 * the creation time in seconds. `appCode` is a number because the profile parses it.
 */
const PROFILE = {
  name: "Camille Martin",
  firstName: "Camille",
  lastName: "Martin",
  email: "camille@social.test",
  created_at: 0x64103a60,
  appCode: 1,
  appVersion: "0.0.0",
};
const BOOT = {
  app_id: settings.intercomAppId,
  hide_default_launcher: true,
  custom_launcher_selector: "#menu-report-bug",
};

let calls: StandInCall[];
/** Takes the flashes' pile off the page, with its timers; it is mounted at the first flash. */
let unmountFlashes = () => undefined as void;
/**
 * Filled in by `start()`, since the language is that of the translator loaded for the test.
 */
let profile: Record<string, unknown>;
/**
 * Keeps the order within one service; the order between the two services is not visible here.
 */
const seen = (service: string) =>
  calls.filter((call) => call.service === service).map(({ call, args }) => [call, ...args]);

/** The tracking modules loaded afresh, product analytics loaded and ready, nothing recorded. */
async function start() {
  const { lifecycle } = await import("../platform/lifecycle");
  // Importing this registers its handlers on the bus, the flags and the lifecycle. The imports
  // below share its registry, so the tests raise events on the very instances it listens to.
  const tracking = await import("./track");
  // The records' chunk is in, as it is once anybody has signed in.
  await (await import("../models/recordsChunk")).recordsChunk.load();
  const { bus } = await import("../core/bus");
  const { flag } = await import("../core/flags");
  const { flasher } = await import("../screens/flasher");
  const { AppRegions } = await import("../screens/AppRegions");
  const { translator } = await import("../core/translator");
  // What start-up hands in from the screens.
  (await import("../startup/trackingHandIns")).handInToTracking();
  loadLibrary("mixpanel");
  lifecycle.raiseDeviceReady();
  // Drops the library's own load and init records, so expectations begin with what the test does.
  calls.length = 0;
  const flashes = () => flasher.flashes.map((flash) => flash.get("msg"));
  unmountFlashes = () => render(null, AppRegions.flasherRegion);
  // The profile names the language the texts are shown in.
  profile = { lang: translator.language, ...PROFILE };
  return { ...tracking, bus, flag, flashes, mainRegion: AppRegions.mainRegion };
}

/**
 * A script element stays on the page after its widget is removed or fails, so the count tells how
 * many times the widget was set up.
 */
const widgetScripts = () => pageScripts().filter((src) => src === settings.intercomScriptUrl);
/**
 * Changes the user without announcing it: a test that wants the sign-in handler to run must also
 * raise "user:logged_in".
 */
const signIn = (attributes: Record<string, unknown> = CAMILLE) => {
  mine.attributes = { ...attributes };
};

beforeEach(() => {
  vi.resetModules();
  clearTrackingGlobals();
  calls = recordStandInCalls();
  mine.attributes = {};
});
// `asDesktop` undoes the platform a resume test chose with `asPhone`.
afterEach(() => {
  unmountFlashes();
  vi.unstubAllGlobals();
  asDesktop();
});

describe("events reach product analytics, and the widget only while it is on", () => {
  it("sends to product analytics alone and loads no widget while the flag is off", async () => {
    const { track, intercom, isIntercomEnabled } = await start();
    track("Ride confirmed");
    track("Role switched", { role: "driver" });
    // Dropped at the gate rather than queued: with the flag off there is no `window.Intercom` to
    // hold it.
    intercom("show");
    expect(isIntercomEnabled()).toBe(false);
    expect(seen("mixpanel")).toEqual([
      ["track", "Ride confirmed"],
      ["track", "Role switched", { role: "driver" }],
    ]);
    expect(widgetScripts()).toEqual([]);
    expect(seen("intercom")).toEqual([]);
  });

  it("sends the same event to the widget once it is on, queued until its script has loaded", async () => {
    const { track, flag, isIntercomEnabled } = await start();
    flag("intercom-enabled", true);
    expect(isIntercomEnabled()).toBe(true);
    track("Trip propositions opened", { period: "morning" });
    loadLibrary("intercom");
    track("Proposition swiped", { to: 2, direction: "left" });
    // The boot carries no profile because nobody has signed in. The first event was queued behind
    // boot and the unread listener and is replayed on loading; the second goes straight to the
    // library. A function argument is recorded as the word "function".
    expect(seen("intercom")).toEqual([
      ["load", { appId: settings.intercomAppId }],
      ["boot", BOOT],
      ["onUnreadCountChange", "function"],
      ["trackEvent", "Trip propositions opened", { period: "morning" }],
      ["trackEvent", "Proposition swiped", { to: 2, direction: "left" }],
    ]);
    expect(seen("mixpanel").map(([, name]) => name)).toEqual([
      "Trip propositions opened",
      "Proposition swiped",
    ]);
  });

  it("sends neither service a property that looks like a secret", async () => {
    const { track, flag } = await start();
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    track("Login started", {
      provider: "email",
      password: "hunter2",
      details: { token: "t", cardNumber: "4970", step: 1 },
    });
    // Secrets are removed inside nested objects too, while the harmless `step` beside them stays.
    // `track` cleans the properties once and gives both services the result.
    const sent = { provider: "email", details: { step: 1 } };
    expect(seen("mixpanel")).toEqual([["track", "Login started", sent]]);
    expect(seen("intercom").at(-1)).toEqual(["trackEvent", "Login started", sent]);
  });
});

describe("the widget exists exactly while its flag is on", () => {
  it("loads and boots the widget at once when the flag turns on after sign-in", async () => {
    const { bus, flag, flashes } = await start();
    signIn();
    bus.trigger("user:logged_in");
    // Sign-in follows the flag, which is still off, so nothing is requested yet.
    expect(widgetScripts()).toEqual([]);
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    expect(widgetScripts()).toHaveLength(1);
    // Index 0 is the library's load record. The boot itself carries the profile, because the user
    // was already known when the flag turned on.
    expect(seen("intercom")[1]).toEqual(["boot", { ...BOOT, ...profile }]);
    expect(flashes()).toContain("Setting up intercom");
  });

  it("shuts the widget down and drops every later call when the flag turns off", async () => {
    const { track, flag, flashes, intercom } = await start();
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    calls.length = 0;
    flag("intercom-enabled", false);
    track("Ride confirmed");
    intercom("show");
    // `removeWidget` calls the widget directly for this shutdown, as `intercom` would already
    // refuse it with the flag off. The event and "show" that follow are refused.
    expect(seen("intercom")).toEqual([["shutdown"]]);
    expect(window.Intercom).toBeUndefined();
    expect(seen("mixpanel")).toEqual([["track", "Ride confirmed"]]);
    expect(flashes()).toContain("Removing intercom");
  });

  it("sets the widget up again when the flag turns back on", async () => {
    const { flag } = await start();
    flag("intercom-enabled", true);
    flag("intercom-enabled", false);
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    expect(widgetScripts()).toHaveLength(2);
    // One boot despite two set-ups: turning the flag off deleted the first queue with its boot and
    // shutdown, so the library finds just the second queue to replay.
    expect(seen("intercom").map(([call]) => call)).toEqual(["load", "boot", "onUnreadCountChange"]);
  });

  it("keeps no queue when the widget's script fails, and tries again at the next sign-in", async () => {
    const { bus, flag, track } = await start();
    flag("intercom-enabled", true);
    // Selected by address, since the product analytics script is on the page as well.
    const script = document.head.querySelector(`script[src="${settings.intercomScriptUrl}"]`);
    script!.dispatchEvent(new Event("error"));
    track("Ride confirmed");
    expect(window.Intercom).toBeUndefined();
    // The failed load deleted the queue, so the sign-in handler finds the flag on and no widget,
    // and sets it up again. The event tracked in between is lost and does not appear below.
    bus.trigger("user:logged_in");
    loadLibrary("intercom");
    expect(widgetScripts()).toHaveLength(2);
    expect(seen("intercom").map(([call]) => call)).toEqual([
      "load",
      "boot",
      "onUnreadCountChange",
      "update",
    ]);
  });

  it("raises the widget's unread count on the bus", async () => {
    const { bus, flag } = await start();
    const counts: number[] = [];
    bus.on("intercom-unread-count-change", (count) => counts.push(count));
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    // The wait allows for a count that arrives after `loadLibrary` has returned.
    await vi.waitFor(() => expect(counts).toEqual([0]));
  });
});

describe("sign-in identifies the user to both services", () => {
  it("identifies product analytics, sets the widget up and sends it the profile", async () => {
    // Stored before `start()`, so the flag is on without a change during the test, and the sign-in
    // handler does the set-up.
    window.localStorage.setItem("flag_intercom-enabled", "true");
    const { bus } = await start();
    // The account's own email must win over the one under `social`.
    signIn({ ...CAMILLE, email: "camille@demo.kesk.test" });
    bus.trigger("user:logged_in");
    loadLibrary("intercom");
    expect(seen("mixpanel")).toEqual([
      ["identify", CAMILLE._id],
      ["people.set", { $first_name: "Camille", $last_name: "Martin" }],
    ]);
    const sent = { ...profile, email: "camille@demo.kesk.test" };
    // The profile goes out twice: the handler sends its update after following the flag, even when
    // the boot has just carried the same details.
    expect(seen("intercom").slice(1)).toEqual([
      ["boot", { ...BOOT, ...sent }],
      ["onUnreadCountChange", "function"],
      ["update", sent],
    ]);
  });

  it("sends nothing more to product analytics once a staff account has signed in", async () => {
    const { bus, track } = await start();
    signIn({ ...CAMILLE, _id: settings.mixpanelExcludedUserIds[0] });
    bus.trigger("user:logged_in");
    track("Ride confirmed");
    // Neither an identify nor the event follows: the switch-off happens inside the sign-in
    // handler, before `track` is called.
    expect(seen("mixpanel")).toEqual([["disable"]]);
  });
});

describe("a resume starts product analytics afresh", () => {
  /** The resume handlers that the modules gave the App plugin. */
  const resume = async () => {
    const { App } =
      (await import("@capacitor/app")) as unknown as typeof import("../../test/doubles/capacitor");
    // Takes the newest registration, the one made by the modules this test loaded, in case earlier
    // ones are still recorded.
    const registered = App.addListener.mock.calls.findLast(([event]) => event === "resume");
    // With no resume handler registered this calls undefined and throws, so the test fails instead
    // of passing with nothing run.
    (registered?.[1] as () => void)();
  };
  // The same resume tracks "App resumed", tested on its own below.
  const notEvents = (list: unknown[][]) =>
    list.filter(([call]) => call !== "track" && call !== "trackEvent");

  it("resets, identifies the user again and asks the widget for an update", async () => {
    // Set before `start()`, so that the modules load and device ready is raised on the chosen
    // platform.
    asPhone("ios");
    window.localStorage.setItem("flag_intercom-enabled", "true");
    const { bus } = await start();
    signIn();
    bus.trigger("user:logged_in");
    loadLibrary("intercom");
    calls.length = 0;
    await resume();
    // The reset has to come first; after identifying, it would forget the user again.
    expect(notEvents(seen("mixpanel"))).toEqual([
      ["reset"],
      ["identify", CAMILLE._id],
      ["people.set", { $first_name: "Camille", $last_name: "Martin" }],
    ]);
    // A resume asks for a bare update, whereas sign-in sends the profile along.
    expect(notEvents(seen("intercom"))).toEqual([["update"]]);
  });

  it("identifies nobody before sign-in", async () => {
    asPhone("android");
    await start();
    await resume();
    // Without an id, identifying stops before any call, so the reset stands alone.
    expect(notEvents(seen("mixpanel"))).toEqual([["reset"]]);
  });

  it('tracks "App resumed" once the user is identified again', async () => {
    asPhone("android");
    const { bus } = await start();
    signIn();
    bus.trigger("user:logged_in");
    calls.length = 0;
    await resume();
    // The event comes last, so that it is counted for the identified user; sent right after the
    // reset it would be anonymous.
    expect(seen("mixpanel")).toEqual([
      ["reset"],
      ["identify", CAMILLE._id],
      ["people.set", { $first_name: "Camille", $last_name: "Martin" }],
      ["track", "App resumed"],
    ]);
  });
});

describe("the layers below reach tracking through the bus", () => {
  // Each row holds a label, the arguments raised on the bus and the calls expected in product
  // analytics.
  it.each([
    ["an event", ["Ride confirmed"], [["track", "Ride confirmed"]]],
    [
      "an event with properties",
      ["Ride interaction sent", { type: "accept", imDriver: true }],
      [["track", "Ride interaction sent", { type: "accept", imDriver: true }]],
    ],
  ])("sends %s raised on the bus to both services", async (_, args, expected) => {
    const { bus, flag } = await start();
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    calls.length = 0;
    bus.trigger("track", ...(args as [string, Record<string, unknown>?]));
    expect(seen("mixpanel")).toEqual(expected);
    // The widget should get the same name and properties under its own command, so "track" is
    // swapped for "trackEvent".
    expect(seen("intercom")).toEqual(expected.map(([, ...rest]) => ["trackEvent", ...rest]));
  });

  it("sets the people properties raised on the bus in product analytics", async () => {
    const { bus } = await start();
    bus.trigger("track:people", { hasTripTemplate: true });
    expect(seen("mixpanel")).toEqual([["people.set", { hasTripTemplate: true }]]);
  });
});

describe("screen changes and sign-out", () => {
  // `track.ts` does not listen to the region itself, it exports `screenChanged`; the test depends
  // on the hand-ins made in `start()`.
  it("asks the widget for an update on every push and pop of the main region", async () => {
    const { flag, mainRegion } = await start();
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    calls.length = 0;
    mainRegion.trigger("stack");
    mainRegion.trigger("pop");
    expect(seen("intercom")).toEqual([["update"], ["update"]]);
  });

  it("ends with the widget shut down and product analytics reset", async () => {
    const { flag, end } = await start();
    flag("intercom-enabled", true);
    loadLibrary("intercom");
    calls.length = 0;
    end();
    // With the flag still on, this shutdown passes the ordinary gate, unlike the one sent when the
    // flag turns off.
    expect(seen("intercom")).toEqual([["shutdown"]]);
    expect(seen("mixpanel")).toEqual([["reset"]]);
  });

  it("ends with product analytics reset alone while the widget is off", async () => {
    const { end } = await start();
    end();
    // Looks at the calls of both services together, so a stray widget call would fail the test
    // too.
    expect(calls.map(({ service, call }) => [service, call])).toEqual([["mixpanel", "reset"]]);
  });
});
