/*
 * Checks where browser.open sends an address for each link target, in a desktop browser and on a
 * phone. The page's location is replaced by a stub whose assign is a mock, window.open is spied
 * on, and in-app browser calls are read from the shared `calls` list. The hook after each case
 * restores the location and empties what was recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { calls } from "../../test/doubles/capacitor";
import { browser, type LinkTarget } from "./browser";

vi.mock("./bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/browser", () => import("../../test/doubles/capacitor"));

const assign = vi.fn();
const realLocation = window.location;

/**
 * The copy names href and origin itself because browser.open reads both to tell the app's own
 * origin from an outside one. It must stay configurable, or the hook below could not define the
 * property again.
 */
const stubLocation = () =>
  Object.defineProperty(window, "location", {
    value: { ...realLocation, href: realLocation.href, origin: realLocation.origin, assign },
    configurable: true,
  });

afterEach(() => {
  Object.defineProperty(window, "location", { value: realLocation, configurable: true });
  // Emptied in place: an imported binding cannot be assigned a new array here.
  calls.length = 0;
  assign.mockReset();
  asDesktop();
});

describe("opens links by target", () => {
  it.each<[string, LinkTarget, string]>([
    ["https://kesk.example/help", "_blank", "window"],
    ["https://kesk.example/help", "_system", "window"],
    ["https://kesk.example/help", "_self", "window"],
    [`${realLocation.origin}/#faq`, "_self", "page"],
  ])("in a desktop browser, %s as %s opens in the %s", (url, target, where) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    stubLocation();
    browser.open(url, target, "location=no");
    if (where === "page") {
      expect(assign).toHaveBeenCalledWith(url);
      expect(open).not.toHaveBeenCalled();
    } else {
      // An outside address asked for as "_self" is treated as "_blank", so all three outside rows
      // end in this same call, with "noopener" joined before the caller's features.
      expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,location=no");
      expect(assign).not.toHaveBeenCalled();
    }
  });

  it.each<[LinkTarget, string]>([
    ["_blank", "in-app browser"],
    ["_self", "in-app browser"],
    ["_system", "system"],
  ])("on a phone, an outside address as %s opens in the %s", (target, where) => {
    asPhone("android");
    stubLocation();
    browser.open("https://kesk.example/help", target);
    // "_system" on a phone is a page navigation, not a plugin call, so the plugin's list has to
    // stay empty.
    if (where === "system") {
      expect(assign).toHaveBeenCalledWith("https://kesk.example/help");
      expect(calls).toEqual([]);
    } else {
      expect(calls).toEqual([["Browser.open", { url: "https://kesk.example/help" }]]);
    }
  });
});
