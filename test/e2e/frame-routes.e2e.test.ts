/*
 * Writes route fragments to the location and checks which screen ends up on top of the main
 * region. A test signs in first, since it starts on a fresh page, then moves with go(), which
 * waits for the stack guard, sets the hash and polls topScreen until the expected name shows.
 * Where a message or a header is expected rather than a new screen name, the hash is set directly.
 * The back tests stack two screens and check that popping one restores both screen and fragment.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { serveApp } from "./harness";
import { signInByEmail } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { locale: "en-US" });
/**
 * Read through a function because serveApp sets a new app.page before each test; a constant taken
 * here would stay undefined.
 */
const page = (): Page => app.page;

const DRIVER = "driver@demo.kesk.test";
const TEMPLATE = "66a0c0d0e0f0a0b0c0d0e001";
/** The driver's own outbound template. */
const DRIVER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e001";
const RETURN_TEMPLATE = "66a0c0d0e0f0a0b0c0d0e002";

/** The placeholder screen on top of the main region: the name of the screen it stands for. */
const topScreen = () =>
  page().evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>("#content-main > div")];
    // The last child not hidden by an inline display of none counts as the top one. With none
    // shown the result is undefined, so a poll tries again.
    const shown = screens.filter((node) => node.style.display !== "none");
    return shown.at(-1)?.querySelector<HTMLElement>("[data-screen]")?.dataset.screen;
  });

const fragment = () => page().evaluate(() => window.location.hash.replace(/^#/, ""));

const signIn = (): Promise<void> => signInByEmail(page(), DRIVER);

async function go(to: string, screen: string): Promise<void> {
  await stackGuardLifted(page());
  await page().evaluate((hash) => (window.location.hash = hash), `#${to}`);
  await expect.poll(topScreen).toBe(screen);
}

describe("the main routes stack their screens", () => {
  it("shows each route's screen, with what the route hands it", async () => {
    await signIn();
    // The propositions route has to stay last: the two checks after the loop look into the screen
    // it leaves on top.
    for (const [to, screen] of [
      ["homepage", "TabbedHomepage"],
      ["myAlerts", "AlertPage"],
      ["friends", "FriendsView"],
      ["account", "Account"],
      ["rewards", "RewardsView"],
      ["faq/balance", "Faq"],
      ["debug", "DebugView"],
      [`tripTemplate/${DRIVER_TEMPLATE}/propositions/2027-01-04/driver`, "TripPropositionsView"],
    ]) {
      await go(to, screen);
    }
    // The side and the day that the route names.
    await page().locator(".role-picker").getByText("driver").waitFor();
    await page().locator(".trip-propositions").getByText("Mon 04 Jan").first().waitFor();
  });

  it("refuses a propositions route of no valid day, and stays where it was", async () => {
    await signIn();
    await go("homepage", "TabbedHomepage");
    await stackGuardLifted(page());
    await page().evaluate(
      (hash) => (window.location.hash = hash),
      `#tripTemplate/${DRIVER_TEMPLATE}/propositions/not-a-date/driver`,
    );
    // Waiting for the message first proves that the route was handled; the unchanged top screen
    // would otherwise pass at once.
    await page().getByText("This link does not lead to any trip propositions").waitFor();
    expect(await topScreen()).toBe("TabbedHomepage");
  });

  it("opens the daily ride settings of the two ids", async () => {
    await signIn();
    await go("homepage", "TabbedHomepage");
    await stackGuardLifted(page());
    await page().evaluate(
      (hash) => (window.location.hash = hash),
      `#tripTemplate/${TEMPLATE}-${RETURN_TEMPLATE}/settings`,
    );
    // These ids name no template of the driver's: the screen says it has nothing to edit.
    await page().locator("#header").getByText("Daily ride").waitFor();
    await page().locator(".trip-settings").getByRole("alert").waitFor();
  });
});

describe("the header's back arrow and the back key", () => {
  it.each([
    ["the back arrow", () => page().getByRole("button", { name: "Back", exact: true }).click()],
    [
      "the back key",
      () => page().evaluate(() => void document.dispatchEvent(new Event("backbutton"))),
    ],
  ])("%s pops the top screen and returns its fragment", async (_way, back) => {
    await signIn();
    await go("homepage", "TabbedHomepage");
    await go("friends", "FriendsView");
    await page().getByRole("button", { name: "Back", exact: true }).waitFor();
    await back();
    await expect.poll(topScreen).toBe("TabbedHomepage");
    expect(await fragment()).toBe("homepage");
  });
});
