/*
 * Exercises the developer screen in a real browser: switching the server addresses, flipping a
 * flag, and its layout and accessibility in two languages. Each test first signs in with the
 * developer flag seeded in localStorage, then opens the screen through the menu. The checks mostly
 * read localStorage, since the choices made on the screen are kept there and have to outlive a
 * reload. The locators are functions, so they are resolved against the current page at the time of
 * use.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { API_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInToHome } from "./signInByEmail";

const app = serveApp("development", { locale: "en-US" });
const page = (): Page => app.page;

const DRIVER = "driver@demo.kesk.test";
/**
 * ROOT is joined without a separator, so it has to end with a slash.
 */
const SHOTS = `${ROOT}test-results`;

const menu = () => page().locator("#menu");
/**
 * A key that was never written reads as null, so the comparisons below also catch an address that
 * wasn't stored.
 */
const stored = () =>
  page().evaluate(() => ({
    apiUrl: localStorage.getItem("apiUrl"),
    streamUrl: localStorage.getItem("streamUrl"),
  }));
const debugScreen = () => page().locator("[data-screen=DebugView]");
/**
 * Without exact, Playwright matches part of a name in any case, so another combobox with "api" in
 * its label could match too.
 */
const api = () => debugScreen().getByRole("combobox", { name: "api", exact: true });

/**
 * Signs the driver in to the home page with the developer flag on, over a stored stream on
 * another server (the onboarding would hide the header's menu button).
 */
async function signIn(): Promise<void> {
  await page().addInitScript(() => {
    // An init script runs again at each load of the page. Seeding just while the flag is missing
    // keeps a reload from putting the old stream address back over the one chosen on the screen,
    // which the first test checks after its reload.
    if (localStorage.getItem("flag_debug") === null) {
      localStorage.setItem("flag_debug", "true");
      localStorage.setItem("streamUrl", "http://localhost:5000");
    }
  });
  await signInToHome(page(), DRIVER, "en");
}

/** Opens the developer screen from the menu: it comes over the screen, whose address stays. */
async function openFromMenu(): Promise<void> {
  // Taken before the menu is touched, as the screen must leave the hash as it was; a route change
  // on opening would show in the comparison at the end.
  const address = await page().evaluate(() => window.location.hash);
  await page().locator("#header").getByRole("button", { name: "Menu" }).click();
  await menu().getByRole("button", { name: "Debug" }).click();
  await debugScreen().waitFor();
  await expect.poll(() => page().locator("#header").textContent()).toContain("debug");
  expect(await page().evaluate(() => window.location.hash)).toBe(address);
}

describe("the developer screen", () => {
  it("opens from the menu and switches the API, the stream following it, for the next load", async () => {
    await signIn();
    await openFromMenu();

    // The stream was seeded with a different address, so finding this one under both keys proves
    // that the stream followed the API. No load happens before the service's own address is chosen
    // again, so the app never starts on this server.
    await api().selectOption("https://beta.kesk.io");
    await expect.poll(stored).toEqual({
      apiUrl: "https://beta.kesk.io",
      streamUrl: "https://beta.kesk.io",
    });
    await api().selectOption(API_URL);
    await expect.poll(stored).toEqual({ apiUrl: API_URL, streamUrl: API_URL });

    await page().getByRole("button", { name: "reload" }).click();
    await waitForDeviceReady(page());
    // Storage alone would not show that the choice took effect, so the addresses are read from the
    // configuration the app built during the reload.
    const addresses = await page().evaluate(() => {
      const { API_URL: apiUrl, STREAM_URL: streamUrl } = (
        window as unknown as { config: { API_URL: string; STREAM_URL: string } }
      ).config;
      return { apiUrl, streamUrl };
    });
    expect(addresses).toEqual({ apiUrl: API_URL, streamUrl: API_URL });
    expect(await stored()).toEqual({ apiUrl: API_URL, streamUrl: API_URL });
    // Page errors gathered in the log since the start of the test count here, including those from
    // sign-in and from the reload.
    expect(app.log.filter((line) => line.includes("[pageerror]"))).toEqual([]);
  });

  it("flips a flag from its list", async () => {
    await signIn();
    await openFromMenu();
    const toggle = debugScreen().getByRole("switch", { name: "debug.stack-view" });
    await page().evaluate(() => localStorage.setItem("flag_debug.stack-view", "false"));
    // Starting from false makes the outcome of a single click certain: the switch has to store
    // "true", whatever the flag's default is.
    await page().evaluate(() => window.flag?.("focusAsResume", false));
    await debugScreen().getByRole("switch", { name: "focusAsResume" }).click();
    await expect
      .poll(() => page().evaluate(() => localStorage.getItem("flag_focusAsResume")))
      .toBe("true");
    expect(await toggle.count()).toBe(1);
  });

  it.each(["en", "fr"])(
    "reads right and passes the accessibility check in %s at 360 by 640",
    async (lang) => {
      await signIn();
      // The sign-in helper reads the English form; the language is then chosen for the next load.
      await page().evaluate((language) => {
        // The preference is stored as JSON, so fr is written with its quotes, as "fr".
        localStorage.setItem("__preference_user_lang", JSON.stringify(language));
      }, lang);
      await page().reload();
      await waitForDeviceReady(page());
      await expect.poll(() => page().evaluate(() => document.documentElement.lang)).toBe(lang);
      // The stored session signs in again after device ready, and the app then leaves the login.
      await expect
        .poll(() => page().evaluate(() => window.location.hash), { timeout: 10_000 })
        .not.toMatch(/^#login/);
      // The helper looks for the same "Menu", "Debug" and "debug" texts in both languages, so a
      // French wording without them would stop this test here.
      await openFromMenu();
      await api().waitFor();
      // At rest: the slide has brought the screen in.
      await expect
        .poll(() => debugScreen().evaluate((el) => Math.round(el.getBoundingClientRect().left)))
        .toBe(0);
      // Content wider than the screen raises scrollWidth above the viewport's width: a row
      // reaching 372 pixels would give 372 and fail.
      const width = await page().evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBe(360);
      await page().screenshot({ path: `${SHOTS}/dev-screens-${lang}.png` });
      await page().locator(".footer").getByRole("button", { name: "reload" }).waitFor();
      await expectAccessible(page());
      // The flags can lie below the first screenful, so the list is brought into view for a second
      // picture, such as dev-screens-fr-flags.png.
      await debugScreen().locator(".flag-list").scrollIntoViewIfNeeded();
      await page().screenshot({ path: `${SHOTS}/dev-screens-${lang}-flags.png` });
    },
  );
});
