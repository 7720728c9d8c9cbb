import Backbone from "backbone";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { reply, serveFetch, type SentRequest } from "./fetch";
import { settled, spyMainRegion, stackedScreens } from "./mainRegion";
import { User } from "../../app/models/User";
import { flasher } from "../../app/screens/flasher";
import { loadingOverlay } from "../../app/screens/loadingOverlay";
import { navigate } from "../../app/core/router";

/** The service as route tests see it: answers by path (404 otherwise), and what was sent. */
export interface RouteService {
  answers: Record<string, unknown>;
  sent: SentRequest[];
}

/**
 * Sets up route tests: hash routing, the user `me` signed in and active, the service answering
 * what `answers` holds for a path (without its query), the main region and error flashes
 * recorded, the loading overlay watched.
 */
export function routeTests(me: string): RouteService {
  const service: RouteService = { answers: {}, sent: [] };
  beforeAll(() => Backbone.history.start({ pushState: false, hashChange: true, root: "/" }));
  afterAll(() => Backbone.history.stop());
  beforeEach(() => {
    User.mine.set({ _id: me, status: "active" });
    navigate("nowhere", { run: false });
    service.answers = {};
    service.sent = serveFetch(
      ({ path }) => service.answers[path.split("?")[0]] ?? reply(404, { error: "not_found" }),
    );
    spyMainRegion();
    vi.spyOn(flasher, "showError").mockReturnValue(undefined as never);
    vi.spyOn(loadingOverlay, "track");
  });
  afterEach(() => {
    vi.restoreAllMocks();
    User.mine.clear();
  });
  return service;
}

/** The screens stacked so far, the home page that a way out leads to left aside. */
export const routeScreens = () =>
  stackedScreens().filter(({ screen }) => !["TabbedHomepage", "OnboardingView"].includes(screen));

/** Runs the route and waits until it has stacked `count` screens (none: until it has settled). */
export async function routed(fragment: string, count = 0): Promise<void> {
  navigate(fragment, { run: true });
  await settled(() => expect(routeScreens().length).toBeGreaterThanOrEqual(count));
}
