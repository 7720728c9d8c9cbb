/*
 * Checks the JSON store against the raw text in `localStorage`: a round trip, the missing and
 * broken texts that must read as null, and a storage whose methods throw.
 */
import { describe, expect, it, vi } from "vitest";
import { lsUtils } from "./lsUtils";

describe("JSON values in local storage", () => {
  it("reads back what it stored", () => {
    lsUtils.setItem("k", { a: [1, "b"], c: null });
    expect(window.localStorage.getItem("k")).toBe('{"a":[1,"b"],"c":null}');
    expect(lsUtils.getItem("k")).toEqual({ a: [1, "b"], c: null });
  });

  it.each<[string, string | null]>([
    ["a missing key", null],
    ["a broken text", "{not json"],
  ])("gives null for %s", (_, text) => {
    if (text !== null) window.localStorage.setItem("k", text);
    expect(lsUtils.getItem("k")).toBeNull();
  });

  it("never throws when the storage refuses", () => {
    // The spies go on `Storage.prototype`, where `window.localStorage` finds its methods, so the
    // throw happens inside the store's own try blocks.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(lsUtils.setItem("k", 1)).toBe(false);
    expect(lsUtils.getItem("k")).toBeNull();
  });
});
