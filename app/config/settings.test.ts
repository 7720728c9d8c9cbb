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
