/*
 * Checks in a real browser how a passenger asks a driver for a ride from the ride card, and how
 * the card looks in each state of that request. openCard loads the test page, signs the passenger
 * in and shows a proposition; the tests then click real buttons or have the page bring the card
 * into a named state. What happened is judged from three sides: the banner and dialogs on screen,
 * the requests the browser sends, and screenshots with an accessibility check. The helpers share
 * one app object and read its page at the moment they are called.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";
import { atRest } from "./atRest";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const RESULTS = `${ROOT}test-results/`;

/**
 * The e-mail signs the passenger in; the id must match the fromId of the message that the card
 * posts.
 */
const PASSENGER = { _id: "647a3780b2c3d4e5f6a70002", email: "passenger@demo.kesk.test" };
/** A Monday on which Camille drives Lucas's way, home from work. */
const MONDAY = "2027-01-04T17:30:00+01:00";
/** Lucas's home-to-work template: no meeting point lies near his home. */
const OUTBOUND_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e003";

/**
 * Buttons, dialogs and banners are found or compared by these texts, so a changed translation in
 * the app has to be changed here too. Both languages need the same keys, as the tests index them
 * by Lang.
 */
const TEXTS = {
  en: {
    request: "Request driver",
    accept: "Accept driver",
    sent: "Request sent",
    willSend: "Will be sent to the driver for approval.",
    invited: "You've been invited to this ride",
    declined: "Your request has been declined",
    confirmed: "Ride confirmed",
    canceled: "Canceled ride",
    popover: "Request sent!",
    seeOthers: "See other results",
    error: "Oups an error seem to have sneaked in. Please retry later.",
    funds: "Not enough credit",
    openRide: "Go to ride page",
    choose: "Choose meeting point",
    chooseFlash: "Please select a meeting point",
  },
  fr: {
    request: "Demander au conducteur",
    accept: "Accepter le conducteur",
    sent: "Demande envoyée",
    willSend: "Sera envoyé au conducteur pour validation.",
    invited: "Vous avez été invité à ce trajet",
    declined: "Votre demande a été refusée",
    confirmed: "Trajet confirmé",
    canceled: "Trajet annulé",
    popover: "Demande envoyée !",
    seeOthers: "Voir les autres résultats",
    error: "Oups, une erreur s'est glissée. Veuillez réessayer plus tard.",
    funds: "Crédit insuffisant",
    openRide: "Voir la page du trajet",
    choose: "Choisir le point de rendez-vous",
    chooseFlash: "Veuillez choisir un point de rendez-vous",
  },
} as const;
type Lang = keyof typeof TEXTS;
/**
 * The names that the test page's bring accepts. There is none for a request already sent, since
 * the tests reach that state by clicking the request button.
 */
type State = "draft" | "offer" | "declined" | "onRide" | "canceled";

/**
 * Signs Lucas in and shows the card of Monday's first proposition (of his return template unless
 * another is named); answers its ride id.
 */
async function openCard(
  lang: Lang = "en",
  { embedded = false, templateId }: { embedded?: boolean; templateId?: string } = {},
): Promise<string> {
  const { page } = app;
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before goto for the app to start in the right language. The value is stored as JSON: en is
  // kept with its quotes.
  await page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page.goto(`${TEST_PAGES_URL}passenger-card/`);
  await page.waitForFunction(() => window.passengerCardPage?.ready === true);
  // The callback runs in the browser and cannot see this module's variables, so the credentials
  // travel as an argument; "as const" keeps them a typed pair.
  await page.evaluate(([email, password]) => window.passengerCardPage!.signIn(email, password), [
    PASSENGER.email,
    demoPassword(),
  ] as const);
  const rideId = await page.evaluate(
    ([date, inside, template]) =>
      window.passengerCardPage!.open(date, { embedded: inside, templateId: template }),
    [MONDAY, embedded, templateId] as const,
  );
  // The card and its map container must both be there before a test clicks or takes a picture.
  await card().waitFor();
  await page.locator(".passenger-card .leaflet-container").waitFor();
  return rideId;
}

const card = () => app.page.getByRole("article", { name: "Camille" });
const banner = () => app.page.locator(".negotiation-status");
/** The action button, in the screen's footer or in the card's own. */
const footerButton = (name: string) =>
  app.page.locator("#footer, .passenger-card__footer").getByRole("button", { name, exact: true });
const bring = (state: State) =>
  app.page.evaluate((which) => window.passengerCardPage!.bring(which), state);

const settled = () => atRest(app.page);

/** A screenshot, then the accessibility check unless it is left to the flash's own tests. */
const shoot = async (name: string, { accessible = true } = {}) => {
  mkdirSync(RESULTS, { recursive: true });
  await settled();
  await app.page.screenshot({ path: `${RESULTS}passenger-card-${name}-360x640.png` });
  if (accessible) await expectAccessible(app.page);
};

/** The banner reads the text, once its entrance is over. */
const bannerReads = async (text: string) => {
  // Polls, because the text changes some time after the action. The comparison is with the whole
  // text: "Request sent!" would not pass for "Request sent".
  await expect.poll(() => banner().textContent()).toBe(text);
};

describe("asking the driver from the card", () => {
  it("posts the request with the proposition's meeting, then tells it is sent", async () => {
    const rideId = await openCard();
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already left.
    const posted = app.page.waitForRequest(
      (request) =>
        request.method() === "POST" && request.url().endsWith("/api/v2/user/interactions"),
    );
    await footerButton(TEXTS.en.request).click();
    const body = (await posted).postDataJSON() as {
      driverRideId: string;
      messages: Record<string, unknown>[];
    };
    expect(body.driverRideId).toBe(rideId);
    // The array must hold exactly one message, but objectContaining lets that message carry
    // further fields. The template id ends in e004, the return template that openCard uses by
    // default, not the outbound one ending in e003.
    expect(body.messages).toEqual([
      expect.objectContaining({
        type: "negotiation",
        fromId: PASSENGER._id,
        meetingPointId: expect.stringMatching(/^[0-9a-f]{24}$/),
        passengerTemplateId: "66a1c0d0e0f0a0b0c0d0e004",
      }),
    ]);
    // The popover comes first and has to be gone before the banner underneath is read.
    await app.page.getByRole("dialog", { name: TEXTS.en.popover }).waitFor();
    await app.page.getByRole("button", { name: TEXTS.en.seeOthers }).click();
    await expect.poll(() => app.page.getByRole("dialog").count()).toBe(0);
    await bannerReads(TEXTS.en.sent);
  });

  it("a failed send says so and leaves the card as it was", async () => {
    await openCard();
    // The failure is set after the card has opened and before the click, and is limited to POST on
    // this path, so signing in and loading the proposition are unaffected.
    await app.control("fail", { method: "POST", path: "/api/v2/user/interactions", status: 503 });
    await footerButton(TEXTS.en.request).click();
    // Waiting for the error first means that the checks for no banner and no dialog run after the
    // failure has arrived, not while the request is still under way.
    await app.page.getByText(TEXTS.en.error).waitFor();
    await footerButton(TEXTS.en.request).waitFor();
    await expect.poll(() => banner().count()).toBe(0);
    expect(await app.page.getByRole("dialog").count()).toBe(0);
    // The error flash's own colours are the flash pile's.
    await shoot("failed-en", { accessible: false });
  });

  it.each<Lang>(["en", "fr"])(
    "in %s, without a meeting point asks for one and sends nothing",
    async (lang) => {
      await openCard(lang, { templateId: OUTBOUND_TEMPLATE });
      await card().getByText(TEXTS[lang].choose).waitFor();
      // Counting starts before the click, and the total is compared only after the flash and the
      // screenshot, which leaves a stray request time to show up. The match is on any address
      // containing "/interactions", wider than the exact path used elsewhere.
      let posts = 0;
      app.page.on("request", (request) => {
        if (request.method() === "POST" && request.url().includes("/interactions")) posts += 1;
      });
      await footerButton(TEXTS[lang].request).click();
      await app.page.getByText(TEXTS[lang].chooseFlash).waitFor();
      await shoot(`choose-meeting-point-${lang}`);
      expect(posts).toBe(0);
    },
  );

  it("with too few coins opens the not-enough-funds popover and sends nothing", async () => {
    await openCard();
    // The balance is changed in the page once the card is open, so the click that follows is what
    // meets the lack of funds.
    await app.page.evaluate(() => window.passengerCardPage!.setBalance(0));
    let posts = 0;
    app.page.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes("/interactions")) posts += 1;
    });
    await footerButton(TEXTS.en.request).click();
    await app.page.getByRole("dialog", { name: TEXTS.en.funds }).waitFor();
    await shoot("funds-en");
    expect(posts).toBe(0);
  });
});

describe("the card's states at 360 by 640", () => {
  // One card goes through all the states in a row, so the order matters: the draft is sent by a
  // real click, and the later states are brought onto the same card. Each step waits for its
  // banner before the screenshot, so that no picture shows the previous state.
  it.each<Lang>(["en", "fr"])("in %s", async (lang) => {
    const texts = TEXTS[lang];
    await openCard(lang);
    await shoot(`no-request-${lang}`);

    await bring("draft");
    await bannerReads(texts.willSend);
    await shoot(`draft-${lang}`);

    // The draft goes to the driver through the service.
    await footerButton(texts.request).click();
    await app.page.getByRole("dialog", { name: texts.popover }).waitFor();
    await shoot(`request-sent-popover-${lang}`);
    await app.page.getByRole("button", { name: texts.seeOthers }).click();
    await bannerReads(texts.sent);
    await shoot(`request-sent-${lang}`);

    await bring("offer");
    await bannerReads(texts.invited);
    // The button's label changes with the state too, so it is awaited separately from the banner.
    await footerButton(texts.accept).waitFor();
    await shoot(`offer-${lang}`);

    await bring("declined");
    await bannerReads(texts.declined);
    await shoot(`declined-${lang}`);

    await bring("onRide");
    await bannerReads(texts.confirmed);
    await footerButton(texts.openRide).waitFor();
    await shoot(`on-ride-${lang}`);

    await bring("canceled");
    await bannerReads(texts.canceled);
    await shoot(`canceled-${lang}`);
  });

  it("with the card's own footer", async () => {
    await openCard("en", { embedded: true });
    // Looks inside the card itself, whereas footerButton would also accept a button in the
    // screen's footer and so could not tell the two layouts apart.
    await card().getByRole("button", { name: TEXTS.en.request }).waitFor();
    await shoot("embedded-footer-en");
  });
});
