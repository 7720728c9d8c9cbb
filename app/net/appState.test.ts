import { beforeEach, describe, expect, it, vi } from "vitest";
import { asPhone } from "../../test/doubles/bridge";

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/app", () => import("../../test/doubles/capacitor"));

/** The pause and resume handlers that the app state gave the App plugin. */
const deviceEvent = async (name: string) => {
  // The mocked specifier: mocked modules outlive vi.resetModules(), the double's own path does not.
  const { App } =
    (await import("@capacitor/app")) as unknown as typeof import("../../test/doubles/capacitor");
  const registered = App.addListener.mock.calls.findLast(([event]) => event === name);
  (registered?.[1] as () => void)();
};

beforeEach(() => {
  vi.resetModules();
  asPhone("android");
  // A phone talks to the production service unless told otherwise: here, the development one.
  window.localStorage.setItem("env", "dev");
});

describe("app state follows pause and resume", () => {
  it("marks a pause and tells the service, ignoring its failure", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("offline"));
    const { appState } = await import("./appState");
    await deviceEvent("pause");
    expect(appState.paused).toBe(true);
    expect(fetch).toHaveBeenCalledWith(
      "http://localhost:5000/api/offline",
      expect.objectContaining({ method: "GET", credentials: "include" }),
    );
  });

  // Tracking the resume is usage tracking's own ("App resumed" in its tests).
  it("clears the pause on resume", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(null, { status: 204 }));
    const { appState } = await import("./appState");
    await deviceEvent("pause");
    await deviceEvent("resume");
    expect(appState.paused).toBe(false);
  });
});
