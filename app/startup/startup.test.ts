/*
 * Runs start-up against mocked services that write their names into one shared list, so that the
 * order of steps is compared as a whole. Before each test the modules, the list, the user, the
 * page head and the address are reset, and `load` then imports a fresh start-up with the records'
 * chunk already in. The start-up tests call `tryToLogin` before `finish`, because that order
 * decides whose device-ready handler comes first. Each test stops Backbone's history at its end,
 * since its window listeners would outlast the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/app", () => import("../../test/doubles/capacitor"));
vi.mock("@capacitor/splash-screen", () => import("../../test/doubles/capacitor"));

/** What start-up did, in order, as the modules it drives saw it. */
const steps: string[] = [];
const shared = globalThis as { signedInUser?: { id?: string } };

vi.mock("../signin/login", () => ({
  login: { loginWithLastProvider: () => steps.push("sign-in") },
}));
vi.mock("../core/geolocator", () => ({ geolocator: { run: () => steps.push("geolocator") } }));
vi.mock("../screens/versioning", () => ({
  versioning: { checkForNewVersion: async () => void steps.push("version check") },
}));
vi.mock("../models/records", () => ({
  bootstrap: { getBootstrap: async () => void steps.push("bootstrap") },
  modalsController: { run: () => undefined },
  User: {
    // A getter, so that the user is looked up at each access: the resume tests set one only after
    // the modules have loaded.
    get mine() {
      return shared.signedInUser;
    },
  },
}));

/** Stops what the start-up's last steps set up on the page, which outlives the modules. */
let stopPage = () => undefined as void;

const load = async () => {
  const { startup } = await import("./startup");
  // The records' chunk is in, as it is once anybody has signed in.
  await (await import("../models/recordsChunk")).recordsChunk.load();
  const { default: Backbone } = await import("backbone");
  const { openLinksInNewWindow } = await import("../core/openLinksInNewWindow");
  // Keeps hold of this test's own instance, which the next reset drops from the module registry.
  // The resume tests stop it too, though they never run `finish`.
  stopPage = () => openLinksInNewWindow.stop();
  return { startup, Backbone };
};

const brokerScript = () =>
  document.head.querySelector<HTMLScriptElement>('script[src="lib/oauth.js"]');

afterEach(() => {
  stopPage();
});

beforeEach(() => {
  vi.resetModules();
  steps.length = 0;
  shared.signedInUser = undefined;
  document.head.innerHTML = "";
  window.location.hash = "";
  asDesktop();
});

describe("start-up order in a desktop browser", () => {
  it.each(["load", "error"])(
    "raises device ready once the broker script fires %s, and signs in after onDeviceReady",
    async (outcome) => {
      const { startup, Backbone } = await load();
      // The document is not replaced between tests, so `once` keeps this listener from writing
      // into a later test's list.
      document.addEventListener("deviceready", () => steps.push("deviceready"), { once: true });
      startup.tryToLogin();
      startup.finish();
      // `finish` has subscribed `onDeviceReady` by now, but device ready itself waits for the
      // script's event.
      expect(steps).toEqual([]);
      brokerScript()!.dispatchEvent(new Event(outcome));
      // Compared without an await, so all from the script's event to sign-in must run in one go.
      // That needs the language's table to be in already, as `tryToLogin` would otherwise wait for
      // `translationsReady`.
      expect(steps).toEqual(["deviceready", "version check", "geolocator", "sign-in"]);
      expect(Backbone.History.started).toBe(true);
      Backbone.history.stop();
    },
  );
});

describe("start-up order on a phone", () => {
  it("starts sign-in before onDeviceReady and loads no broker script", async () => {
    asPhone("android");
    const { startup, Backbone } = await load();
    startup.tryToLogin();
    startup.finish();
    // Sign-in leads here because `tryToLogin` subscribed its handler before `finish` subscribed
    // `onDeviceReady`. The check polls, as the handlers need not have run when `finish` returns.
    await vi.waitFor(() => expect(steps).toEqual(["sign-in", "version check", "geolocator"]));
    expect(brokerScript()).toBeNull();
    Backbone.history.stop();
  });
});

describe("a deep link that came before routing", () => {
  it("is followed when routing starts", async () => {
    window.pendingDeepLinks = ["keskit://rides/0123456789abcdef01234567"];
    const { startup, Backbone } = await load();
    startup.tryToLogin();
    startup.finish();
    brokerScript()!.dispatchEvent(new Event("load"));
    expect(window.location.hash).toBe("#rides/0123456789abcdef01234567");
    Backbone.history.stop();
  });
});

describe("resume", () => {
  // Each row holds the case, the user, the fragment at resume, the steps expected and the address
  // afterwards. Without a user id, "login/email" stays because it starts with "login", while
  // "homepage" gives way to "#login".
  it.each<[string, { id?: string } | undefined, string, string[], string]>([
    [
      "a signed-in user",
      { id: "0123456789abcdef01234567" },
      "homepage",
      ["version check", "bootstrap"],
      "#homepage",
    ],
    [
      "an e-mail account without a name",
      { id: "0123456789abcdef01234567" },
      "login",
      ["version check", "bootstrap"],
      "#login",
    ],
    ["nobody, on a login step", undefined, "login/email", ["version check"], "#login/email"],
    ["nobody, elsewhere", undefined, "homepage", ["version check"], "#login"],
    ["a user record without an id", {}, "homepage", ["version check"], "#login"],
  ])("with %s", async (_case, user, fragment, expectedSteps, hash) => {
    const { startup, Backbone } = await load();
    window.location.hash = fragment;
    // Backbone's history changes the address only once it has started, so this comes before the
    // resume.
    Backbone.history.start();
    shared.signedInUser = user;
    startup.onAppResume();
    await Promise.resolve();
    expect(steps).toEqual(expectedSteps);
    expect(window.location.hash).toBe(hash);
    Backbone.history.stop();
  });
});
