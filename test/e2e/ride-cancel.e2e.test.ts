/*
 * Plays a driver and a passenger side by side in two pages of one running app and follows a ride's
 * cancellation from one to the other. The driver signs in on the ride-cancel test page, and calls
 * on window.rideCancelPage open the screens that the tests then use like a person would. The
 * passenger learns of the cancellation through the stream, so that page has to be signed in before
 * the driver cancels. The first suite asks the test page for the popover; the second signs the
 * passenger in to the app itself and expects the popover unasked.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const RESULTS = `${ROOT}test-results/`;

/** Camille drives the Monday 4 January ride in which Lucas has his seat. */
const DRIVER = "driver@demo.kesk.test";
const PASSENGER = "passenger@demo.kesk.test";
const PASSENGER_ID = "647a3780b2c3d4e5f6a70002";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";

/**
 * The outcome and actions patterns each accept two wordings, because the popover may or may not
 * have other rides to offer. The explanation pattern leaves the destination and the hour open but
 * fixes the day, 04/01/2027.
 */
const TEXTS = {
  en: {
    pageTitle: "Cancel ride?",
    reason: "Can you please tell us why you had to cancel?",
    message: "Write a message for your passengers",
    timeText: "Sorry, I must cancel my ride. I will go later.",
    cancel: "Cancel ride",
    cancelled: "Your ride has been cancelled",
    popover: "Ride canceled",
    explanation: /Camille has canceled the ride to .+ \(departure at \d\d:\d\d, 04\/01\/2027\)\./,
    outcome:
      /Other drivers are available for your ride!|We'll let you know when another driver will be available\./,
    actions: /^(See other rides|OK)$/,
  },
  fr: {
    pageTitle: "Annuler le trajet ?",
    reason: "Pouvez-vous nous dire pourquoi vous avez dû annuler ?",
    message: "Écrivez un message à vos passagers",
    timeText: "Désolé, je dois annuler mon trajet. Je partirai plus tard.",
    cancel: "Annuler le trajet",
    cancelled: "Votre trajet a été annulé",
    popover: "Trajet annulé",
    explanation: /Camille a annulé le trajet vers .+ \(départ à \d\d:\d\d, 04\/01\/2027\)\./,
    outcome:
      /D'autres conducteurs sont disponibles pour votre trajet !|Nous vous préviendrons quand un autre conducteur sera disponible\./,
    actions: /^(Voir d'autres trajets|OK)$/,
  },
} as const;
type Lang = keyof typeof TEXTS;

type RideCancelPage = NonNullable<Window["rideCancelPage"]>;

/** The test page in the language, signed in as the user with the stream open. */
async function openAs(page: Page, email: string, lang: Lang): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the first load to find the language. The value is stored as JSON: en is kept with its double
  // quotes.
  await page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page.goto(`${TEST_PAGES_URL}ride-cancel/`);
  await page.waitForFunction(() => window.rideCancelPage?.ready === true);
  // The cast drops the undefined case, which holds only because the wait above has seen the object
  // ready.
  await page.evaluate(
    ([who, password]) => (window.rideCancelPage as RideCancelPage).signIn(who, password),
    [email, demoPassword()] as const,
  );
  // Callers go on to trigger events that reach the page through the stream, so the helper returns
  // only once it is open.
  await page.waitForFunction(() => window.rideCancelPage?.streamStatus() === "open");
}

/** A picture at the phone's size, then the accessibility check. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: `${RESULTS}ride-cancel-${name}-360x640.png` });
  await expectAccessible(page);
}

/** Every control of the page or popover is a full touch target. */
async function smallControls(page: Page, selector: string) {
  // The callback runs in the browser and can't see this scope, so the selector is passed as an
  // argument. A box is listed when either side is under 44 pixels: 120 by 40 is listed, 44 by 44
  // is not. Returning class names lets a failed comparison with the empty list show which elements
  // are too small.
  return page.evaluate(
    (within) =>
      Array.from(
        document.querySelectorAll(`${within} button, ${within} select, ${within} textarea`),
      )
        .map((el) => ({ name: el.className, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ name }) => name),
    selector,
  );
}

describe("a driver cancels a ride with a passenger", () => {
  it.each<Lang>(["en", "fr"])(
    "in %s: canceled first, the goodbye to everyone, and the passenger's popover",
    async (lang) => {
      const texts = TEXTS[lang];
      const driver = app.page;
      const passenger = await app.openPage();
      await openAs(driver, DRIVER, lang);
      await openAs(passenger, PASSENGER, lang);

      await driver.evaluate(
        (id) => (window.rideCancelPage as RideCancelPage).stackCancelling(id),
        RIDE,
      );
      await driver.getByText(texts.pageTitle).first().waitFor();
      await shoot(driver, `page-${lang}`);
      expect(await smallControls(driver, "#content-main, #footer")).toEqual([]);

      await driver.getByRole("combobox", { name: texts.reason }).selectOption("time");
      const box = driver.getByRole("textbox", { name: texts.message });
      // Choosing the reason fills in the message, possibly a moment later, hence the poll. Filling
      // before that could let the prepared text overwrite the typed one.
      await expect.poll(() => box.inputValue()).toBe(texts.timeText);
      // The added name makes the text differ from the prepared one, so the later check on the chat
      // shows that the edited message was sent.
      await box.fill(`${texts.timeText} Camille`);

      // Listening starts after sign-in and just before the click, so earlier posts stay out of the
      // list. The exact comparison below also checks the order: the ride is canceled before the
      // message goes out.
      const posts: string[] = [];
      driver.on("request", (request) => {
        if (request.method() === "POST") posts.push(new URL(request.url()).pathname);
      });
      await driver.locator("#footer").getByRole("button", { name: texts.cancel }).click();
      await driver.getByText(texts.cancelled).waitFor();
      expect(posts).toEqual([`/api/ride/${RIDE}/cancel`, "/api/v2/user/interactions"]);

      // The passenger's stored ride learns it from the stream; the goodbye is in the ride's chat.
      await passenger.waitForFunction(
        (id) => window.rideCancelPage?.status(id) === "canceled",
        RIDE,
      );
      expect(
        await passenger.evaluate(
          (id) => (window.rideCancelPage as RideCancelPage).lastRideMessage(id),
          RIDE,
        ),
      ).toBe(`${texts.timeText} Camille`);

      await passenger.evaluate(
        (id) => (window.rideCancelPage as RideCancelPage).showCanceled(id, "driver", "Camille"),
        RIDE,
      );
      const popover = passenger.getByRole("dialog", { name: texts.popover });
      await popover.waitFor();
      const action = popover.getByRole("button");
      // The texts below are read once without retrying, so the button is awaited first.
      await action.waitFor();
      expect(await popover.textContent()).toMatch(texts.explanation);
      expect(await popover.textContent()).toMatch(texts.outcome);
      expect(await action.textContent()).toMatch(texts.actions);
      await shoot(passenger, `popover-${lang}`);
      expect(await smallControls(passenger, ".modal")).toEqual([]);
    },
  );
});

describe("the passenger's app tells of the cancellation by itself", () => {
  it("once, on whatever screen, and not again for a later message of the same ride", async () => {
    // The main page belongs to the passenger here, and the driver gets the extra one.
    const passenger = app.page;
    const driver = await app.openPage();
    await signInToHome(passenger, PASSENGER, "en");
    await openAs(driver, DRIVER, "en");

    await driver.evaluate(
      (id) => (window.rideCancelPage as RideCancelPage).stackCancelling(id),
      RIDE,
    );
    await driver.locator("#footer").getByRole("button", { name: TEXTS.en.cancel }).click();
    await driver.getByText(TEXTS.en.cancelled).waitFor();

    const popover = passenger.getByRole("dialog", { name: TEXTS.en.popover });
    await popover.waitFor();
    await popover.getByRole("button").waitFor();
    expect(await popover.textContent()).toMatch(TEXTS.en.explanation);
    await shoot(passenger, "stream-popover-en");
    await popover.getByRole("button").click();
    // No dialog may be left from the first message, or the final count of zero could not speak for
    // the second one.
    await expect.poll(() => passenger.getByRole("dialog").count()).toBe(0);

    // A second message of the same canceled ride opens nothing.
    await passenger.evaluate(() => {
      // The counter lives on window because separate evaluate calls share no local variables. It
      // has to be listening before the message below is sent.
      const page = window as unknown as { heard: number };
      page.heard = 0;
      window.bus!.on("remote:add:ride", () => (page.heard += 1));
    });
    await app.control("stream", {
      userId: PASSENGER_ID,
      message: { type: "ride", obj: { _id: RIDE, status: "canceled" } },
    });
    // A count of zero means something only after the message has arrived. The counter proves the
    // arrival, and the rest that follows leaves time for a popover to show up.
    await passenger.waitForFunction(() => (window as unknown as { heard: number }).heard > 0);
    await atRest(passenger);
    expect(await passenger.getByRole("dialog").count()).toBe(0);
  });
});
