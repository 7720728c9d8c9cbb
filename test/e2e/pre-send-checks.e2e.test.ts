import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

/**
 * What a send asks first, with the app as a user holds it: a passenger without a phone number
 * and a driver without a car each confirm a proposition, supply what was missing in its popover,
 * and the request goes out by itself.
 */
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

/** Camille drives from Montreuil to La Défense; Lucas rides from Vincennes to Courbevoie. */
const DRIVER = {
  id: "64103a60a1b2c3d4e5f60001",
  email: "driver@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e001",
  returnTemplate: "66a1c0d0e0f0a0b0c0d0e002",
};
const PASSENGER = {
  id: "647a3780b2c3d4e5f6a70002",
  email: "passenger@demo.kesk.test",
  /** His way home: the proposition of Monday's ride names a meeting point. */
  returnTemplate: "66a1c0d0e0f0a0b0c0d0e004",
};
const MONDAY_EVENING = "2027-01-04T17:30:00+01:00";

const TEXTS = {
  request: "Request driver",
  requestSent: "Request sent!",
  phoneTitle: "Confirm phone number",
  phone: "Phone",
  confirmNumber: "Confirm number",
  verifyTitle: "Phone confirmation",
  codeField: "We've sent you a message. Please enter it here :",
  check: "Check code",
  success: "Success !",
  myItinerary: "My itinerary",
  planRide: "Plan ride",
  carTitle: "Register your car",
  registerCar: "Register car",
  brand: "Brand",
  model: "Model",
  save: "Save",
  greatTitle: "Great !",
};

const shoot = async (page: Page, name: string) => {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/pre-send-checks-${name}-360x640.png` });
  await expectAccessible(page);
};

/** Runs the propositions route of the template and waits for its screen. */
async function openPropositions(page: Page, template: string, date: string, role: string) {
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

/** The interactions that the page posts from now on. */
function countPosts(page: Page): () => number {
  let posts = 0;
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/api/v2/user/interactions")) {
      posts += 1;
    }
  });
  return () => posts;
}

describe("a passenger without a phone number", () => {
  it("gives and confirms it in the popovers, then the request goes out by itself", async () => {
    await app.control("patch", { collection: "users", id: PASSENGER.id, fields: { phone: null } });
    const passenger = app.page;
    await signInToHome(passenger, PASSENGER.email, "en");
    const posts = countPosts(passenger);
    await openPropositions(passenger, PASSENGER.returnTemplate, MONDAY_EVENING, "passenger");
    const request = passenger.getByRole("button", { name: TEXTS.request, exact: true });
    await request.click();

    const phonePopover = passenger.getByRole("dialog", { name: TEXTS.phoneTitle });
    const number = phonePopover.getByRole("textbox", { name: TEXTS.phone });
    await number.waitFor();
    await shoot(passenger, "phone");
    await number.fill("06 45 67 89 10");
    await number.blur();
    const confirm = phonePopover.getByRole("button", { name: TEXTS.confirmNumber });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();

    // The chain runs again: the new number is not verified yet.
    const verify = passenger.getByRole("dialog", { name: TEXTS.verifyTitle });
    const codeField = verify.getByRole("textbox", { name: TEXTS.codeField });
    await codeField.waitFor();
    expect(posts()).toBe(0);
    const { code } = (await app.control(`verificationCode?userId=${PASSENGER.id}`)) as {
      code: string;
    };
    await codeField.fill(code);
    await verify.getByRole("button", { name: TEXTS.check }).click();
    await verify.getByText(TEXTS.success).waitFor();
    await verify.getByRole("button", { name: "OK" }).click();

    // The request goes out by itself, once.
    await passenger.getByRole("dialog", { name: TEXTS.requestSent }).waitFor();
    await shoot(passenger, "request-sent");
    expect(posts()).toBe(1);

    // Camille's app holds Lucas's request on her ride.
    const driver = await app.openPage();
    await signInToHome(driver, DRIVER.email, "en");
    const screen = await openPropositions(driver, DRIVER.returnTemplate, MONDAY_EVENING, "driver");
    await screen.getByText(/Lucas/).first().waitFor();
    await shoot(driver, "driver-sees-request");
  });
});

describe("a driver without a car", () => {
  it("registers one from the popover, then the offer goes out by itself", async () => {
    await app.control("patch", {
      collection: "users",
      id: DRIVER.id,
      fields: { car_brand: null, car_model: null, car_color: null, car_year: null },
    });
    const driver = app.page;
    await signInToHome(driver, DRIVER.email, "en");
    const posts = countPosts(driver);
    const screen = await openPropositions(driver, DRIVER.returnTemplate, MONDAY_EVENING, "driver");
    await screen.getByText(TEXTS.myItinerary).waitFor();
    await driver.locator("#footer").getByRole("button").getByText(TEXTS.planRide).click();

    const carPopover = driver.getByRole("dialog", { name: TEXTS.carTitle });
    await carPopover.waitFor();
    await shoot(driver, "car");
    await carPopover.getByRole("button", { name: TEXTS.registerCar }).click();
    const brand = driver.getByRole("textbox", { name: TEXTS.brand });
    await brand.fill("Renault");
    await brand.blur();
    await driver.getByRole("textbox", { name: TEXTS.model }).fill("Zoé");
    await driver.getByRole("button", { name: TEXTS.save, exact: true }).click();

    const great = driver.getByRole("dialog", { name: TEXTS.greatTitle });
    // The first popover, leaving, shows the same title for a moment.
    await atRest(driver);
    await great.waitFor();
    expect(posts()).toBe(0);
    await shoot(driver, "car-saved");
    await great.getByRole("button", { name: TEXTS.planRide }).click();
    await expect.poll(posts, { timeout: 10_000 }).toBe(1);
  });
});
