import { afterEach, describe, expect, it, vi } from "vitest";
import { settingsFor, type BuildTarget } from "./settings";

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("where static map pictures come from", () => {
  it.each<[BuildTarget, string]>([
    ["development", "http://localhost:8000/__stubs/mapbox"],
    ["preproduction", "https://api.mapbox.com"],
    ["production", "https://api.mapbox.com"],
  ])("a %s build asks %s", (target, base) => {
    expect(settingsFor(target).mapboxStaticUrl).toBe(base);
  });

  it("follows the build's environment, as test builds set it", () => {
    vi.stubEnv("KESK_MAPBOX_STATIC_URL", "http://localhost:8000/__stubs/mapbox");
    expect(settingsFor("production").mapboxStaticUrl).toBe("http://localhost:8000/__stubs/mapbox");
  });
});

describe("where the payment services' scripts come from", () => {
  it.each<[BuildTarget, string, string, string]>([
    [
      "development",
      "http://localhost:8000/__stubs/checkout.js",
      "http://localhost:8000/__stubs/mangopay-kit.js",
      "http://localhost:8000/__stubs/mangopay",
    ],
    [
      "production",
      "https://checkout.stripe.com/checkout.js",
      "lib/mangopay-kit.min.js",
      "https://api.mangopay.com",
    ],
  ])("a %s build loads the checkout from %s and the kit from %s", (target, checkout, kit, base) => {
    const settings = settingsFor(target);
    expect(settings).toMatchObject({
      checkoutScriptUrl: checkout,
      cardKitScriptUrl: kit,
      cardKitBaseUrl: base,
      cardKitClientId: "kesk",
    });
    // The page's content policy lets the hosts they name in.
    for (const address of [checkout, base]) {
      expect(settings.outsideHosts).toContain(new URL(address).origin);
    }
  });
});
