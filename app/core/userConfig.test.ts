/*
 * Checks how preferences are written to and read from local storage, and how the language is
 * chosen from the stored value, the phone's setting and the French default. Tests put raw text in
 * storage to imitate what an earlier session may have left, then read it through the config
 * object.
 */
import { describe, expect, it, vi } from "vitest";
import { userConfig } from "./userConfig";

/**
 * Spelled out rather than built from the exported prefix, so that a changed prefix, which would
 * orphan stored choices, fails here.
 */
const KEY = "__preference_user_lang";

/**
 * The browser's property is read-only, so its getter is replaced; the code reads it at each call.
 */
const phoneSetTo = (language: string) =>
  vi.spyOn(window.navigator, "language", "get").mockReturnValue(language);

describe("preferences in storage", () => {
  it('store the JSON text under "__preference_user_" + name and read it back', () => {
    userConfig.set("lang", "en");
    userConfig.set("mapStyle", { dark: true });
    expect(window.localStorage.getItem(KEY)).toBe('"en"');
    expect(window.localStorage.getItem("__preference_user_mapStyle")).toBe('{"dark":true}');
    expect(userConfig.get("lang")).toBe("en");
    expect(userConfig.lang).toBe("en");
    expect(userConfig.get("mapStyle")).toEqual({ dark: true });
  });

  // The second column is the raw stored text, and null means that no key is written, unlike the
  // text "null".
  it.each<[string, string | null]>([
    ["missing", null],
    ["null", "null"],
    ["false", "false"],
    ["0", "0"],
    ["an empty text", '""'],
  ])("without a default read as nothing when %s", (_, text) => {
    if (text !== null) window.localStorage.setItem("__preference_user_mapStyle", text);
    expect(userConfig.get("mapStyle")).toBeUndefined();
  });

  it("drop a stored text that is not JSON", () => {
    window.localStorage.setItem("__preference_user_mapStyle", "{dark");
    expect(userConfig.get("mapStyle")).toBeUndefined();
    expect(window.localStorage.getItem("__preference_user_mapStyle")).toBeNull();
  });

  it("remove the key when set to undefined", () => {
    userConfig.set("lang", "en");
    userConfig.set("lang", undefined);
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });
});

describe("the language", () => {
  // A stored "it" is kept although no phone setting can choose it, since only the phone's code is
  // checked against the offered languages. The text 5 is valid JSON but not a string, so the phone
  // decides.
  it.each<[string, string | null, string, string]>([
    ["a stored choice wins over the phone", '"en"', "fr-FR", "en"],
    ["a stored partial language is kept", '"it"', "en-GB", "it"],
    ["an English phone gives English", null, "en-GB", "en"],
    ["a French phone gives French", null, "fr-CA", "fr"],
    ["any other phone gives French", null, "de-DE", "fr"],
    ["an empty choice counts as none", '""', "en-US", "en"],
    ["a choice that is not a text counts as none", "5", "en-US", "en"],
    ["a broken choice counts as none", '"en', "de", "fr"],
  ])("%s", (_, stored, phone, expected) => {
    if (stored !== null) window.localStorage.setItem(KEY, stored);
    phoneSetTo(phone);
    expect(userConfig.get("lang")).toBe(expected);
  });

  it("removes a broken choice", () => {
    window.localStorage.setItem(KEY, "{fr");
    // Called for its side effect: reading is what removes a text that fails to parse.
    userConfig.get("lang");
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });
});
