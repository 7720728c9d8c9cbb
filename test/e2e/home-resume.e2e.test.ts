import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";
import { signInToHome } from "./signInByEmail";

const app = serveApp("development", { timezoneId: "Europe/Paris", locale: "en-US" });
const page = (): Page => app.page;

const PASSENGER = "passenger@demo.kesk.test";
const ONE_DRIVER = "1 driver on your route";
const NOBODY = "Nobody on your itinerary for now";

/** The subtitles of the daily trip cards in view. */
const subtitles = () => page().locator(".trip-template-card__subtitle:visible").allInnerTexts();
const loadingLines = () => page().locator(".trip-template-card__line--loading:visible");

/** Goes to a route through the address, as a link does. */
async function go(route: string): Promise<void> {
  await stackGuardLifted(page());
  await page().evaluate((hash) => (window.location.hash = hash), `#${route}`);
}

/** The app comes back to the foreground (a window focus, in development builds): a bootstrap GET. */
async function resume(): Promise<void> {
  const answered = page().waitForResponse(
    (response) =>
      response.url().includes("/api/bootstrap") && response.request().method() === "GET",
  );
  await page().evaluate(() => window.dispatchEvent(new Event("focus")));
  await answered;
}

/**
 * From now on, every text that a card's subtitle shows, frame or not, as the page drew it:
 * `window.__subtitlesSeen`.
 */
const watchSubtitles = () =>
  page().evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __subtitlesSeen: Set<string> }).__subtitlesSeen = seen;
    const note = () => {
      for (const node of document.querySelectorAll(".trip-template-card__subtitle")) {
        const text = node.textContent?.trim();
        if (text) seen.add(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
const subtitlesSeen = () =>
  page().evaluate(() => [
    ...(window as unknown as { __subtitlesSeen: Set<string> }).__subtitlesSeen,
  ]);

describe("the daily trip cards of the home page after a resume", () => {
  it("say who travels on the itinerary, and never that nobody does while they load", async () => {
    await page().addInitScript(() => {
      // The help bubble stays away; a window focus stands for the app's resume.
      localStorage.setItem("flag_bubble.daily-trip", "true");
      localStorage.setItem("flag_focusAsResume", "true");
    });
    await signInToHome(page(), PASSENGER, "en");
    await expect.poll(subtitles).toEqual([ONE_DRIVER, ONE_DRIVER]);

    await go("rides");
    await page().locator('[data-screen="MyRidesView"]').waitFor();
    await resume();
    await watchSubtitles();
    await go("homepage");
    await expect.poll(subtitles).toEqual([ONE_DRIVER, ONE_DRIVER]);
    expect(await loadingLines().count()).toBe(0);
    // The home page shown again drew its cards afresh: from their first frame they wait for
    // their propositions rather than say that nobody travels.
    expect(await subtitlesSeen()).not.toContain(NOBODY);
  }, 60_000);
});
