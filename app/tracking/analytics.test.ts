import { Component } from "preact";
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

const settings = __SETTINGS__;
let calls: StandInCall[];
/**
 * Flattens each record into one array, so a `send` with two arguments reads as ["send",
 * "screenview", {...}].
 */
const seen = () => calls.map(({ call, args }) => [call, ...args]);

beforeEach(() => {
  vi.resetModules();
  clearTrackingGlobals();
  calls = recordStandInCalls();
});
afterEach(() => {
  vi.unstubAllGlobals();
  asDesktop();
});

/**
 * The call expected straight after the load: the module queues it on import, ahead of any screen
 * view.
 */
const TRACKER = ["create", settings.gaPropertyId, { storage: "none", clientId: "" }];

describe("screen views leave the app from the phone, never from a development browser", () => {
  it("creates the tracker without cookies and only logs screen views in a browser", async () => {
    const { analytics } = await import("./analytics");
    analytics.trackPage("TabbedHomepage");
    loadLibrary("ga");
    analytics.trackPage("ProfileView");
    expect(pageScripts()).toEqual([settings.gaScriptUrl]);
    expect(seen()).toEqual([["load"], TRACKER]);
  });

  it("sends each named screen view from the phone, queued ones included", async () => {
    // Must come before the import: `sendsScreenViews` is worked out once, as the module loads.
    asPhone("android");
    const { analytics, trackPage } = await import("./analytics");
    analytics.trackPage("TabbedHomepage");
    loadLibrary("ga");
    trackPage("my-ride-map");
    // Neither undefined nor the empty string may add a call, so the list below ends with
    // "my-ride-map".
    trackPage(undefined);
    trackPage("");
    expect(seen()).toEqual([
      ["load"],
      TRACKER,
      // The phone's web view serves the page from its own scheme.
      ["set", "checkProtocolTask", null],
      ["send", "screenview", { screenName: "TabbedHomepage", appName: "Kesk" }],
      ["send", "screenview", { screenName: "my-ride-map", appName: "Kesk" }],
    ]);
  });
});

describe("screen names come from the screen's component", () => {
  function ProfileView() {
    return null;
  }
  ProfileView.displayName = "ProfileView";
  class Slide extends Component {
    static override displayName = "OnboardingRoleSlide";
    override render() {
      return null;
    }
  }
  // Its own display name differs from the screen's, so the expected "ProfileView" can only come
  // from `originalComponent`.
  class Wrapper extends Component<{ originalComponent: unknown }> {
    static override displayName = "ProfileView [from PassViewInContext]";
    override render() {
      return null;
    }
  }

  it.each<[string, unknown, string | undefined]>([
    ["nothing", undefined, undefined],
    ["null", null, undefined],
    ["a component type", ProfileView, "ProfileView"],
    ["a mounted class component", new Slide(), "OnboardingRoleSlide"],
    [
      "a region wrapper, named after the screen it stands for",
      new Wrapper({ originalComponent: ProfileView }),
      "ProfileView",
    ],
    ["a component without a name", [() => null][0], undefined],
    ["a plain object", { props: {} }, undefined],
  ])("%s", async (_case, component, expected) => {
    // In the rows above, the arrow function sits in an array because assigning it to a variable
    // would give it a name. The plain object has `Object` as its constructor, which is ruled out
    // before a display name is looked up.
    const { getAnalyticsNameFromComponent } = await import("./analytics");
    expect(getAnalyticsNameFromComponent(component)).toBe(expected);
  });
});
