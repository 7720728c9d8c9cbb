/*
 * Checks the cards of a ride's information slide that deal with money and cancelling, with the
 * driver and the passenger on separate pages. The tests open the slide for a ride, act on one page
 * and look for the effect there or on the other page, which stays open meanwhile. Failures,
 * balances and statuses are set through the service's control calls, placed before the step that
 * depends on them. The last group goes through the cards in both languages, picturing each one and
 * checking its accessibility and the size of its buttons.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, PASSENGER, RIDE, openRide, signInAs } from "./demoRides";
import { serveApp } from "./harness";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

/** Camille's finished ride of 1 December: Lucas has not validated his payment, the two others have. */
const UNPAID_RIDE = "66d0c0d0e0f0a0b0c0d0e311";

type Lang = "en" | "fr";
/**
 * The patterns fix only the start of a name, so whatever a button or region adds after these words
 * does not matter. Plain strings match anywhere in a name or text unless the call asks for an
 * exact match.
 */
const TEXTS = {
  en: {
    contribution: "Ride contribution",
    validate: /^Validate payment/,
    validated: "Payment validated",
    manually: "Payment validated manually",
    contributions: /^Ride contributions/,
    lucasUnpaid: "Lucas - Payment not yet validated",
    lucasPaid: "Lucas - Payment validated",
    untilReward: "Still 15km for a reward",
    later: "Later",
    share: /^Share your ride/,
    cancel: "Cancel ride",
    reason: "Can you please tell us why you had to cancel?",
    cancelled: "Your ride has been cancelled",
    canceledPopover: "Ride canceled",
  },
  fr: {
    contribution: "Participation au trajet",
    validate: /^Valider le paiement/,
    validated: "Paiement validé",
    manually: "Paiement validé manuellement",
    contributions: /^Participations au trajet/,
    lucasUnpaid: "Lucas - Paiement pas encore validé",
    lucasPaid: "Lucas - Paiement validé",
    untilReward: "Encore 15km avant un cadeau",
    later: "Plus tard",
    share: /^Partagez votre trajet/,
    cancel: "Annuler le trajet",
    reason: "Pouvez-vous nous dire pourquoi vous avez dû annuler ?",
    cancelled: "Votre trajet a été annulé",
    canceledPopover: "Trajet annulé",
  },
} as const;

/**
 * This is a locator, resolved again at each use: once another ride is opened on the page, locators
 * built from it look in the newest slide. A card should therefore be used before its page moves on
 * to another ride.
 */
const info = (page: Page) => page.locator(".my-ride .ride-info").last();

/** Opens the ride screen on its information slide and waits for the slide's cards. */
async function openInfo(page: Page, rideId: string) {
  await openRide(page, rideId, "info");
  await info(page).locator(".ride-info-header").waitFor();
  return info(page);
}

/** The card in view, at rest, pictured at the phone's size, then the accessibility check. */
async function shoot(page: Page, card: Locator, name: string): Promise<void> {
  // Scrolling comes first because it sets the page moving; the wait for rest then covers that
  // movement before the picture is taken.
  await card.scrollIntoViewIfNeeded();
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/ride-money-${name}-360x640.png` });
  await expectAccessible(page);
}

/** Controls of the cards that a finger would miss. */
const smallControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(".ride-info button")]
      .filter((el) => {
        // A button of 120 by 40 pixels is reported, since one side under 44 is enough, while one
        // with no width is not displayed and is skipped. Class names are returned because the
        // elements themselves cannot leave the page.
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.width < 44 || box.height < 44);
      })
      .map((el) => el.className),
  );

describe("after a finished ride", () => {
  it("the passenger validates the payment and the driver's card reads it", async () => {
    const text = TEXTS.en;
    const driver = app.page;
    const passenger = await app.openPage();
    await signInAs(driver, DRIVER.email, "en");
    await signInAs(passenger, PASSENGER.email, "en");

    const takings = (await openInfo(driver, UNPAID_RIDE)).getByRole("region", {
      name: "Ride contributions",
    });
    // The list is unfolded before the passenger pays and left open, so the change from unpaid to
    // paid must appear in a card already on screen.
    await takings.getByRole("button", { name: text.contributions }).click();
    await takings.getByText(text.lucasUnpaid).waitFor();

    const payment = (await openInfo(passenger, UNPAID_RIDE)).getByRole("region", {
      name: text.contribution,
    });
    await payment.getByRole("button", { name: text.validate }).click();
    await payment.getByText(text.manually).waitFor();
    // The exact match is needed because the card's own "Payment validated manually" contains these
    // words and would satisfy a looser search. Taking the first match avoids an error if the text
    // stands in several places.
    await passenger.getByText(text.validated, { exact: true }).first().waitFor();
    // Once paid, the card must offer nothing more to press, so a second validation cannot be sent
    // from it.
    expect(await payment.getByRole("button").count()).toBe(0);

    await takings.getByText(text.lucasPaid).waitFor({ timeout: 10_000 });
    // Counting does not wait, so it comes after the paid line has appeared; checked earlier, the
    // old line could still be there.
    expect(await takings.getByText(text.lucasUnpaid).count()).toBe(0);
  });

  it("a failed validation says so and leaves the button", async () => {
    const passenger = app.page;
    await signInAs(passenger, PASSENGER.email, "en");
    const payment = (await openInfo(passenger, UNPAID_RIDE)).getByRole("region", {
      name: TEXTS.en.contribution,
    });
    // Limited to one request and set once the slide is open, so it meets the validation below.
    await app.control("fail", {
      method: "POST",
      path: `/api/ride/${UNPAID_RIDE}/confirmPayment`,
      status: 503,
      times: 1,
    });
    await payment.getByRole("button", { name: TEXTS.en.validate }).click();
    await passenger.getByText("We are sorry but there was a problem, try again later").waitFor();
    const button = payment.getByRole("button", { name: TEXTS.en.validate });
    // Polled because the button may become usable again slightly after the message shows.
    await expect.poll(() => button.isEnabled()).toBe(true);
    // The card must not claim a payment that the service refused.
    expect(await payment.getByText(TEXTS.en.manually).count()).toBe(0);
  });
});

describe("the driver cancels from the cancel card", () => {
  it("with a reason, and the passenger's ride is canceled", async () => {
    const text = TEXTS.fr;
    const driver = app.page;
    const passenger = await app.openPage();
    await signInAs(driver, DRIVER.email, "fr");
    await signInAs(passenger, PASSENGER.email, "fr");
    // The passenger is already looking at the ride when it is cancelled, so the dialog and the new
    // status must arrive unasked.
    await openInfo(passenger, RIDE.id);

    const slide = await openInfo(driver, RIDE.id);
    // This button leads to the question about the reason; nothing is cancelled until the footer's
    // button is pressed.
    await slide.getByRole("button", { name: text.cancel }).click();
    await driver.getByRole("combobox", { name: text.reason }).selectOption("time");
    // The card's button and the footer's carry the same name, so the search is confined to the
    // footer to press the one that confirms.
    await driver.locator("#footer").getByRole("button", { name: text.cancel }).click();
    await driver.getByText(text.cancelled).waitFor();

    await passenger
      .getByRole("dialog", { name: text.canceledPopover })
      .waitFor({ timeout: 10_000 });
    // The passenger's status line needs only to contain the word, and it is polled because it may
    // change after the dialog opens.
    await expect
      .poll(() => info(passenger).locator(".ride-info-header__status").textContent())
      .toMatch(/annulé/);
  });
});

describe.each<Lang>(["en", "fr"])("the cards in %s", (lang) => {
  const text = TEXTS[lang];

  // Three slides are opened and four pictures taken in one go for each language, hence the 90
  // seconds allowed at the end.
  it("look finished and pass the accessibility check, for each side", async () => {
    const driver = app.page;
    const passenger = await app.openPage();
    // Short of the cheapest reward (20 coins): the line shows the bar.
    await app.control("patch", { collection: "users", id: DRIVER.id, fields: { balance: 5 } });
    await signInAs(driver, DRIVER.email, lang);
    await signInAs(passenger, PASSENGER.email, lang);

    // The planned ride: the takings, the share card and the cancel button.
    const slide = await openInfo(driver, RIDE.id);
    const takings = slide.getByRole("region", { name: text.contributions });
    await takings.getByRole("button", { name: text.contributions }).click();
    // The 15 in this text is the 20 of the cheapest reward less the balance of 5 set above;
    // changing either number means changing the text in both languages.
    await takings.getByText(text.untilReward).waitFor();
    await takings.locator(".reward-progression-bar__progress").waitFor();
    await shoot(driver, takings, `takings-${lang}`);
    const cancel = slide.getByRole("button", { name: text.cancel });
    await slide.getByRole("button", { name: text.share }).waitFor();
    await shoot(driver, cancel, `share-cancel-${lang}`);
    // Looks at the buttons of the whole slide, including those scrolled out of the picture.
    expect(await smallControls(driver)).toEqual([]);

    // The passenger's payment to validate, then validated.
    const payment = (await openInfo(passenger, UNPAID_RIDE)).getByRole("region", {
      name: text.contribution,
    });
    await payment.getByRole("button", { name: text.validate }).waitFor();
    await shoot(passenger, payment, `payment-${lang}`);
    // Run while the validation button is still there, so that button is measured too.
    expect(await smallControls(passenger)).toEqual([]);

    // The planned ride finished: its popover first (later), then the payment validated by hand.
    await app.control("patch", {
      collection: "rides",
      id: RIDE.id,
      fields: { status: "finished" },
    });
    const popover = passenger.getByRole("dialog");
    await popover.getByRole("button", { name: text.later }).click();
    // The popover must be gone before the ride is opened again, or it would still lie over the
    // screen.
    await expect.poll(() => popover.count()).toBe(0);
    const finished = (await openInfo(passenger, RIDE.id)).getByRole("region", {
      name: text.contribution,
    });
    // No click validates this ride's payment in the test, so the card has to show this from the
    // ride it loaded.
    await finished.getByText(text.manually).waitFor();
    await shoot(passenger, finished, `payment-validated-${lang}`);
  }, 90_000);
});
