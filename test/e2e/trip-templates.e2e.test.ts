/*
 * Drives the daily-trip cards of the home page and their settings as the driver Camille, in
 * English and French, against the development service. Tests sign in with openHome, then change
 * data through the interface, through the passenger's own session (passengerAsks) or directly at
 * the service (changeTemplates). They compare the cards, the dates in the propositions requests
 * and the bodies of the template updates. Waits for a request have to start before the action that
 * causes it. Expected dates hang on the clock standing at Sunday 27 December 2026, in Paris time.
 */
import { mkdirSync } from "node:fs";
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { API_URL, APP_URL, serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";
import { atRest } from "./atRest";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
/**
 * A function, so that app.page is read when a test uses it and not while the module loads.
 */
const page = (): Page => app.page;
const RESULTS = `${ROOT}test-results/`;

const DRIVER = "driver@demo.kesk.test";
const DRIVER_ID = "64103a60a1b2c3d4e5f60001";
const PASSENGER = "passenger@demo.kesk.test";
/** Lucas's home-to-work template and the meeting point near his home. */
const PASSENGER_TEMPLATE = "66a1c0d0e0f0a0b0c0d0e003";
const MEETING_POINT = "66b0c0d0e0f0a0b0c0d0e101";
/** Camille's home-to-work and work-to-home templates. */
const OUTBOUND = "66a1c0d0e0f0a0b0c0d0e001";
const RETURN = "66a1c0d0e0f0a0b0c0d0e002";
/**
 * Both languages need the same keys, because the tests look texts up as TEXTS[lang][key]. Many are
 * matched exactly, so a changed word, accent or full stop in the app has to be changed here too.
 */
const TEXTS = {
  en: {
    people: "1 passenger on your route",
    plan: "Plan ride",
    settings: "settings",
    settingsTitle: "Daily ride",
    deactivated: "You don't have any day selected. Your trip propositions are deactivated",
    openSettings: "Open settings",
    create: "Add your daily trip",
    received: "1 request received",
    tomorrow: "Tomorrow",
    tuesday: "Tue 29 Dec",
    monday: "Monday",
    interval: "I go at, Interval",
    problem: "We are sorry but there was a problem, try again later",
  },
  fr: {
    people: "1 passager sur votre route",
    plan: "Planifier le trajet",
    settings: "réglages",
    settingsTitle: "Trajet quotidien",
    deactivated: "Vous n'avez sélectionné aucun jour. Vos propositions de trajet sont désactivées",
    openSettings: "Ouvrir les réglages",
    create: "Ajoutez votre trajet quotidien",
    received: "1 demande reçue",
    tomorrow: "Demain",
    tuesday: "mar. 29 déc.",
    monday: "lundi",
    interval: "Je pars à, Marge",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
  },
} as const;
type Lang = keyof typeof TEXTS;

/**
 * Signs Camille in through the e-mail form, past onboarding, in the language, on Sunday at
 * noon (the clock then runs on), and waits for the two cards with their propositions.
 */
async function openHome(lang: Lang): Promise<void> {
  // The help bubble stays away: its pulse would move in the screenshots.
  await page().addInitScript(() => localStorage.setItem("flag_bubble.daily-trip", "true"));
  await signInToHome(page(), DRIVER, lang);
  await expect.poll(shownScreen).toBe("TabbedHomepage");
  // The first card has to be there before the loading lines are counted: on a page without cards
  // that count is 0 as well, and the wait would end too early.
  await page().locator(".trip-template-cards .card").first().waitFor();
  await expect.poll(() => loadingLines().count()).toBe(0);
}

/** Lucas asks Camille for a seat in her ride, through the service as his phone would. */
async function passengerAsks(rideId: string): Promise<void> {
  // The service takes changes only from the app's own origin.
  const origin = new URL(APP_URL).origin;
  // Signs Lucas in from the test process, not from the page, so the browser keeps Camille's
  // session.
  const signIn = await fetch(`${API_URL}/api/bootstrap`, {
    method: "POST",
    headers: { origin },
    body: JSON.stringify({ email: PASSENGER, password: demoPassword() }),
  });
  if (!signIn.ok) throw new Error(`sign-in: ${signIn.status}`);
  // Node's fetch keeps no cookies, so they are carried over by hand. Each Set-Cookie value is cut
  // at its first semicolon: "a=1; Path=/" becomes "a=1", and several are joined as "a=1; b=2".
  const cookie = signIn.headers
    .getSetCookie()
    .map((text) => text.split(";")[0])
    .join("; ");
  const request = await fetch(`${API_URL}/api/v2/user/interactions`, {
    method: "POST",
    headers: { cookie, origin },
    body: JSON.stringify({
      driverRideId: rideId,
      messages: [
        {
          type: "negotiation",
          toId: DRIVER_ID,
          interactionId: null,
          meetingPointId: MEETING_POINT,
          meetingTime: "2026-12-28T08:40:00+01:00",
          passengerTemplateId: PASSENGER_TEMPLATE,
        },
      ],
    }),
  });
  if (!request.ok) throw new Error(`request: ${request.status}`);
}

/** Changes Camille's templates at the service, then starts the app again from the home page. */
async function changeTemplates(requests: { method: string; path: string; body: unknown }[]) {
  // The requests are sent from inside the page so that Camille's session cookie goes with them.
  await page().evaluate(
    async ([api, list]) => {
      // One after the other, in the order given; the first refused request throws and the rest are
      // not sent.
      for (const { method, path, body } of list) {
        const response = await fetch(`${api}${path}`, {
          method,
          credentials: "include",
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
      }
    },
    [API_URL, requests] as const,
  );
  // replaceState changes the address without a hashchange event, so the running app does not
  // navigate. The reload then starts on the home page, even when the settings were open.
  await page().evaluate(() => history.replaceState(null, "", "#homepage"));
  await page().reload();
  await expect.poll(shownScreen).toBe("TabbedHomepage");
  // Waits for .card and not for .trip-template-card: the section still has a card when it shows
  // the deactivated notice or the set-up offer, while the template cards are gone.
  await page().locator(".trip-template-cards .card").first().waitFor();
}

/** The screen that stands in full view: the placeholder's name, or the settings. */
const shownScreen = () =>
  page().evaluate(() => {
    // A screen in mid-slide is visible but shifted sideways, so it counts only once its left edge
    // is less than 1px from the window's. Callers poll this until the slide is over.
    const shown = [
      ...document.querySelectorAll<HTMLElement>("#content-main [data-screen], .trip-settings"),
    ].filter((el) => el.checkVisibility() && Math.abs(el.getBoundingClientRect().left) < 1);
    // When several screens qualify, the last in document order wins. An element without a
    // data-screen name can only have matched as .trip-settings, hence the fixed name; with no
    // match the result is null, which keeps a poll going.
    const top = shown.at(-1);
    return top?.dataset.screen ?? (top ? "TripTemplateSettings" : null);
  });

const cards = () => page().locator(".trip-template-card");
const card = (index: number) => cards().nth(index);
const loadingLines = () => page().locator(".trip-template-card__line--loading");

/** The next propositions request of a template, for its date as the card writes it. */
const propositionsRequest = (id: string) =>
  page().waitForRequest(
    (request: Request) =>
      request.method() === "GET" &&
      request.url().startsWith(`${API_URL}/api/tripTemplate/${id}/tripProposition/`),
  );
/**
 * Takes what follows "/tripProposition/" and undoes the URL escapes, so an offset sent as %2B01:00
 * reads +01:00 and can be compared as plain text.
 */
const dateOf = (request: Request) =>
  decodeURIComponent(request.url().split("/tripProposition/")[1]);

/** The next partial update of a template. */
const templateUpdate = (id: string) =>
  page().waitForRequest(
    (request: Request) =>
      request.method() === "POST" && request.url() === `${API_URL}/api/tripTemplate/${id}`,
  );

const settled = () => atRest(page());

/** A screenshot; the page is checked for accessibility unless `checked` is false. */
const shoot = async (name: string, checked = true) => {
  mkdirSync(RESULTS, { recursive: true });
  // Moving elements would make the picture differ from run to run, so it is taken once the page is
  // at rest.
  await settled();
  await page().screenshot({ path: `${RESULTS}trip-templates-${name}-360x640.png` });
  if (checked) await expectAccessible(page());
};

/** Opens the settings from the section's header and waits for them. */
async function openSettings(lang: Lang): Promise<void> {
  await page().getByRole("button", { name: TEXTS[lang].settings, exact: true }).click();
  await page().locator("#header").getByText(TEXTS[lang].settingsTitle).waitFor();
  await expect.poll(shownScreen).toBe("TripTemplateSettings");
  // The address holds both template ids, outbound first, since one settings screen serves the
  // pair.
  expect(await page().evaluate(() => window.location.hash)).toBe(
    `#tripTemplate/${OUTBOUND}-${RETURN}/settings`,
  );
}

const day = (lang: Lang, name: "monday") =>
  page().getByRole("button", { name: TEXTS[lang][name], exact: true });

/** Back to the home page with the back key. */
async function back(): Promise<void> {
  // Sends the event that Cordova raises on the document for the device's back key, so the app's
  // own handler does the navigation.
  await page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));
  await expect.poll(shownScreen).toBe("TabbedHomepage");
}

describe("the daily trips on the home page", () => {
  it.each<Lang>(["en", "fr"])(
    "shows the two cards with their propositions (%s)",
    async (lang) => {
      // Both waits start before signing in, because waitForRequest sees only requests made after
      // it was called. They are awaited later, once the cards are there.
      const outbound = propositionsRequest(OUTBOUND);
      const comeBack = propositionsRequest(RETURN);
      await openHome(lang);
      await expect.poll(() => cards().count()).toBe(2);
      expect(dateOf(await outbound)).toBe("2026-12-28T08:30:00+01:00");
      expect(dateOf(await comeBack)).toBe("2026-12-28T17:30:00+01:00");
      const texts = TEXTS[lang];
      for (const [index, time] of [
        [0, "08:30"],
        [1, "17:30"],
      ] as const) {
        await card(index).getByText(time, { exact: true }).waitFor();
        await card(index).getByText(texts.tomorrow, { exact: true }).waitFor();
        await card(index).getByText(texts.people, { exact: true }).waitFor();
        await card(index).getByRole("button", { name: texts.plan }).waitFor();
      }
      await shoot(`cards-${lang}`);
    },
    60_000,
  );

  it.each<Lang>(["en", "fr"])(
    "shows a passenger's request for the planned ride as it arrives (%s)",
    async (lang) => {
      const outbound = propositionsRequest(OUTBOUND);
      await openHome(lang);
      // The ride id comes from the propositions answer the card itself loaded, so Lucas asks for
      // the very ride on display. response() gives null for a failed request, and the test then
      // stops here.
      const answer = (await (await (await outbound).response())!.json()) as {
        data: { attributes: { rideId: string } };
      };
      await passengerAsks(answer.data.attributes.rideId);
      await card(0).getByRole("button", { name: TEXTS[lang].received }).waitFor();
      // The return card still offers to plan a ride: the request changes the outbound card alone.
      await card(1).getByRole("button", { name: TEXTS[lang].plan }).waitFor();
      await shoot(`request-${lang}`);
    },
    60_000,
  );

  it.each<Lang>(["en", "fr"])(
    "follows the days and the window changed in the settings (%s)",
    async (lang) => {
      await openHome(lang);
      await openSettings(lang);
      const days = templateUpdate(OUTBOUND);
      await day(lang, "monday").click();
      // The body carries just the changed field, with the whole list of remaining days. Monday is
      // 1, so switching it off leaves 2 to 5.
      expect((await days).postDataJSON()).toEqual({ recurrence: [2, 3, 4, 5] });
      const window = templateUpdate(OUTBOUND);
      await page().getByRole("combobox", { name: TEXTS[lang].interval }).selectOption("15");
      // The option counts minutes to one side of the departure, while the service gets the full
      // width: 15 is sent as 30.
      expect((await window).postDataJSON()).toEqual({ depTimeRangeWidth: 30 });

      // Back on the home page both cards load their propositions for Tuesday.
      const outbound = propositionsRequest(OUTBOUND);
      const comeBack = propositionsRequest(RETURN);
      await back();
      // With Monday off, the next departure moves from 28 to 29 December at the same hours. The
      // return trip moves too, though the test changed the days on the shared settings screen only
      // once.
      expect(dateOf(await outbound)).toBe("2026-12-29T08:30:00+01:00");
      expect(dateOf(await comeBack)).toBe("2026-12-29T17:30:00+01:00");
      await card(0).getByText(TEXTS[lang].tuesday, { exact: true }).waitFor();
      await card(1).getByText(TEXTS[lang].tuesday, { exact: true }).waitFor();
      await expect.poll(() => loadingLines().count()).toBe(0);
      await shoot(`followed-${lang}`);
    },
    60_000,
  );

  it.each<Lang>(["en", "fr"])(
    "keeps the edits of a failed save, and the cards follow them (%s)",
    async (lang) => {
      await openHome(lang);
      await openSettings(lang);
      // Set before the click, so that the save of the outbound template is answered with 503.
      await app.control("fail", {
        method: "POST",
        path: `/api/tripTemplate/${OUTBOUND}`,
        status: 503,
      });
      await day(lang, "monday").click();
      await page().getByText(TEXTS[lang].problem).waitFor();
      // Read after the error text has appeared, when the save is known to have failed: the day
      // must still be switched off.
      expect(await day(lang, "monday").getAttribute("aria-pressed")).toBe("false");
      await shoot(`failed-${lang}`, false);
      await back();
      // The edit stays on the template: the outbound card shows the next departure without Monday.
      await card(0).getByText(TEXTS[lang].tuesday, { exact: true }).waitFor();
    },
    60_000,
  );

  it.each<Lang>(["en", "fr"])(
    "says the propositions are off without a day, and offers the set-up beside a third template (%s)",
    async (lang) => {
      const texts = TEXTS[lang];
      await openHome(lang);
      // Only the outbound template loses its days, yet both cards give way to the notice.
      await changeTemplates([
        { method: "POST", path: `/api/tripTemplate/${OUTBOUND}`, body: { recurrence: [] } },
      ]);
      await page().getByText(texts.deactivated).waitFor();
      expect(await cards().count()).toBe(0);
      await shoot(`deactivated-${lang}`);
      await page().getByRole("button", { name: texts.openSettings }).click();
      await expect.poll(shownScreen).toBe("TripTemplateSettings");

      // Gives the outbound trip its days back, so the notice no longer applies, and adds a third
      // template for Wednesday (3). Starting from the settings is fine, as changeTemplates returns
      // to the home page.
      await changeTemplates([
        { method: "POST", path: `/api/tripTemplate/${OUTBOUND}`, body: { recurrence: [1, 2] } },
        {
          method: "POST",
          path: "/api/tripTemplate",
          body: {
            departurePoint: [2.4397, 48.8638],
            arrivalPoint: [2.3795, 48.8531],
            depDatetime: "2026-01-05T19:00:00+01:00",
            recurrence: [3],
          },
        },
      ]);
      await page()
        .getByRole("button", { name: new RegExp(texts.create) })
        .waitFor();
      // No polling is needed here: the set-up button has already appeared, so the section is drawn
      // and a count of 0 means the cards are really absent.
      expect(await cards().count()).toBe(0);
      expect(await page().getByRole("button", { name: texts.settings, exact: true }).count()).toBe(
        0,
      );
      await shoot(`create-${lang}`);
    },
    60_000,
  );
});
