/*
 * Follows the cards of the home page from its two slides, daily and punctual, to the screens they
 * open, for a driver with a car and a passenger without one. Each test signs in, which leads to
 * the daily slide; openPunctual then moves to the other one and waits out the stack guard, so that
 * the next tap may stack a screen. Changes to the stored user are made before signing in. The last
 * group repeats the main states in both languages, with screenshots and accessibility checks.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { atRest } from "./atRest";
import { ROOT } from "./builds";
import { DRIVER, PASSENGER, RIDE, signInAs } from "./demoRides";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

/** Paris, Hôtel de Ville: the position the browser hands the app. */
const HERE = { latitude: 48.8566, longitude: 2.3522 };

/**
 * The permission is granted in advance, so the page gets HERE without a prompt that no test would
 * answer. The time zone is fixed so that shown times don't depend on the machine.
 */
const app = serveApp("development", {
  timezoneId: "Europe/Paris",
  geolocation: HERE,
  permissions: ["geolocation"],
});
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

const TEXTS = {
  en: {
    tabs: ["home-work", "other ride"],
    findRide: "Find a ride",
    driveSomewhere: "Drive somewhere",
    yourPosition: "Your position",
    departure: "Departure Address",
    carTitle: "Driver? Register your car!",
    notNow: "Not now",
    confirmedWith: "Ride confirmed with Camille",
    phoneTitle: "Add your phone number",
    registerCar: "Register my car",
    brand: "Brand",
    save: "Save",
    wellDone: "Great !",
  },
  fr: {
    tabs: ["domicile-travail", "autre trajet"],
    findRide: "Trouver un trajet",
    driveSomewhere: "Conduire quelque part",
    yourPosition: "Votre position",
    departure: "Adresse de départ",
    carTitle: "Conducteur ? Enregistrez votre voiture !",
    notNow: "Plus tard",
    confirmedWith: "Trajet confirmé avec Camille",
    phoneTitle: "Ajoutez votre numéro de téléphone",
    registerCar: "Enregistrer ma voiture",
    brand: "Marque",
    save: "Enregistrer",
    wellDone: "Super !",
  },
} as const;
type Lang = keyof typeof TEXTS;

/**
 * Index 0 is the daily tab and 1 the punctual one, in the order of TEXTS.
 */
const tab = (lang: Lang, index: number) =>
  page().getByRole("tab", { name: TEXTS[lang].tabs[index], exact: true });

/** The slide in full view, by its class. */
const slide = (name: "daily" | "punctual"): Locator => page().locator(`.homepage-${name}`);

/** Waits until the slide stands in full view. */
async function slideShown(name: "daily" | "punctual"): Promise<void> {
  // The left edge must lie within a pixel of the window's: 0.4 passes, while 360, one window width
  // away, does not. Being visible to Playwright is not enough, as an element outside the window
  // counts as visible too.
  await expect
    .poll(() => slide(name).evaluate((el) => Math.abs(el.getBoundingClientRect().left) < 1))
    .toBe(true);
}

async function openPunctual(lang: Lang): Promise<void> {
  await tab(lang, 1).click();
  await slideShown("punctual");
  await stackGuardLifted(page());
}

/** The top screen has slid fully into view. */
async function screenIn(css: string): Promise<Locator> {
  // Takes the last match, since a screen stacked later comes later in the document.
  const screen = page().locator(css).last();
  await screen.waitFor();
  await expect
    .poll(() => screen.evaluate((el) => Math.abs(el.getBoundingClientRect().left) < 1))
    .toBe(true);
  return screen;
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await atRest(page());
  // The window is 360 wide, so a larger scroll width means that something sticks out sideways.
  expect(await page().evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  await page().screenshot({ path: `${SHOTS}/home-cards-${name}-360x640.png` });
}

describe("the search and offer card", () => {
  it("finds a ride from the emulated position", async () => {
    await signInAs(page(), DRIVER.email, "en");
    await openPunctual("en");
    await slide("punctual").getByRole("button", { name: TEXTS.en.findRide }).click();
    const search = await screenIn(".search-ride");
    // Anchored at the start only: the button's name goes on with the chosen address. The position
    // arrives asynchronously, hence the poll on its text.
    const departure = search.getByRole("button", { name: new RegExp(`^${TEXTS.en.departure}`) });
    await expect.poll(() => departure.textContent()).toContain(TEXTS.en.yourPosition);
  });

  it("opens the new ride form to drive somewhere", async () => {
    await signInAs(page(), DRIVER.email, "en");
    await openPunctual("en");
    await slide("punctual").getByRole("button", { name: TEXTS.en.driveSomewhere }).click();
    await screenIn(".new-ride-form");
    expect(await page().evaluate(() => window.location.hash)).toBe("#homepage/create-ride");
  });

  it("has no second line for a user without a car", async () => {
    await signInAs(page(), PASSENGER.email, "en");
    await openPunctual("en");
    await slide("punctual").getByRole("button", { name: TEXTS.en.findRide }).waitFor();
    // count() does not wait, so the line above first makes sure that the card is drawn; on an
    // empty slide the zero would prove nothing.
    expect(
      await slide("punctual").getByRole("button", { name: TEXTS.en.driveSomewhere }).count(),
    ).toBe(0);
  });
});

it("the next rides card opens the ride screen", async () => {
  await signInAs(page(), PASSENGER.email, "en");
  await openPunctual("en");
  const card = slide("punctual").getByRole("button", { name: new RegExp(TEXTS.en.confirmedWith) });
  await card.click();
  await screenIn(".my-ride");
  expect(await page().evaluate(() => window.location.hash)).toBe(`#rides/${RIDE.id}`);
});

it("'Not now' takes the car card away on both slides, for good", async () => {
  await signInAs(page(), PASSENGER.email, "en");
  // The title is passed as a plain string because its question mark would act as an operator in a
  // RegExp.
  const title = (name: "daily" | "punctual") =>
    slide(name).getByRole("heading", { name: TEXTS.en.carTitle });
  await title("daily").waitFor();
  await slide("daily").getByRole("button", { name: TEXTS.en.notNow }).click();
  await title("daily").waitFor({ state: "detached" });
  // Local storage holds strings, so the flag is compared with the text "true". It is what has to
  // outlast the reload below.
  expect(await page().evaluate(() => localStorage.getItem("homepageCarCardRemoved-v2"))).toBe(
    "true",
  );
  await openPunctual("en");
  await slide("punctual").getByRole("button", { name: TEXTS.en.findRide }).waitFor();
  // The card was dismissed on the daily slide only; its absence here shows that the one tap counts
  // for both.
  await expect.poll(() => title("punctual").count()).toBe(0);
  await page().reload();
  // The reload starts the app afresh, so the route, the slide and the guard are awaited before the
  // card is counted.
  await page().waitForFunction(() => window.location.hash.startsWith("#homepage"));
  await slide("daily").waitFor();
  await stackGuardLifted(page());
  expect(await title("daily").count()).toBe(0);
});

it("the phone card opens the personal information", async () => {
  // Patched before signing in, so that the app loads a user who already has no phone.
  await app.control("patch", { collection: "users", id: PASSENGER.id, fields: { phone: null } });
  await signInAs(page(), PASSENGER.email, "en");
  await stackGuardLifted(page());
  await slide("daily")
    .getByRole("button", { name: new RegExp(TEXTS.en.phoneTitle) })
    .click();
  await screenIn(".personal-info");
});

describe.each<Lang>(["en", "fr"])("the cards read well at 360 by 640 (%s)", (lang) => {
  it("for a passenger without car nor phone: both asks, the search line and a ride", async () => {
    await app.control("patch", { collection: "users", id: PASSENGER.id, fields: { phone: null } });
    await signInAs(page(), PASSENGER.email, lang);
    const phoneCard = slide("daily").getByRole("button", {
      name: new RegExp(TEXTS[lang].phoneTitle),
    });
    await phoneCard.scrollIntoViewIfNeeded();
    await slide("daily").getByRole("heading", { name: TEXTS[lang].carTitle }).waitFor();
    await shoot(`passenger-daily-${lang}`);
    await expectAccessible(page());
    await openPunctual(lang);
    const ride = slide("punctual").getByRole("button", {
      name: new RegExp(TEXTS[lang].confirmedWith),
    });
    // Taken before scrolling, to show the top of the slide with the search line; the ride gets a
    // picture of its own below.
    await shoot(`passenger-punctual-${lang}`);
    await expectAccessible(page());
    await ride.scrollIntoViewIfNeeded();
    await shoot(`passenger-punctual-ride-${lang}`);
  });

  it("registering a car: the form, then the popover that only OK closes", async () => {
    await signInAs(page(), PASSENGER.email, lang);
    // A screen stacked right after the home page would be dropped as a double tap.
    await stackGuardLifted(page());
    await slide("daily").getByRole("button", { name: TEXTS[lang].registerCar }).click();
    const form = await screenIn(".car-chooser");
    await form.getByLabel(TEXTS[lang].brand, { exact: true }).fill("Renault");
    // Without exact, the French "Enregistrer" would also match "Enregistrer ma voiture", the
    // button that opened this form.
    await page().getByRole("button", { name: TEXTS[lang].save, exact: true }).click();
    const popover = page().getByRole("dialog", { name: TEXTS[lang].wellDone });
    await popover.waitFor();
    await shoot(`car-chosen-${lang}`);
    await expectAccessible(page());
    // A tap on its text leaves it open; OK closes it.
    await popover.getByRole("heading").click();
    // Gives a popover that was wrongly closing the time to leave; counted right after the tap, it
    // might still be there.
    await atRest(page());
    expect(await popover.count()).toBe(1);
    await popover.getByRole("button", { name: "OK" }).click();
    await popover.waitFor({ state: "detached" });
    await slideShown("daily");
    // The home page was not reloaded, so the card has to go as soon as the car is saved.
    expect(await slide("daily").getByRole("heading", { name: TEXTS[lang].carTitle }).count()).toBe(
      0,
    );
    await openPunctual(lang);
    // The same passenger had no such line before: registering the car brings it.
    await slide("punctual").getByRole("button", { name: TEXTS[lang].driveSomewhere }).waitFor();
  });

  it("for a driver: both lines and a ride with its passenger", async () => {
    await signInAs(page(), DRIVER.email, lang);
    await openPunctual(lang);
    await slide("punctual").getByRole("button", { name: TEXTS[lang].driveSomewhere }).waitFor();
    await slide("punctual").locator(".home-ride").first().waitFor();
    await shoot(`driver-punctual-${lang}`);
    await expectAccessible(page());
  });
});
