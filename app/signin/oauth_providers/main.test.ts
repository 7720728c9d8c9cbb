/*
 * Checks that each provider name selects the very module object expected, with the phone plugin's
 * presence switched per case.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above the rest of the file, so the flag its factory reads is created with
 * vi.hoisted. available() reads it at each call, which lets a row change it after the import.
 */
const plugin = vi.hoisted(() => ({ available: false }));
vi.mock("../../platform/socialLogin", () => ({
  socialLogin: { available: () => plugin.available, plugin: {} },
}));

const { getOAuthModule } = await import("./main");
const { brokerProvider } = await import("./broker");
const { emailProvider } = await import("./email");
const { nativeFacebookProvider } = await import("./facebook-native");

describe("chooses the provider module by name", () => {
  it.each<[string, string | undefined, boolean, unknown]>([
    ["linkedin", "linkedin2", false, brokerProvider],
    ["facebook on the desktop", "facebook", false, brokerProvider],
    ["facebook in the phone app with the plugin", "facebook", true, nativeFacebookProvider],
    ["the e-mail account", "kesk", false, emailProvider],
    ["an old provider name", "linkedin", false, undefined],
    ["no name and nothing stored", undefined, false, undefined],
  ])("%s", (_case, name, withPlugin, expected) => {
    plugin.available = withPlugin;
    expect(getOAuthModule(name)).toBe(expected);
  });

  it("takes the stored provider when none is named", () => {
    // The value stays in storage after this test; the row that needs nothing stored runs earlier.
    window.localStorage.setItem("lastprovider", "kesk");
    expect(getOAuthModule()).toBe(emailProvider);
  });
});
