/*
 * Compares the lines startBanner returns for a hand-made service result; importing the module
 * starts no build or server, because main runs only when it is the program.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startBanner, type StartedService } from "./start";
import type { UserRecord } from "./store";

/**
 * User "b" has no e-mail, so the exact list below also proves that such users are left out.
 */
const started = (overrides: Partial<StartedService> = {}): StartedService => ({
  appUrl: "http://localhost:8000",
  apiUrl: "http://localhost:5000",
  users: [
    { _id: "a", email: "driver@demo.kesk.test", defaultRole: "driver" },
    { _id: "b" },
  ] as UserRecord[],
  testControls: false,
  ...overrides,
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("npm start says where to go and how to sign in", () => {
  it("lists the demo accounts with their development password", () => {
    // An empty value counts as unset, so the default password shows whatever the developer's shell
    // holds.
    vi.stubEnv("KESK_DEMO_PASSWORD", "");
    expect(startBanner(started())).toEqual([
      "",
      "Open http://localhost:8000/ in a desktop browser",
      "API: http://localhost:5000/api/",
      "Demo accounts:",
      "  driver@demo.kesk.test (driver)",
      "  password: kesk-demo-rides (set KESK_DEMO_PASSWORD to change it)",
      "",
    ]);
  });

  it("gives the password set for this machine, and the test controls when they are on", () => {
    vi.stubEnv("KESK_DEMO_PASSWORD", "local-pass");
    const lines = startBanner(started({ testControls: true }));
    // On an array, toContain needs one whole element to be equal, not a part of a line.
    expect(lines).toContain("  password: local-pass (set KESK_DEMO_PASSWORD to change it)");
    expect(lines).toContain("Test controls on: http://localhost:5000/__test/");
  });
});
