import { describe, expect, it, vi } from "vitest";
import type { VNode } from "preact";

/**
 * `vi.mock` factories are lifted above the module's other code, so whatever they close over has to
 * be created in `vi.hoisted`.
 */
const { stack, pop, logout, showError, steps } = vi.hoisted(() => ({
  stack: vi.fn(),
  pop: vi.fn(),
  logout: vi.fn<() => Promise<void>>(),
  showError: vi.fn(),
  steps: [] as string[],
}));
vi.mock("../net/PushNotification", () => ({
  NotificationHandler: {
    unregister: async () => {
      steps.push("push token removed");
    },
  },
}));
vi.mock("./pushRoutes", () => ({
  pushRoutes: {
    register: async () => {
      steps.push("push registered");
    },
  },
}));
vi.mock("../screens/AppRegions", () => ({ AppRegions: { mainRegion: { stack, pop } } }));
vi.mock("../signin/login", () => ({ login: { logout } }));
vi.mock("../screens/flasher", () => ({ flasher: { showError } }));
vi.mock("../core/translator", () => ({ translator: { t: (key: string) => `t:${key}` } }));

const { profileLogout, LogoutSpinner } = await import("./profileLogout");

describe("signs out behind a spinner screen", () => {
  it("keeps the spinner while the page is about to reload", async () => {
    // Emptied in place, because the mock factories hold this same array.
    steps.length = 0;
    logout.mockImplementation(async () => {
      steps.push("signed out");
    });
    await profileLogout();
    // The token goes while the session stands: the service then knows whose it is.
    expect(steps).toEqual(["push token removed", "signed out"]);
    const [screen] = stack.mock.lastCall as [VNode];
    expect(screen.type).toBe(LogoutSpinner);
    // No hook here clears the spies, so these zero counts rely on the failing case running later.
    expect([pop, showError].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it("takes its own spinner away and says so when sign-out fails", async () => {
    steps.length = 0;
    logout.mockRejectedValue(new Error("HTTP 500 /api/logout"));
    await profileLogout();
    // Still signed in: the device takes the user's pushes again.
    expect(steps).toEqual(["push token removed", "push registered"]);
    const [screen] = stack.mock.lastCall as [VNode];
    expect(pop).toHaveBeenCalledWith({ ensureViewIs: screen });
    expect(showError).toHaveBeenCalledWith("t:general.problem");
  });
});
