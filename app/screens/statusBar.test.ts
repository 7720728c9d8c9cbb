/*
 * Checks which native plugin calls the status bar and soft keyboard modules make on a desktop
 * browser, on iOS and on Android. The plugin packages are replaced by doubles, and the tests
 * compare the shared list of calls, in order. Each test picks its platform first, then loads the
 * modules afresh, then raises device ready where it needs it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { calls } from "../../test/doubles/capacitor";

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/status-bar", () => import("../../test/doubles/capacitor"));
vi.mock("@capacitor/keyboard", () => import("../../test/doubles/capacitor"));
vi.mock("@capacitor/app", () => import("../../test/doubles/capacitor"));

/**
 * Imports at call time, after the registry reset, so no device-ready state or flag listener
 * carries over from an earlier test.
 */
const load = async () => {
  const { statusBar } = await import("./statusBar");
  const { softKeyboard } = await import("../core/softKeyboard");
  const { lifecycle } = await import("../platform/lifecycle");
  const { flag } = await import("../core/flags");
  return { statusBar, softKeyboard, lifecycle, flag };
};

const pluginCalls = () => calls.filter(([name]) => !name.startsWith("App."));

beforeEach(() => {
  vi.resetModules();
  // Emptied in place, since an imported binding cannot be reassigned here.
  calls.length = 0;
  asDesktop();
});

describe("status bar and keyboard in a desktop browser", () => {
  it("call no plugin", async () => {
    const { statusBar, softKeyboard, lifecycle } = await load();
    lifecycle.raiseDeviceReady();
    statusBar.setOnboardingStyle();
    statusBar.setOverlayStyle();
    softKeyboard.show();
    softKeyboard.hide();
    expect(pluginCalls()).toEqual([]);
  });
});

describe("status bar colours on a phone", () => {
  it("keep the default style on iOS whatever the colour", async () => {
    asPhone("ios");
    const { statusBar, lifecycle } = await load();
    lifecycle.raiseDeviceReady();
    statusBar.setOnboardingStyle();
    statusBar.setNormalStyle();
    expect(pluginCalls()).toEqual([
      ["StatusBar.setStyle", { style: "DEFAULT" }],
      ["StatusBar.setStyle", { style: "DEFAULT" }],
    ]);
  });

  // Both colours asked for before device ready are held back, then applied in order: #3a8a47,
  // #222222. The third, set afterwards, adds #9a9a9a.
  it("colour the background on Android, once the device is ready", async () => {
    asPhone("android");
    const { statusBar, lifecycle } = await load();
    statusBar.setOnboardingStyle();
    statusBar.setOverlayStyle();
    expect(pluginCalls()).toEqual([]);
    lifecycle.raiseDeviceReady();
    statusBar.setNormalStyle();
    expect(pluginCalls().map(([, argument]) => argument)).toEqual([
      { color: "#3a8a47" },
      { color: "#222222" },
      { color: "#9a9a9a" },
    ]);
  });

  it("follow the statusBar flag: set is the normal style, cleared is black", async () => {
    asPhone("android");
    // The status bar module is not used by name, but loading it attaches the flag listener this
    // test relies on.
    const { lifecycle, flag } = await load();
    lifecycle.raiseDeviceReady();
    flag("statusBar", true);
    flag("statusBar", false);
    expect(pluginCalls().map(([, argument]) => argument)).toEqual([
      { color: "#9a9a9a" },
      { color: "#000000" },
    ]);
  });
});

describe("soft keyboard on a phone", () => {
  it("opens and closes through the keyboard plugin", async () => {
    asPhone("android");
    const { softKeyboard } = await load();
    softKeyboard.show();
    softKeyboard.hide();
    expect(pluginCalls()).toEqual([["Keyboard.show"], ["Keyboard.hide"]]);
  });
});
