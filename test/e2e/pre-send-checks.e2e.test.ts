/*
 * Follows a ride request from the first press to the moment it is posted, for two users who each
 * lack something the send requires. The service's control route first removes the phone number or
 * the car from the demo user's record, and only then does that user sign in. Each test fills the
 * gap through the popovers while a counter watches the network, expecting no post before the gap
 * is filled and one after. The passenger's test ends in the driver's app, where the request must
 * have arrived.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { DRIVER, PASSENGER, openPropositions } from "./demoRides";
import { ROOT } from "./builds";
import { serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";

/**
 * What a send asks first, with the app as a user holds it: a passenger without a phone number
 * and a driver without a car each confirm a proposition, supply what was missing in its popover,
 * and the request goes out by itself.
 */
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
// Made once as the module loads, so shoot can write without checking for the folder.
mkdirSync(SHOTS, { recursive: true });

/** Monday 4 January, home time: Lucas's proposition of Camille's ride names a meeting point. */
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

/**
 * The page must be at rest first, or the picture and the accessibility check would catch a popover
 * halfway through its move.
 */
const shoot = async (page: Page, name: string) => {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/pre-send-checks-${name}-360x640.png` });
  await expectAccessible(page);
};

/** The interactions that the page posts from now on. */
function countPosts(page: Page): () => number {
  // The returned function reads the live count through the closure, so it can be asked again at
  // any time or handed to a poll. A post counts when it is sent, whatever the answer, and an
  // address with a query after the path is not counted.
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
    // Done before the sign-in, so that the app loads a record which already has no number.
    await app.control("patch", { collection: "users", id: PASSENGER.id, fields: { phone: null } });
    const passenger = app.page;
    await signInToHome(passenger, PASSENGER.email, "en");
    const posts = countPosts(passenger);
    await openPropositions(passenger, PASSENGER.returnTemplate, "passenger", MONDAY_EVENING);
    // Without exact, Playwright would accept any button whose name merely contains this text, in
    // either case.
    const request = passenger.getByRole("button", { name: TEXTS.request, exact: true });
    await request.click();

    const phonePopover = passenger.getByRole("dialog", { name: TEXTS.phoneTitle });
    const number = phonePopover.getByRole("textbox", { name: TEXTS.phone });
    await number.waitFor();
    await shoot(passenger, "phone");
    await number.fill("06 45 67 89 10");
    // Leaving the field ends the entry as a user would; the button is then polled because it may
    // take a moment to become enabled.
    await number.blur();
    const confirm = phonePopover.getByRole("button", { name: TEXTS.confirmNumber });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();

    // The chain runs again: the new number is not verified yet.
    const verify = passenger.getByRole("dialog", { name: TEXTS.verifyTitle });
    const codeField = verify.getByRole("textbox", { name: TEXTS.codeField });
    await codeField.waitFor();
    // Giving the number alone must not send anything: the code is still to be checked.
    expect(posts()).toBe(0);
    // The test asks the service for the code, since no message reaches a real phone.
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
    // Exactly one: the press that began the chain and the end of the verification must not each
    // send a request.
    expect(posts()).toBe(1);

    // Camille's app holds Lucas's request on her ride.
    const driver = await app.openPage();
    await signInToHome(driver, DRIVER.email, "en");
    const screen = await openPropositions(driver, DRIVER.returnTemplate, "driver", MONDAY_EVENING);
    // The name may appear several times on the screen, and waiting on a locator that matches more
    // than one element would throw, hence the first.
    await screen.getByText(/Lucas/).first().waitFor();
    await shoot(driver, "driver-sees-request");
  });
});

describe("a driver without a car", () => {
  it("registers one from the popover, then the offer goes out by itself", async () => {
    // All four car fields are cleared together, before the sign-in, so that no part of a car is
    // left in the record.
    await app.control("patch", {
      collection: "users",
      id: DRIVER.id,
      fields: { car_brand: null, car_model: null, car_color: null, car_year: null },
    });
    const driver = app.page;
    await signInToHome(driver, DRIVER.email, "en");
    // Counting starts after the sign-in, so only what follows can add to it.
    const posts = countPosts(driver);
    const screen = await openPropositions(driver, DRIVER.returnTemplate, "driver", MONDAY_EVENING);
    await screen.getByText(TEXTS.myItinerary).waitFor();
    await driver.locator("#footer").getByRole("button").getByText(TEXTS.planRide).click();

    const carPopover = driver.getByRole("dialog", { name: TEXTS.carTitle });
    await carPopover.waitFor();
    await shoot(driver, "car");
    await carPopover.getByRole("button", { name: TEXTS.registerCar }).click();
    // The form is looked up on the whole page and not inside the popover, whose button has just
    // led to it.
    const brand = driver.getByRole("textbox", { name: TEXTS.brand });
    await brand.fill("Renault");
    await brand.blur();
    await driver.getByRole("textbox", { name: TEXTS.model }).fill("Zoé");
    await driver.getByRole("button", { name: TEXTS.save, exact: true }).click();

    const great = driver.getByRole("dialog", { name: TEXTS.greatTitle });
    // The first popover, leaving, shows the same title for a moment.
    await atRest(driver);
    await great.waitFor();
    // Saving the car sends nothing yet; the offer waits for the button in this second popover.
    expect(posts()).toBe(0);
    await shoot(driver, "car-saved");
    await great.getByRole("button", { name: TEXTS.planRide }).click();
    // The count is polled because the post may leave a little after the press; the driver does not
    // have to go back to the footer's button.
    await expect.poll(posts, { timeout: 10_000 }).toBe(1);
  });
});
