/*
 * The reported network type is checked against a mocked plugin that says "cellular" and a faked
 * `navigator.connection`. The module under test chooses its phone or desktop branch while loading,
 * so each test sets the platform first and imports it afterwards.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";

vi.mock("./bridge", () => import("../../test/doubles/bridge"));

const status = { connected: true, connectionType: "cellular" };
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: async () => status,
    addListener: async () => ({ remove: () => undefined }),
  },
}));

const setEffectiveType = (effectiveType: string | undefined) =>
  Object.defineProperty(navigator, "connection", {
    value: effectiveType ? { effectiveType } : undefined,
    configurable: true,
  });

beforeEach(() => {
  // Without a reset, the second import would return the module already loaded, with its earlier
  // branch and state.
  vi.resetModules();
  setEffectiveType(undefined);
});

describe("network type", () => {
  it("is unknown to a desktop browser, which counts as connected", async () => {
    asDesktop();
    setEffectiveType("2g");
    const { network } = await import("./network");
    expect(network.type()).toBeUndefined();
  });

  it.each([
    ["4g", "cellular"],
    ["2g", "2g"],
    ["slow-2g", "2g"],
  ])("tells a %s cellular link on a phone as %s", async (effectiveType, expected) => {
    asPhone("android");
    setEffectiveType(effectiveType);
    const { network } = await import("./network");
    // The type stays undefined until the plugin's status promise resolves, hence the wait.
    await vi.waitFor(() => expect(network.type()).toBe(expected));
  });
});
