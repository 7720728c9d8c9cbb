import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { atRest } from "./atRest";
import { answerPrompt as answerDialog, choosePlace as pickPlace } from "./searchForm";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const page = (): Page => app.page;
const RESULTS = `${ROOT}test-results/`;

const PASSENGER = "passenger@demo.kesk.test";
/** Camille's ride from Montreuil to La Défense, Monday 4 January 2027 at 08:00 (1100 s), 5 coins. */
const MONDAY_RIDE = "66d0c0d0e0f0a0b0c0d0e301";

const TEXTS = {
  en: {
    viaEmail: "Log in via e-mail",
    email: "Email",
    password: "Password",
    departure: "Departure Address",
    arrival: "Destination Address",
    changeTime: /change the time$/,
    changeDay: /change the day$/,
    noDriver: "Sorry, there is no available driver at the moment, new ones will appear right here",
    alertSwitch: "Notify me when a driver is available",
    pickup: "Pickup time",
    arrive: "Arrive at",
    seats: "Places",
    accepted: "You've been accepted",
    problem: "We are sorry but there was a problem, try again later",
  },
  fr: {
    viaEmail: "Se connecter par e-mail",
    email: "E-mail",
    password: "Mot de passe",
    departure: "Adresse de départ",
    arrival: "Adresse d'arrivée",
    changeTime: /changer l'heure$/,
    changeDay: /changer le jour$/,
    noDriver:
      "Désolé, aucun conducteur n'est disponible pour le moment, les nouveaux apparaîtront ici",
    alertSwitch: "Me prévenir quand un conducteur est disponible",
    pickup: "Prise en charge",
    arrive: "Arrivée à",
    seats: "Places",
    accepted: "Vous avez été accepté",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** The screen on top of the main region, by the name its placeholder stands for ("MyRideView" for the ride screen). */
const placeholderShown = () =>
  page().evaluate(() => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>(
        "#content-main [data-screen], #content-main .my-ride",
      ),
    ].filter(
      (el) =>
        !el.parentElement?.closest(".my-ride") &&
        el.checkVisibility() &&
        Math.abs(el.getBoundingClientRect().left) < 1,
    );
    const top = shown.at(-1);
    return top?.classList.contains("my-ride") ? "MyRideView" : (top?.dataset.screen ?? null);
  });

/** Signs the passenger in, in the language, past onboarding, and opens a new search. */
async function openSearch(lang: Lang): Promise<void> {
  const texts = TEXTS[lang];
  await page().addInitScript((language) => {
    localStorage.setItem("flag_has-seen-onboarding-v2", "true");
    localStorage.setItem("__preference_user_lang", JSON.stringify(language));
  }, lang);
  await page().goto(APP_URL);
  await waitForDeviceReady(page());
  page().once("dialog", (dialog) => void dialog.dismiss());
  await page().getByRole("button", { name: texts.viaEmail }).click();
  await page().getByLabel(texts.email, { exact: true }).fill(PASSENGER);
  await page().getByLabel(texts.password, { exact: true }).fill(demoPassword());
  await page()
    .getByRole("button", { name: /^(connexion|login)$/ })
    .click();
  await expect.poll(placeholderShown).toBe("TabbedHomepage");
  await stackGuardLifted(page());
  await page().evaluate(() => (window.location.hash = "#search"));
  await page()
    .getByRole("button", { name: new RegExp(`^${texts.departure}`) })
    .waitFor();
  // The address search stacks over it: not within the guard of this screen's own stack.
  await stackGuardLifted(page());
}

/** Chooses one of the passenger's saved places through the address field. */
const choosePlace = (lang: Lang, field: "departure" | "arrival", placeName: string) =>
  pickPlace(page(), TEXTS[lang][field], placeName);

const answerPrompt = (button: RegExp, text: string) => answerDialog(page(), button, text);

/** Searches from home to work on a Monday at 08:00 (4 January 2027 unless told), as a passenger does. */
async function searchMondayMorning(lang: Lang, day = "04/01/2027"): Promise<void> {
  const texts = TEXTS[lang];
  await choosePlace(lang, "departure", "Maison");
  await choosePlace(lang, "arrival", "Travail");
  // The time first: today at 08:00 finds nothing, then the day brings the Monday ride.
  await answerPrompt(texts.changeTime, "08:00");
  await page().getByText(texts.noDriver).waitFor();
  await answerPrompt(texts.changeDay, day);
  await resultCard().waitFor();
}

/**
 * Camille publishes a ride as her new ride form does, naming only its route and time: Montreuil
 * to La Défense (15.3 km) on Monday 11 January 2027 at 08:00.
 */
async function driverPublishes(): Promise<void> {
  const session = await fetch(`${API_URL}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ email: "driver@demo.kesk.test" }),
  });
  const cookie = session.headers.get("set-cookie")?.split(";")[0] ?? "";
  const published = await fetch(`${API_URL}/api/ride`, {
    method: "POST",
    headers: { cookie, origin: new URL(APP_URL).origin },
    body: JSON.stringify({
      type: "driver",
      role: "driver",
      depDatetime: "2027-01-11T08:00:00+01:00",
      itinerary: { _id: "66c0c0d0e0f0a0b0c0d0e201" },
      isReturn: false,
    }),
  });
  if (!published.ok) throw new Error(`publish: ${published.status}`);
}

const resultCard = () => page().locator(".result-card");
const alertSwitch = (lang: Lang) => page().getByRole("switch", { name: TEXTS[lang].alertSwitch });

/** The card's value under a column label. */
const column = (label: string) =>
  resultCard()
    .locator(".result-card__time")
    .filter({ has: page().getByText(label, { exact: true }) })
    .locator("dd")
    .textContent();

/** The search that the address names, as the service stores it. */
const storedSearch = () =>
  page().evaluate(async (api) => {
    const id = window.location.hash.replace("#search/", "");
    const response = await fetch(`${api}/api/search/${id}`, { credentials: "include" });
    return (await response.json()) as Record<string, unknown>;
  }, API_URL);

const settled = () => atRest(page());

/** The map has compressed to its strip and the results stand in their place. */
const compressed = () =>
  page().waitForFunction(() => {
    const map = document.querySelector<HTMLElement>(".search-ride__map");
    const results = document.querySelector<HTMLElement>(".search-ride__results");
    return (
      map?.style.height === "" &&
      map.getBoundingClientRect().height === 150 &&
      results?.style.transform === "" &&
      !results.classList.contains("search-ride__results--moving")
    );
  });

const shoot = async (name: string, { checked = true } = {}) => {
  mkdirSync(RESULTS, { recursive: true });
  await settled();
  await page().screenshot({ path: `${RESULTS}search-${name}-360x640.png` });
  if (checked) await expectAccessible(page());
};

describe("searching a ride as the passenger", () => {
  it("finds the Monday ride with its cost and times, and opens it", async () => {
    await openSearch("en");
    await searchMondayMorning("en");
    await page().waitForFunction(() => /^#search\/[0-9a-f]{24}$/.test(window.location.hash));
    expect(await storedSearch()).toMatchObject({
      userDeparture: "5 avenue de Paris, 94300 Vincennes",
      userArrival: "10 place de la Défense, 92400 Courbevoie",
      depDatetime: "2027-01-04T08:00:00+01:00",
      rides: [expect.objectContaining({ _id: MONDAY_RIDE })],
    });
    await expect.poll(() => resultCard().getByText("Camille Martin").count()).toBe(1);
    expect(await resultCard().locator(".kesk-coins").textContent()).toMatch(/^5\s/);
    // Lucas already rides with Camille: picked up at his meeting, 08:05.
    expect(await column(TEXTS.en.pickup)).toBe("08:05");
    expect(await column(TEXTS.en.arrive)).toBe("08:18");
    expect(await column(TEXTS.en.seats)).toBe("2");
    await resultCard().click();
    await expect.poll(placeholderShown).toBe("MyRideView");
    expect(await page().evaluate(() => window.location.hash)).toBe(`#rides/${MONDAY_RIDE}`);
  });
});

describe("a ride just published", () => {
  it.each<Lang>(["en", "fr"])(
    "shows its price and free seats in the results (%s)",
    async (lang) => {
      await driverPublishes();
      await openSearch(lang);
      await searchMondayMorning(lang, "11/01/2027");
      await expect.poll(() => resultCard().getByText("Camille Martin").count()).toBe(1);
      // A coin per 4 km of its route, and the three seats of a ride published without a count.
      expect(await resultCard().locator(".kesk-coins").textContent()).toMatch(/^4\s/);
      expect(await column(TEXTS[lang].seats)).toBe("3");
    },
  );
});

describe("the smart alert switch", () => {
  it("flips back with a message when the alert cannot be saved, and saves on the next tap", async () => {
    await openSearch("en");
    await searchMondayMorning("en");
    await app.control("fail", { method: "POST", path: "/api/alerts", status: 503 });
    await alertSwitch("en").click();
    await page().getByText(TEXTS.en.problem).waitFor();
    await expect.poll(() => alertSwitch("en").isChecked()).toBe(false);
    const saved = page().waitForResponse(
      (response) => response.url() === `${API_URL}/api/alerts` && response.ok(),
    );
    await alertSwitch("en").click();
    const alert = (await (await saved).json()) as Record<string, unknown>;
    expect(alert).toMatchObject({ active: true, recurrence: [1] });
    await expect.poll(() => alertSwitch("en").isChecked()).toBe(true);
  });
});

describe("the search screen at a phone's size", () => {
  it.each<Lang>(["fr", "en"])("looks finished in %s", async (lang) => {
    await openSearch(lang);
    // The map is drawn a second after the screen, a spinner in its place until then.
    await page().locator(".search-ride__map .leaflet-container").waitFor();
    await shoot(`new-${lang}`);
    await searchMondayMorning(lang);
    await expect.poll(() => page().getByText(TEXTS[lang].accepted).count()).toBe(1);
    await compressed();
    await shoot(`results-${lang}`);
    await app.control("fail", { method: "POST", path: "/api/alerts", status: 503 });
    await alertSwitch(lang).click();
    await page().getByText(TEXTS[lang].problem).waitFor();
    await expect.poll(() => alertSwitch(lang).isChecked()).toBe(false);
    // The error flash is the app's shared one: the screen is checked once it has gone.
    await shoot(`alert-failed-${lang}`, { checked: false });
    await page().locator(".flash__text").waitFor({ state: "detached" });
    await expectAccessible(page());
  });
});
