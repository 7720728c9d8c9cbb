/*
 * Checks that `isShowing` follows the keyboard plugin's events on a phone and stays false on a
 * desktop. The plugin double files each listener under its event name in `listeners`, and the
 * phone test calls them to play the keyboard.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";

const listeners = vi.hoisted(() => new Map<string, () => void>());

vi.mock("./bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/keyboard", () => ({
  Keyboard: {
    show: async () => undefined,
    hide: async () => undefined,
    addListener: async (name: string, listener: () => void) => {
      listeners.set(name, listener);
      return { remove: () => undefined };
    },
  },
}));

const load = async () => {
  // The module subscribes while it is evaluated, and only on a phone, so each test needs a fresh
  // copy, loaded after the platform is chosen.
  vi.resetModules();
  listeners.clear();
  return (await import("./keyboard")).keyboard;
};

afterEach(asDesktop);

describe("whether the soft keyboard shows", () => {
  it("follows the plugin's show and hide on a phone", async () => {
    asPhone("android");
    const keyboard = await load();
    expect(keyboard.isShowing()).toBe(false);
    listeners.get("keyboardDidShow")!();
    expect(keyboard.isShowing()).toBe(true);
    listeners.get("keyboardDidHide")!();
    expect(keyboard.isShowing()).toBe(false);
  });

  it("never shows in a desktop browser", async () => {
    const keyboard = await load();
    expect(listeners.size).toBe(0);
    expect([keyboard.available(), keyboard.isShowing()]).toEqual([false, false]);
  });
});
