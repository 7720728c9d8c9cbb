/*
 * Edits a daily ride's settings and follows each change through the request the page sends, the
 * template the service then holds and the state the screen shows. openSettings signs in and opens
 * the screen through its route, templateUpdate catches a save on its way out, and storedTemplate
 * reads the result back. Two of the tests make the service refuse saves, to see that edits survive
 * and are sent again. A wait for a request must start before the action that causes it, or the
 * request can be missed.
 */
import { mkdirSync } from "node:fs";
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { API_URL, serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";
import { atRest } from "./atRest";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const page = () => app.page;
const RESULTS = `${ROOT}test-results/`;

const DRIVER = "driver@demo.kesk.test";
/** Camille's home-to-work and work-to-home templates. */
const OUTBOUND = "66a1c0d0e0f0a0b0c0d0e001";
const RETURN = "66a1c0d0e0f0a0b0c0d0e002";

const TEXTS = {
  en: {
    title: "Daily ride",
    save: "Save",
    problem: "We are sorry but there was a problem, try again later",
    interval: "I go at, Interval",
    saturday: "Saturday",
    sunday: "Sunday",
    pending: "Some changes are not saved yet: they will be sent again.",
  },
  fr: {
    title: "Trajet quotidien",
    save: "Enregistrer",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    interval: "Je pars à, Marge",
    saturday: "samedi",
    sunday: "dimanche",
    pending:
      "Certaines modifications ne sont pas encore enregistrées : elles seront envoyées à nouveau.",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** Signs Camille in through the e-mail form, past onboarding, in the language. */
const signIn = (lang: Lang): Promise<void> => signInToHome(page(), DRIVER, lang);

/** Opens the settings of the pair through its route and waits for the carrousel's map. */
async function openSettings(lang: Lang): Promise<void> {
  await signIn(lang);
  await showSettings(lang);
}

/** Stacks the settings of the pair over what is shown, through their route. */
async function showSettings(lang: Lang): Promise<void> {
  // A screen stacked too soon after the last one is dropped, and the waits below would then run
  // into their timeouts.
  await stackGuardLifted(page());
  // The route names the outbound template first and the return second. Setting the hash moves
  // within the running app, so the signed-in session and any pending edits stay in place.
  await page().evaluate(
    (hash) => (window.location.hash = hash),
    `#tripTemplate/${OUTBOUND}-${RETURN}/settings`,
  );
  await page().locator("#header").getByText(TEXTS[lang].title).waitFor();
  await page().locator(".trip-settings .itinerary-carrousel .leaflet-container").waitFor();
}

const day = (lang: Lang, name: "saturday" | "sunday") =>
  page().getByRole("button", { name: TEXTS[lang][name], exact: true });

/** The next partial update of a template, as the page sends it. */
const templateUpdate = (id: string) =>
  page().waitForRequest(
    (request: Request) =>
      request.method() === "POST" && request.url() === `${API_URL}/api/tripTemplate/${id}`,
  );

/** The template as the service holds it. */
const storedTemplate = (id: string) =>
  page().evaluate(
    async ([api, templateId]) => {
      // Fetched from inside the page so that the signed-in user's cookie goes along, and `include`
      // sends it even if the service is on another origin.
      const response = await fetch(`${api}/api/tripTemplate/${templateId}`, {
        credentials: "include",
      });
      const document = (await response.json()) as {
        data?: { attributes?: Record<string, unknown> };
      } & Record<string, unknown>;
      // Takes the attributes when the answer wraps them in `data`, and otherwise the answer
      // itself, so callers read fields such as `recurrence` the same way.
      return document.data?.attributes ?? document;
    },
    [API_URL, id] as const,
  );

const settled = () => atRest(page());

/** A screenshot; the page is checked for accessibility unless `checked` is false. */
const shoot = async (name: string, checked = true) => {
  mkdirSync(RESULTS, { recursive: true });
  await settled();
  await page().screenshot({ path: `${RESULTS}template-settings-${name}-360x640.png` });
  if (checked) await expectAccessible(page());
};

describe("editing the daily ride", () => {
  it.each<Lang>(["en", "fr"])(
    "saves the days and the window as they change (%s)",
    async (lang) => {
      await openSettings(lang);
      await shoot(`top-${lang}`);

      // One click saves both directions, so both waits are started before it.
      const outboundDays = templateUpdate(OUTBOUND);
      const returnDays = templateUpdate(RETURN);
      await day(lang, "saturday").click();
      // Days are numbered from Sunday as 0: Saturday adds 6 to the Monday to Friday list.
      expect((await outboundDays).postDataJSON()).toEqual({ recurrence: [1, 2, 3, 4, 5, 6] });
      expect((await returnDays).postDataJSON()).toEqual({ recurrence: [1, 2, 3, 4, 5, 6] });
      await expect.poll(() => day(lang, "saturday").getAttribute("aria-pressed")).toBe("true");

      const window = templateUpdate(OUTBOUND);
      await page().getByRole("combobox", { name: TEXTS[lang].interval }).selectOption("90");
      // The choice counts to either side of the departure time and the template holds the full
      // width, so 90 is sent as 2 x 90 = 180. Only the changed field is in the body.
      expect((await window).postDataJSON()).toEqual({ depTimeRangeWidth: 180 });
      // The request has been sent but perhaps not yet handled, so the stored value is polled.
      await expect.poll(async () => (await storedTemplate(OUTBOUND)).depTimeRangeWidth).toBe(180);
      // The days saved before must still be there after an update that carried only the window.
      expect((await storedTemplate(OUTBOUND)).recurrence).toEqual([1, 2, 3, 4, 5, 6]);
      // Unlike the days, the window belongs to one direction, so the return ride keeps its 60.
      expect((await storedTemplate(RETURN)).depTimeRangeWidth).toBe(60);

      await page().locator(".trip-settings__times").scrollIntoViewIfNeeded();
      await shoot(`times-${lang}`);
      await page().locator(".trip-settings__reminders").scrollIntoViewIfNeeded();
      await shoot(`bottom-${lang}`);
    },
    60_000,
  );

  it.each<Lang>(["en", "fr"])(
    "keeps the edits of a failed save with a message, and the footer saves them (%s)",
    async (lang) => {
      await openSettings(lang);
      // Only the outbound template's save is refused. No `times` is given, and the footer's save
      // further down is expected to succeed.
      await app.control("fail", {
        method: "POST",
        path: `/api/tripTemplate/${OUTBOUND}`,
        status: 503,
      });
      await day(lang, "sunday").click();
      await page().getByText(TEXTS[lang].problem).waitFor();
      expect(await day(lang, "sunday").getAttribute("aria-pressed")).toBe("true");
      // The screen keeps Sunday while the service still holds Monday to Friday. The test thus
      // relies on starting without the Saturday that the test before it saved.
      expect((await storedTemplate(OUTBOUND)).recurrence).toEqual([1, 2, 3, 4, 5]);
      await page().locator(".trip-settings__days").scrollIntoViewIfNeeded();
      // The app's error flash is checked on its own: the screen is checked once it has gone.
      await shoot(`failed-${lang}`, false);
      await page().getByText(TEXTS[lang].problem).waitFor({ state: "detached", timeout: 15_000 });
      await expectAccessible(page());

      const again = templateUpdate(OUTBOUND);
      await page().getByRole("button", { name: TEXTS[lang].save, exact: true }).click();
      // Sunday is day 0 and stands first, so the list is sent in ascending order and not in the
      // order of the clicks.
      expect((await again).postDataJSON()).toEqual({ recurrence: [0, 1, 2, 3, 4, 5] });
      // Saved: the screen goes and the home page is back.
      await page().waitForFunction(() => window.location.hash.startsWith("#homepage"));
      // Read once without polling, since the screen leaves for the home page only after the save
      // has gone through.
      expect((await storedTemplate(OUTBOUND)).recurrence).toEqual([0, 1, 2, 3, 4, 5]);
    },
    60_000,
  );

  it.each<Lang>(["en", "fr"])(
    "shows a change whose save failed once the settings were left as pending, and sends it again (%s)",
    async (lang) => {
      await openSettings(lang);
      const path = `/api/tripTemplate/${OUTBOUND}`;
      // Holds the save back for 1500 ms, so the settings can be left before its failure comes in.
      await app.control("delay", { method: "POST", path, ms: 1500 });
      // The change's save, then the one sent again when the settings open next.
      await app.control("fail", { method: "POST", path, status: 503, times: 2 });
      await day(lang, "sunday").click();
      // On a device Cordova raises this event for the hardware back button. A desktop browser does
      // not, so it is dispatched by hand.
      await page().evaluate(() => document.dispatchEvent(new Event("backbutton")));
      await page().locator(".trip-settings").waitFor({ state: "detached" });
      // The settings are gone by now, so the message has to come from outside their screen.
      await page().getByText(TEXTS[lang].problem).waitFor();

      // Started before the settings open, because opening them is what sends the pending change
      // again.
      const resent = templateUpdate(OUTBOUND);
      await showSettings(lang);
      expect((await resent).postDataJSON()).toEqual({ recurrence: [0, 1, 2, 3, 4, 5] });
      await page().getByRole("status").getByText(TEXTS[lang].pending).waitFor();
      expect(await day(lang, "sunday").getAttribute("aria-pressed")).toBe("true");
      // Both failures flashed: the screen is checked once they have gone.
      await expect
        .poll(() => page().getByText(TEXTS[lang].problem).count(), { timeout: 20_000 })
        .toBe(0);
      await shoot(`pending-${lang}`);

      // Both planned failures are used up by now, so this third attempt reaches the service's
      // data.
      const saved = templateUpdate(OUTBOUND);
      await page().getByRole("button", { name: TEXTS[lang].save, exact: true }).click();
      expect((await saved).postDataJSON()).toEqual({ recurrence: [0, 1, 2, 3, 4, 5] });
      await page().waitForFunction(() => window.location.hash.startsWith("#homepage"));
      expect((await storedTemplate(OUTBOUND)).recurrence).toEqual([0, 1, 2, 3, 4, 5]);
    },
    60_000,
  );
});
