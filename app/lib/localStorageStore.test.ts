/*
 * Checks the accessor that `localStorageStore` makes for a key: without an argument it reads, with
 * a value it writes text, and with null it removes the entry. A storage that throws must not make
 * the accessor throw.
 */
import { describe, expect, it, vi } from "vitest";
import { localStorageStore } from "./localStorageStore";

describe("a plain text accessor of one key", () => {
  it("stores, reads and removes", () => {
    const lastProvider = localStorageStore("lastprovider");
    // The key has to be absent when this test starts.
    expect(lastProvider()).toBeNull();
    lastProvider("facebook");
    expect(window.localStorage.getItem("lastprovider")).toBe("facebook");
    expect(lastProvider()).toBe("facebook");
    lastProvider(42);
    expect(lastProvider()).toBe("42");
    lastProvider(null);
    expect(window.localStorage.getItem("lastprovider")).toBeNull();
  });

  it("reads null and drops writes when the storage refuses", () => {
    // Storage methods are inherited from the prototype, so they are replaced there.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const key = localStorageStore("k");
    expect(() => key("v")).not.toThrow();
    expect(key()).toBeNull();
  });
});
