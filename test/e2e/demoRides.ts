import type { Page } from "playwright-core";
import { expect } from "vitest";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

/** Camille drives from Montreuil to La Défense, and back in the evening. */
export const DRIVER = {
  id: "64103a60a1b2c3d4e5f60001",
  email: "driver@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e001",
  returnTemplate: "66a1c0d0e0f0a0b0c0d0e002",
};
/** Lucas rides from Vincennes to Courbevoie, and back in the evening. */
export const PASSENGER = {
  id: "647a3780b2c3d4e5f6a70002",
  email: "passenger@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e003",
  returnTemplate: "66a1c0d0e0f0a0b0c0d0e004",
};
/** A Monday when both morning templates run. */
export const MONDAY = "2027-01-11T08:30:00+01:00";

/** Signs a returning user in, in that language, and waits for the home page. */
export async function signInAs(page: Page, email: string, lang: "en" | "fr"): Promise<void> {
  await signInToHome(page, email, lang);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
}

/** Runs the propositions route of the template and waits until its screen has faded in. */
export async function openPropositions(
  page: Page,
  template: string,
  role: string,
  date: string = MONDAY,
) {
  await stackGuardLifted(page);
  const route = `tripTemplate/${template}/propositions/${encodeURIComponent(date)}/${role}`;
  await page.evaluate((hash) => (window.location.hash = hash), `#${route}`);
  const screen = page.locator(".trip-propositions");
  await screen.waitFor();
  await expect
    .poll(() => screen.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
    .toBe("1");
  return screen;
}

/** Waits until the last element of the selector has slid fully into view. */
export async function inView(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((css) => {
          const shown = [...document.querySelectorAll(css)].at(-1);
          const box = shown?.getBoundingClientRect();
          return box !== undefined && box.width > 0 && Math.abs(box.left) < 1;
        }, selector),
      { timeout: 5000 },
    )
    .toBe(true);
}

/** Camille's planned ride to La Défense, with Lucas on board from Porte de Bagnolet. */
export const RIDE = {
  id: "66d0c0d0e0f0a0b0c0d0e301",
  meetingPointId: "66b0c0d0e0f0a0b0c0d0e101",
  meetingPointName: "Porte de Bagnolet",
};

/**
 * Runs the ride screen's route (`rides/<id>`, with a slide word and a channel key when given)
 * and waits for the screen; the screen's root carries the class "my-ride".
 */
export async function openRide(page: Page, rideId: string = RIDE.id, ...words: string[]) {
  await stackGuardLifted(page);
  const route = ["rides", rideId, ...words].join("/");
  await page.evaluate((hash) => (window.location.hash = hash), `#${route}`);
  const screen = page.locator(".my-ride").last();
  await screen.waitFor();
  return screen;
}
