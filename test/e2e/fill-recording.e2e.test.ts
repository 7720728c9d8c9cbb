import { readFileSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { ROOT } from "./builds";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";
import { signInToHome } from "./signInByEmail";

/**
 * What the screens that show the bootstrap's records read after a sign-in and after a resume,
 * against a recording of the same run made with the fill as it was before it filled the stores
 * in one pass. `KESK_RECORD_FILL=1` writes the recording anew.
 */
const RECORDING = `${ROOT}test/e2e/fixtures/fill-recording.json`;

const app = serveApp("development", { timezoneId: "Europe/Paris", locale: "en-US" });
const page = (): Page => app.page;

const PASSENGER_EMAIL = "passenger@demo.kesk.test";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/** Camille's ride, in which Lucas has a seat, and Lucas's search of it. */
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const SEARCH = "66a2c0d0e0f0a0b0c0d0e001";

/** The screens: name, route, and the screen that the route shows on top. */
const SCREENS: readonly [name: string, route: string, screen: string][] = [
  ["home page", "homepage", "TabbedHomepage"],
  ["my rides", "rides", "MyRidesView"],
  ["a ride", `rides/${RIDE}`, "MyRideView"],
  [
    "a chat",
    `chat/${RIDE}/${PASSENGER}/${encodeURIComponent(JSON.stringify({ searchId: SEARCH }))}`,
    "RideChat",
  ],
];

/** The screen shown on top of the main region: its name, its text, and whether it still loads. */
const topScreen = () =>
  page().evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>("#content-main > div")].filter(
      (node) => node.style.display !== "none" && node.checkVisibility(),
    );
    const top = shown.at(-1);
    return {
      screen:
        (top?.querySelector(".my-ride") ? "MyRideView" : undefined) ??
        top?.querySelector<HTMLElement>("[data-screen]")?.dataset.screen ??
        (top?.querySelector(".ride-chat") ? "RideChat" : undefined),
      text: (top?.innerText ?? "").replace(/\s+/g, " ").trim(),
      loading:
        !top ||
        top.querySelector(
          '.trip-template-card__line--loading, .loading-notch, [aria-busy="true"]',
        ) !== null ||
        (top.querySelector(".tabbed-homepage") !== null &&
          top.querySelector(".trip-template-cards .card") === null),
    };
  });

/** Each screen's text, going to it through its route, once it has settled. */
async function record(): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const [name, route, screen] of SCREENS) {
    await stackGuardLifted(page());
    await page().evaluate((hash) => (window.location.hash = hash), `#${route}`);
    await expect
      .poll(async () => {
        const top = await topScreen();
        return top.screen === screen && !top.loading;
      })
      .toBe(true);
    await atRest(page());
    texts[name] = (await topScreen()).text;
  }
  return texts;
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

describe("the screens read the same records after the bootstrap's fill", () => {
  it("shows the home page, my rides, a ride and a chat as recorded, after sign-in and after a resume", async () => {
    await page().addInitScript(() => {
      localStorage.setItem("flag_bubble.daily-trip", "true");
      localStorage.setItem("flag_focusAsResume", "true");
    });
    await signInToHome(page(), PASSENGER_EMAIL, "en");
    const afterSignIn = await record();
    await resume();
    const afterResume = await record();
    const recording = { afterSignIn, afterResume };
    if (process.env.KESK_RECORD_FILL === "1") {
      writeFileSync(RECORDING, `${JSON.stringify(recording, null, 2)}\n`);
    }
    expect(recording).toEqual(JSON.parse(readFileSync(RECORDING, "utf8")));
  }, 90_000);
});
