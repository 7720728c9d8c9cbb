/*
 * Fills in and publishes the new-ride form on a test page, for a round trip and for a ride that
 * overlaps an existing one. `openForm` signs in and opens the form, `choosePlace` and `setClock`
 * fill it, and `searched` waits until it can be sent; they share the one page and must run in that
 * order. What was saved is then read back from the service by `storedRides`, using the page's own
 * session.
 */
import { mkdirSync } from "node:fs";
import type { Dialog } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, TEST_PAGES_URL, serveApp } from "./harness";
import { atRest } from "./atRest";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
/**
 * The time zone decides what a typed time means: 07:45 on 11 January is stored as
 * `07:45:00+01:00`, Paris being one hour ahead of UTC in winter.
 */
const app = serveApp("development", {
  timezoneId: "Europe/Paris",
  // The device stands at Place de la République, away from the driver's saved places.
  geolocation: { latitude: 48.8676, longitude: 2.3631 },
  permissions: ["geolocation"],
});
const RESULTS = `${ROOT}test-results/`;

const DRIVER = { _id: "64103a60a1b2c3d4e5f60001", email: "driver@demo.kesk.test" };
/** The driver's ride from Montreuil to La Défense, Monday 4 January 2027 at 08:00, 1100 s. */
const MONDAY_RIDE = "66d0c0d0e0f0a0b0c0d0e301";

const TEXTS = {
  en: {
    departure: "Departure Address",
    arrival: "Destination Address",
    letsRide: "Let's ride!",
    create: "Create ride",
    overlapTitle: "Overlapping rides",
    problem: "We are sorry but there was a problem, try again later",
    fill: "Please choose departure and arrival",
  },
  fr: {
    departure: "Adresse de départ",
    arrival: "Adresse d'arrivée",
    letsRide: "C'est parti !",
    create: "Créer le trajet",
    overlapTitle: "Trajets qui se chevauchent",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    fill: "Veuillez choisir un départ et une arrivée",
  },
} as const;
type Lang = keyof typeof TEXTS;

/**
 * Names of methods on `window.newRidePage`; `openForm` calls the one it is given by key.
 */
type Opener = "openPrefilled" | "openRoundTrip";

/** Signs the driver in and opens the form as the app will. */
async function openForm(opener: Opener, lang: Lang = "en") {
  const { page } = app;
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app starts. It must be added before `goto`. The value is kept as JSON, with its quotes.
  await page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page.goto(`${TEST_PAGES_URL}new-ride/`);
  await page.waitForFunction(() => window.newRidePage?.ready === true);
  await page.evaluate(([email, password]) => window.newRidePage!.signIn(email, password), [
    DRIVER.email,
    demoPassword(),
  ] as const);
  await page.evaluate((open) => window.newRidePage![open](), opener);
  // The name is matched from its start, because the chosen place is added after the label, as in
  // `Departure Address: Maison`.
  await page.getByRole("button", { name: new RegExp(`^${TEXTS[lang].departure}`) }).waitFor();
}

/** Chooses one of the driver's saved places through the address field. */
async function choosePlace(field: "departure" | "arrival", placeName: string, lang: Lang = "en") {
  const { page } = app;
  await page.getByRole("button", { name: new RegExp(`^${TEXTS[lang][field]}`) }).click();
  const row = page.getByRole("button", { name: new RegExp(`^${placeName}`) });
  await row.waitFor();
  await row.click();
  // The choice counts as made when the field's own name carries the place, which also shows that
  // the form is back on screen.
  await expect
    .poll(() =>
      page
        .getByRole("button", { name: new RegExp(`^${TEXTS[lang][field]}: ${placeName}`) })
        .count(),
    )
    .toBe(1);
}

/** Answers the desktop date and time prompts of the clocks with the given texts. */
function answerPrompts(answers: { date: string; time: string }) {
  // The prompts are told apart by their message: one that starts with `Date` gets the date,
  // another gets the time.
  const answer = (dialog: Dialog) =>
    void dialog.accept(dialog.message().startsWith("Date") ? answers.date : answers.time);
  // `on` rather than `once`, since setting a clock raises two prompts. The returned function
  // removes this same handler, so that two clocks' answers do not mix.
  app.page.on("dialog", answer);
  return () => app.page.off("dialog", answer);
}

/** Sets a clock (the n-th on the form) to a day (DD/MM/YYYY) and a time (HH:mm). */
async function setClock(index: number, date: string, time: string) {
  // On a round trip clock 0 is the departure and clock 1 the return.
  const clock = app.page.locator(".digital-clock").nth(index);
  const stop = answerPrompts({ date, time });
  await clock.locator(".digital-clock__day").click();
  await clock.locator(".digital-clock__time").click();
  // The handler stays until the new time is displayed, when both prompts have been answered.
  await expect.poll(() => clock.locator(".digital-clock__time").textContent()).toBe(time);
  stop();
}

const letsRide = (lang: Lang = "en") =>
  app.page.getByRole("button", { name: TEXTS[lang].letsRide });

/** The driver's rides as the service holds them, through the page's session. */
const storedRides = () =>
  app.page.evaluate(async (api) => {
    // `credentials: "include"` sends the session cookie even when the service is on another origin
    // than the page.
    const response = await fetch(`${api}/api/rides`, { credentials: "include" });
    return ((await response.json()) as { rides: Record<string, unknown>[] }).rides;
  }, API_URL);

const settled = () => atRest(app.page);

const shoot = async (name: string) => {
  mkdirSync(RESULTS, { recursive: true });
  await settled();
  await app.page.screenshot({ path: `${RESULTS}new-ride-${name}-360x640.png` });
  await expectAccessible(app.page);
};

/** The carrousel's map is drawn and the search answered: the button takes a press. */
const searched = async (lang: Lang = "en") => {
  // The wait is on the button because it stays disabled while the form is not ready to be sent.
  // The search may take longer than the default poll allows, hence the 10 seconds.
  await expect.poll(() => letsRide(lang).isEnabled(), { timeout: 10_000 }).toBe(true);
  await app.page.locator(".new-ride-form__carrousel .leaflet-container").waitFor();
};

describe("publishing a round trip", () => {
  it("stores the ride and its return ride, and lands on the new ride", async () => {
    await openForm("openRoundTrip");
    await choosePlace("departure", "Maison");
    await choosePlace("arrival", "Bureau");
    await searched();
    await setClock(0, "11/01/2027", "07:45");
    await setClock(1, "11/01/2027", "17:30");
    // The ids present beforehand, to pick out the new rides afterwards: the driver already has
    // some.
    const before = (await storedRides()).map(({ _id }) => _id);
    await letsRide().click();
    // A ride's page has 24 hexadecimal digits after `#rides/`, so the list or the form does not
    // match.
    await app.page.waitForFunction(() => /^#rides\/[0-9a-f]{24}$/.test(window.location.hash));
    const rideId = await app.page.evaluate(() => window.location.hash.slice("#rides/".length));
    // Two more rides, the outward one and its return, are polled for because the page may move on
    // before both are stored.
    await expect.poll(async () => (await storedRides()).length).toBe(before.length + 2);
    const made = (await storedRides()).filter(({ _id }) => !before.includes(_id));
    // The ride the app landed on is taken as the outward one; the other new ride must be the
    // return.
    const outbound = made.find(({ _id }) => _id === rideId)!;
    const back = made.find(({ _id }) => _id !== rideId)!;
    expect(outbound).toMatchObject({
      depDatetime: "2027-01-11T07:45:00+01:00",
      userDeparture: "12 rue de Paris, 93100 Montreuil",
      userArrival: "1 parvis de La Défense, 92800 Puteaux",
      isReturn: false,
      status: "active",
    });
    // The return is tied to the first ride by `outboundRideId`, and starts where that one ended.
    expect(back).toMatchObject({
      depDatetime: "2027-01-11T17:30:00+01:00",
      outboundRideId: rideId,
      isReturn: true,
      userDeparture: "1 parvis de La Défense, 92800 Puteaux",
    });
    await app.page.getByText(/Return ride published at/).waitFor();
  });
});

describe("a ride that overlaps one of the driver's rides", () => {
  /** The form filled for Monday at 08:10, while the Monday ride is under way. */
  async function fillOverlapping(lang: Lang = "en") {
    await openForm("openPrefilled", lang);
    await choosePlace("departure", "Maison", lang);
    await choosePlace("arrival", "Bureau", lang);
    await searched(lang);
    // The existing ride leaves at 08:00 and lasts 1100 s, that is 18 min 20 s, so it runs until
    // 08:18:20 and 08:10 falls inside it.
    await setClock(0, "04/01/2027", "08:10");
  }
  // Undefined when the service no longer lists the ride, which is different from a ride listed as
  // `canceled`.
  const rideStatus = async (id: string) =>
    (await storedRides()).find(({ _id }) => _id === id)?.status;

  it("is published once the driver confirms, and the other ride is cancelled", async () => {
    await fillOverlapping();
    await letsRide().click();
    const popover = app.page.getByRole("dialog", { name: TEXTS.en.overlapTitle });
    await popover.waitFor();
    await popover.getByRole("button", { name: TEXTS.en.create }).click();
    await app.page.waitForFunction(() => /^#rides\/[0-9a-f]{24}$/.test(window.location.hash));
    // Polled, as the cancellation may reach the service after the page has moved to the new ride.
    await expect.poll(() => rideStatus(MONDAY_RIDE)).toBe("canceled");
  });

  it("leaves the other ride and the typed places as they were when the save fails", async () => {
    await fillOverlapping();
    // Set once the form is filled, so that the places and the search work normally and the save is
    // what fails.
    await app.control("fail", { method: "POST", path: "/api/ride", status: 503 });
    await letsRide().click();
    const popover = app.page.getByRole("dialog", { name: TEXTS.en.overlapTitle });
    await popover.getByRole("button", { name: TEXTS.en.create }).click();
    // The message shows that the save has been answered, so the status read next is the one after
    // the failure.
    await app.page.getByText(TEXTS.en.problem).waitFor();
    expect(await rideStatus(MONDAY_RIDE)).toBe("active");
    // Still the form's own route: a failed save must not lead to a ride's page.
    expect(await app.page.evaluate(() => window.location.hash)).toBe("#homepage/create-ride");
    await app.page.getByRole("button", { name: /^Departure Address: Maison/ }).waitFor();
    await app.page.getByRole("button", { name: /^Destination Address: Bureau/ }).waitFor();
    // The button takes a press again, so the driver can retry without filling anything in.
    await expect.poll(() => letsRide().isEnabled()).toBe(true);
  });
});

describe("the form's screens", () => {
  it.each(["fr", "en"] as const)(
    "look finished in %s",
    async (lang) => {
      await openForm("openRoundTrip", lang);
      // This hint belongs to the form without places, so the first screenshot is sure to show the
      // empty state.
      await app.page.getByText(TEXTS[lang].fill).waitFor();
      await shoot(`empty-${lang}`);
      await choosePlace("departure", "Maison", lang);
      await choosePlace("arrival", "Bureau", lang);
      await searched(lang);
      await app.page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].every(
          (tile) => tile.complete && getComputedStyle(tile).opacity === "1",
        ),
      );
      await shoot(`filled-${lang}`);
      await setClock(0, "04/01/2027", "08:10");
      await setClock(1, "04/01/2027", "18:00");
      await letsRide(lang).click();
      // The popover is left unanswered: it is there for the screenshot, and nothing is published.
      await app.page.getByRole("dialog", { name: TEXTS[lang].overlapTitle }).waitFor();
      await shoot(`overlap-${lang}`);
    },
    60_000,
  );
});
