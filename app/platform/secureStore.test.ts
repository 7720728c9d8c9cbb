/*
 * Secrets are written, read and removed through `secureStore` on a mocked phone and on a mocked
 * desktop. The phone's plugin is replaced by one backed by a map, which the tests inspect
 * directly, and the desktop goes to the browser's session storage. The backend is chosen at each
 * call, so one import serves all the tests.
 */
import { describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";

/**
 * Hoisted together with the mock factories, which refer to it.
 */
const native = vi.hoisted(() => ({
  entries: new Map<string, string>(),
  fail: false,
}));
vi.mock("./bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/core", () => ({
  registerPlugin: () => ({
    get: async ({ key }: { key: string }) => {
      if (native.fail) throw new Error("keystore locked");
      return { value: native.entries.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      native.entries.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      native.entries.delete(key);
    },
  }),
}));

const { secureStore } = await import("./secureStore");

describe("keeps secrets out of local storage", () => {
  it("uses the device's store on a phone", async () => {
    asPhone("ios");
    await secureStore.set("kesk_password", "p4ss");
    expect(native.entries.get("kesk_password")).toBe("p4ss");
    await expect(secureStore.get("kesk_password")).resolves.toBe("p4ss");
    await secureStore.remove("kesk_password");
    await expect(secureStore.get("kesk_password")).resolves.toBeNull();
    // Adding both lengths shows that the phone path wrote to neither browser storage.
    expect(window.sessionStorage.length + window.localStorage.length).toBe(0);
  });

  it("answers nothing when the device's store fails, so sign-in goes on", async () => {
    asPhone("android");
    // Only the double's `get` heeds this flag; its rejection must come out as null.
    native.fail = true;
    await expect(secureStore.get("kesk_password")).resolves.toBeNull();
    native.fail = false;
  });

  it("keeps the development stand-in in session storage on the desktop", async () => {
    asDesktop();
    await expect(secureStore.set("signupData", "p4ss")).resolves.toBe(true);
    expect(window.localStorage.length).toBe(0);
    await expect(secureStore.get("signupData")).resolves.toBe("p4ss");
    await secureStore.remove("signupData");
    expect(window.sessionStorage.length).toBe(0);
  });
});
