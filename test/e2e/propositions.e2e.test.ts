import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ROOT } from "./builds";
import { serveApp, waitForDeviceReady } from "./harness";
import { signInByEmail } from "./signInByEmail";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

/** Camille drives from Montreuil to La Défense, Lucas rides from Vincennes to Courbevoie. */
const DRIVER = { email: "driver@demo.kesk.test", template: "66a1c0d0e0f0a0b0c0d0e001" };
const PASSENGER = { email: "passenger@demo.kesk.test", template: "66a1c0d0e0f0a0b0c0d0e003" };
/** A Monday, when both templates run, and a Saturday, when neither does. */
const MONDAY = "2027-01-11T08:30:00+01:00";
const SATURDAY = "2027-01-16T08:30:00+01:00";
// The screen stack drops a second stack within 500 ms of the one before.
const STACK_GUARD_MS = 600;

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    myDriver: "My driver",
    myItinerary: "My itinerary",
    iAm: "I am",
    noDriver: "No drivers yet",
    invite: "Invite friends",
    problem: "We are sorry but there was a problem, try again later",
    retry: "Retry",
  },
  fr: {
    myDriver: "Mon conducteur",
    myItinerary: "Mon itinéraire",
    iAm: "Je suis",
    noDriver: "Pas encore de conducteur",
    invite: "Inviter des amis",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    retry: "Réessayer",
  },
} as const;

/** Signs the user in, then starts the app again in that language. */
async function signIn(page: Page, email: string, lang: Lang): Promise<void> {
  await signInByEmail(page, email);
  await page.evaluate(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page.reload();
  await waitForDeviceReady(page);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
}

/** Runs the propositions route of the template and waits for the screen to be in full view. */
async function openPropositions(page: Page, template: string, date: string, role?: string) {
  await page.waitForTimeout(STACK_GUARD_MS);
  const route = `tripTemplate/${template}/propositions/${encodeURIComponent(date)}`;
  await page.evaluate(
    (hash) => (window.location.hash = hash),
    `#${route}${role ? `/${role}` : ""}`,
  );
  const screen = page.locator(".trip-propositions");
  await screen.waitFor();
  // The screen fades in once its carousels are laid out.
  await expect
    .poll(() => screen.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
    .toBe("1");
  return screen;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

describe.each<Lang>(["en", "fr"])("the trip propositions screen in %s", (lang) => {
  const text = TEXTS[lang];

  it("shows the passenger the driver's ride and the driver the passenger", async () => {
    const passenger = app.page;
    await signIn(passenger, PASSENGER.email, lang);
    const screen = await openPropositions(passenger, PASSENGER.template, MONDAY, "passenger");
    await screen.getByText(text.myDriver).waitFor();
    await expect
      .poll(() => passenger.evaluate(() => document.documentElement.scrollWidth))
      .toBe(360);
    await shot(passenger, `propositions-passenger-${lang}`);

    const driver = await app.openPage();
    await signIn(driver, DRIVER.email, lang);
    const driverScreen = await openPropositions(driver, DRIVER.template, MONDAY, "driver");
    await driverScreen.getByText(text.myItinerary).waitFor();
    await shot(driver, `propositions-driver-${lang}`);
    // The role picker flips to the other side.
    await driverScreen.getByRole("button", { name: new RegExp(`^${text.iAm}`) }).click();
    await driverScreen.getByText(text.myDriver).or(driverScreen.getByText(text.noDriver)).waitFor();
  });

  it("offers to invite friends on a day without propositions", async () => {
    const { page } = app;
    await signIn(page, PASSENGER.email, lang);
    const screen = await openPropositions(page, PASSENGER.template, SATURDAY);
    await screen.getByRole("heading", { name: text.noDriver }).waitFor();
    await screen.getByRole("button", { name: text.invite }).waitFor();
    expect(await page.locator(".footer button").count()).toBe(0);
    await shot(page, `propositions-empty-${lang}`);
  });

  it("shows a failed load as an error card, and Retry brings the propositions back", async () => {
    const { page } = app;
    await signIn(page, PASSENGER.email, lang);
    await app.control("fail", {
      method: "GET",
      path: `/api/tripTemplate/${PASSENGER.template}/tripProposition/*`,
      status: 503,
    });
    const screen = await openPropositions(page, PASSENGER.template, MONDAY, "passenger");
    const card = screen.getByRole("alert");
    await card.getByText(text.problem).waitFor();
    await expect.poll(() => card.locator("pre").textContent()).toContain('"status": 503');
    await shot(page, `propositions-error-${lang}`);
    await card.getByRole("button", { name: text.retry }).click();
    await screen.getByText(text.myDriver).waitFor();
    expect(await screen.getByRole("alert").count()).toBe(0);
  });
});
