/*
 * Drives the alert screens in a browser as one demo passenger, from the list of alerts to the
 * rides found, the form and the on/off switch. A test signs in, moves by setting the URL hash, and
 * works on whichever screen lies on top of the stack. What the screen shows is awaited first; in
 * the tests that change an alert, the record is then read back from the service, so that the
 * display and the stored data are both checked. Locators are looked up afresh at each use, so one
 * built from the top screen follows the stack as screens come and go.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { API_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInByEmail } from "./signInByEmail";
import { atRest } from "./atRest";
import { answerPrompt as answerDialog, choosePlace as pickPlace } from "./searchForm";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris", locale: "en-US" });
/**
 * A function rather than a constant: `app.page` is read at the moment of use, not when the module
 * loads.
 */
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

const PASSENGER = "passenger@demo.kesk.test";
/** Lucas's weekday mornings alert, of his saved search from Montreuil to La Défense. */
const MORNINGS = "66a3c0d0e0f0a0b0c0d0e001";
/** Lucas's one-off alert of Monday 4 January 2027, Nation to Montparnasse. */
const MONDAY = "66a3c0d0e0f0a0b0c0d0e002";

/**
 * The wording the tests look for, in both languages under the same keys. The two patterns for
 * changing the time and the day are tied to the end of the name only, so whatever stands before
 * those words may vary.
 */
const TEXTS = {
  en: {
    alerts: "Alerts",
    create: "Create an alert",
    ridesFound: "1 rides found",
    edit: "Edit Alert",
    save: "Save",
    name: "Enter a name for the alert",
    switchName: "Alert",
    resultsDay: "04 Jan 2027",
    problem: "We are sorry but there was a problem, try again later",
    deactivated: "Alarm's been deactivated",
    delete: "Delete",
    departure: "Departure Address",
    arrival: "Destination Address",
    changeTime: /change the time$/,
    changeDay: /change the day$/,
    smartAlert: "Notify me when a driver is available",
  },
  fr: {
    alerts: "Alertes",
    create: "Créer une alerte",
    ridesFound: "1 trajets trouvés",
    edit: "Modifier l'alerte",
    save: "Enregistrer",
    name: "Donnez un nom à l'alerte",
    switchName: "Alerte",
    resultsDay: "04 janv. 2027",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    deactivated: "L'alerte a été désactivée",
    delete: "Supprimer",
    departure: "Adresse de départ",
    arrival: "Adresse d'arrivée",
    changeTime: /changer l'heure$/,
    changeDay: /changer le jour$/,
    smartAlert: "Me prévenir quand un conducteur est disponible",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** Signs Lucas in, then starts the app again in the language asked for. */
async function signIn(lang: Lang = "en"): Promise<void> {
  // Signing in comes first in either language. English then needs nothing more: the tests count on
  // the app showing it without a stored preference.
  await signInByEmail(page(), PASSENGER);
  if (lang === "en") return;
  await page().evaluate((language) => {
    // The preference is kept as JSON, so `fr` is stored with its quotes, as `"fr"`. It is written
    // before the reload, which starts the app again with it in place.
    localStorage.setItem("__preference_user_lang", JSON.stringify(language));
  }, lang);
  await page().reload();
  await waitForDeviceReady(page());
  // Holds the test back until the document declares the new language; looking for French texts
  // earlier could meet a screen still in English.
  await expect.poll(() => page().evaluate(() => document.documentElement.lang)).toBe(lang);
}

async function go(to: string): Promise<void> {
  await stackGuardLifted(page());
  // Changing the hash moves within the loaded document, so the session and the app's state
  // survive, which a full page load would not promise for the state.
  await page().evaluate((hash) => (window.location.hash = hash), `#${to}`);
}

/** Taps what opens a screen once it shows, and once the stack takes a new screen again. */
async function open(target: Locator): Promise<void> {
  // The target is awaited before the guard, so that the guard is checked right before the tap and
  // not while the screen is still to come.
  await target.waitFor();
  await stackGuardLifted(page());
  await target.click();
}

/** The header's title as written (the style sheet may show it in other letter cases). */
const headerTitle = () => page().locator(".header__title").textContent();

/** Chooses one of Lucas's saved places through the search's address field. */
const choosePlace = (field: "departure" | "arrival", placeName: string) =>
  pickPlace(page(), TEXTS.en[field], placeName);

const answerPrompt = (button: RegExp, text: string) => answerDialog(page(), button, text);

/** The top screen of the main region. */
const top = () => page().locator("#content-main > div:visible").last();

/** The card of an alert, by its name. */
const card = (title: string) => top().locator(".alert-card").filter({ hasText: title });

/** An alert as the service holds it, through the page's session. */
const storedAlert = (id: string) =>
  page().evaluate(
    async ([api, alertId]) => {
      // `include` sends the session cookie even when the service's origin differs from the page's;
      // the default would leave it out there.
      const response = await fetch(`${api}/api/alerts/${alertId}`, { credentials: "include" });
      return (await response.json()) as Record<string, unknown>;
    },
    [API_URL, id] as const,
  );

const settled = () => atRest(page());

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The slide has brought the top screen in.
  await expect
    .poll(() => top().evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  // The left edge at 0 says only that the slide is over; other animations, such as a fade, may
  // still be running and would blur the picture.
  await settled();
  // Content that sticks out sideways makes the scroll width larger than the 360 pixels of the
  // screen, so this catches a layout that overflows before its picture is taken.
  const width = await page().evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBe(360);
  await page().screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("my alerts", () => {
  it.each<Lang>(["en", "fr"])(
    "shows the alerts, the rides found and the form, readable at 360 by 640 (%s)",
    async (lang) => {
      const texts = TEXTS[lang];
      await signIn(lang);
      await go("myAlerts");
      await page().getByRole("button", { name: texts.create }).waitFor();
      const mornings = card("Matins de semaine");
      await mornings.getByRole("button", { name: texts.ridesFound }).waitFor();
      // Polled, because the cards may not all be there when the first one is. The passenger starts
      // with three alerts.
      await expect.poll(() => top().locator(".alert-card").count()).toBe(3);
      await expect.poll(headerTitle).toBe(texts.alerts);
      await shoot(`alerts-my-alerts-${lang}`);
      await expectAccessible(page());

      await open(mornings.getByRole("button", { name: texts.ridesFound }));
      await top().getByRole("heading", { name: texts.resultsDay }).waitFor();
      // The count agrees with the button just tapped: "1 rides found" has to lead to a list of one
      // result.
      await expect.poll(() => top().locator(".result-card").count()).toBe(1);
      await shoot(`alerts-results-${lang}`);
      await expectAccessible(page());

      // `backbutton` is the event Cordova fires for the device's back key. `void` drops the
      // boolean that `dispatchEvent` returns. No wait follows, since `open` waits for the card to
      // show on the list again.
      await page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));
      await open(card("Nuits du week-end").getByRole("button", { name: /Nuits du week-end/ }));
      await top().getByRole("textbox", { name: texts.name }).waitFor();
      await expect.poll(headerTitle).toBe(texts.edit);
      await shoot(`alerts-form-${lang}`);
      await expectAccessible(page());
    },
  );

  it("takes an alert switched on from a search, then its days with Sunday, then switches it off", async () => {
    const texts = TEXTS.en;
    await signIn();
    await go("search");
    await page()
      .getByRole("button", { name: new RegExp(`^${texts.departure}`) })
      .waitFor();
    await choosePlace("departure", "Maison");
    await choosePlace("arrival", "Travail");
    await answerPrompt(texts.changeTime, "08:00");
    await answerPrompt(texts.changeDay, "04/01/2027");
    await page().locator(".result-card").first().waitFor();
    // The wait is set up before the tap and awaited after it, so a quick answer cannot slip by.
    // Checking the method keeps other requests to the same address, such as a GET of the list,
    // from being taken for the creation.
    const created = page().waitForResponse(
      (response) =>
        response.request().method() === "POST" && response.url() === `${API_URL}/api/alerts`,
    );
    await page().getByRole("switch", { name: texts.smartAlert }).click();
    // The new alert's id comes from the service's answer, since it is not known beforehand as
    // those of the fixtures are.
    const { _id: id } = (await (await created).json()) as { _id: string };
    await expect
      .poll(() => page().getByRole("switch", { name: texts.smartAlert }).isChecked())
      .toBe(true);

    await go("myAlerts");
    // The search's copy keeps the addresses of the places, which the card then shows.
    const made = top()
      .locator(".alert-card")
      .filter({ hasText: "5 avenue de Paris, 94300 Vincennes" })
      .filter({ hasText: "10 place de la Défense, 92400 Courbevoie" });
    // The time chosen in the search, 08:00, becomes a window of half an hour on either side: 7:30
    // to 8:30.
    await made.getByText("7:30 AM - 8:30 AM").waitFor();
    // 4 January 2027 is a Monday, hence this day. Without `exact`, the text would match as a part
    // of longer words too, whatever their case.
    await made.getByText("mon", { exact: true }).waitFor();
    await expect
      .poll(() => made.getByRole("switch", { name: texts.switchName }).isChecked())
      .toBe(true);

    // This alert is found by its departure address, with which its button's name begins, where the
    // fixtures' alerts are found by their titles.
    await open(made.getByRole("button", { name: /^5 avenue de Paris/ }));
    const form = top();
    await form.getByRole("button", { name: "Sunday", exact: true }).click();
    // The day has to be shown as pressed before saving, or the save could go out with the former
    // days.
    await expect
      .poll(() => form.getByRole("button", { name: "Sunday" }).getAttribute("aria-pressed"))
      .toBe("true");
    await page().getByRole("button", { name: texts.save }).click();
    // `made` starts from the top screen, so it finds the card again once the form has closed. The
    // new days on it also tell that the save is done and the record can be read.
    await made.getByText("mon sun", { exact: true }).waitFor();
    // Days are numbered from Monday as 1 to Sunday as 7: Monday came from the search and Sunday
    // from the tap, which gives [1, 7]. JavaScript's own Sunday, 0, would fail here.
    expect(await storedAlert(id)).toMatchObject({ recurrence: [1, 7], active: true });

    await made.getByRole("switch", { name: texts.switchName }).click();
    await page().getByText(texts.deactivated).waitFor();
    await made.getByRole("button", { name: texts.delete }).waitFor();
    expect(await storedAlert(id)).toMatchObject({ recurrence: [1, 7], active: false });
  });

  it("edits a stored alert's days to include Sunday, and the service keeps them as ISO days", async () => {
    const texts = TEXTS.en;
    await signIn();
    await go("myAlerts");
    const monday = card("Retour du lundi");
    await open(monday.getByRole("button", { name: /Retour du lundi/ }));
    const form = top();
    // Both days are tapped, as this one-off alert has no weekdays yet; the alert made from a
    // search already had its Monday.
    await form.getByRole("button", { name: "Monday", exact: true }).click();
    await form.getByRole("button", { name: "Sunday", exact: true }).click();
    await expect
      .poll(() => form.getByRole("button", { name: "Sunday" }).getAttribute("aria-pressed"))
      .toBe("true");
    await page().getByRole("button", { name: texts.save }).click();

    await card("Retour du lundi").getByText("mon sun").waitFor();
    expect(await storedAlert(MONDAY)).toMatchObject({ recurrence: [1, 7], active: true });
    // An alert that recurs no longer carries a single departure date: the field must be gone from
    // the record, not merely ignored by the screen.
    expect(await storedAlert(MONDAY)).not.toHaveProperty("depDatetime");

    await card("Retour du lundi").getByRole("switch", { name: texts.switchName }).click();
    await page().getByText(texts.deactivated).waitFor();
    await card("Retour du lundi").getByRole("button", { name: texts.delete }).waitFor();
    expect(await storedAlert(MONDAY)).toMatchObject({ recurrence: [1, 7], active: false });
  });

  it("keeps the form open with what was typed when the save fails, and saves it next time", async () => {
    const texts = TEXTS.en;
    await signIn();
    await go("myAlerts");
    await open(card("Matins de semaine").getByRole("button", { name: /Matins de semaine/ }));
    const name = top().getByRole("textbox", { name: texts.name });
    await name.fill("Matins tôt");
    // Set before the tap, so that the first save meets the 503. The second save further down goes
    // through without another call, so the failure is used up by then. Reading the alert in
    // between is a GET, which the rule for POST leaves alone.
    await app.control("fail", { method: "POST", path: `/api/alerts/${MORNINGS}`, status: 503 });
    await page().getByRole("button", { name: texts.save }).click();

    await page().getByText(texts.problem).waitFor();
    await shoot("alerts-form-failed-save-en");
    expect(await name.inputValue()).toBe("Matins tôt");
    await expect.poll(headerTitle).toBe(texts.edit);
    // The service still holds the former title, so the typed one lives in the form alone until the
    // second save.
    expect(await storedAlert(MORNINGS)).toMatchObject({ title: "Matins de semaine" });

    await page().getByRole("button", { name: texts.save }).click();
    await card("Matins tôt").waitFor();
    expect(await storedAlert(MORNINGS)).toMatchObject({ title: "Matins tôt" });
  });
});
