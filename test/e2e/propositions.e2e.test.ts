import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInByEmail } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

/** Camille drives from Montreuil to La Défense, Lucas rides from Vincennes to Courbevoie. */
const DRIVER = {
  id: "64103a60a1b2c3d4e5f60001",
  email: "driver@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e001",
};
const PASSENGER = {
  id: "647a3780b2c3d4e5f6a70002",
  email: "passenger@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e003",
};
/** A Monday, when both templates run, and a Saturday, when neither does. */
const MONDAY = "2027-01-11T08:30:00+01:00";
const SATURDAY = "2027-01-16T08:30:00+01:00";
const BAGNOLET = "66b0c0d0e0f0a0b0c0d0e101";

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    myDriver: "My driver",
    myItinerary: "My itinerary",
    iAm: "I am",
    noDriver: "No drivers yet",
    invite: "Invite friends",
    problem: "We are sorry but there was a problem, try again later",
    retry: "Retry",
    requestSent: "Request sent",
    planRide: "Plan ride",
    published: "Ride published!",
  },
  fr: {
    myDriver: "Mon conducteur",
    myItinerary: "Mon itinéraire",
    iAm: "Je suis",
    noDriver: "Pas encore de conducteur",
    invite: "Inviter des amis",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    retry: "Réessayer",
    requestSent: "Demande envoyée",
    planRide: "Planifier le trajet",
    published: "Trajet publié !",
  },
} as const;

/** Signs the user in, then starts the app again in that language. */
async function signIn(page: Page, email: string, lang: Lang): Promise<void> {
  await signInByEmail(page, email);
  await page.evaluate(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page.reload();
  await waitForDeviceReady(page);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
}

/** Runs the propositions route of the template and waits for the screen to be in full view. */
async function openPropositions(page: Page, template: string, date: string, role?: string) {
  await stackGuardLifted(page);
  const route = `tripTemplate/${template}/propositions/${encodeURIComponent(date)}`;
  await page.evaluate(
    (hash) => (window.location.hash = hash),
    `#${route}${role ? `/${role}` : ""}`,
  );
  const screen = page.locator(".trip-propositions");
  await screen.waitFor();
  // The screen fades in once its carousels are laid out.
  await expect
    .poll(() => screen.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
    .toBe("1");
  return screen;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** A session of the service for the user, as its cookie. */
async function sessionOf(email: string): Promise<string> {
  const session = await fetch(`${API_URL}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ email }),
  });
  return session.headers.get("set-cookie")?.split(";")[0] ?? "";
}

/** A GET of the service as the user, its JSON reply. */
async function getAs(email: string, path: string): Promise<unknown> {
  const cookie = await sessionOf(email);
  const reply = await fetch(`${API_URL}${path}`, {
    headers: { cookie, origin: APP_URL.replace(/\/$/, "") },
  });
  if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
  return reply.json();
}

/** A POST to the service as the user, from the app's origin, its JSON reply. */
async function postAs(email: string, path: string, body: unknown): Promise<unknown> {
  const cookie = await sessionOf(email);
  const reply = await fetch(`${API_URL}${path}`, {
    method: "POST",
    headers: { cookie, origin: APP_URL.replace(/\/$/, ""), "content-type": "text/plain" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`POST ${path}: ${reply.status}`);
  return reply.json();
}

/** Camille's ride of the day that the service proposes to Lucas. */
async function driversRideOn(date: string): Promise<string> {
  const path = `/api/tripTemplate/${PASSENGER.template}/tripProposition/${encodeURIComponent(date)}`;
  const document = (await getAs(PASSENGER.email, path)) as {
    data: { attributes: { passengerPropositions: { driverRideId: string }[] } };
  };
  return document.data.attributes.passengerPropositions[0].driverRideId;
}

interface Message {
  type?: string;
  fromId?: string;
  toId?: string;
  meetingPointId?: string;
}

/** The messages of Lucas's channel of the ride, as the service keeps them. */
async function passengerChannel(rideId: string): Promise<Message[]> {
  const ride = (await getAs(PASSENGER.email, `/api/ride/${rideId}`)) as {
    interactions?: Record<string, { messages?: Message[] }>;
  };
  return ride.interactions?.[PASSENGER.id]?.messages ?? [];
}

const footerButton = (page: Page) => page.locator("#footer").getByRole("button");

/**
 * Lucas asks Camille for a seat on her ride, which his propositions hold, from the ride's own
 * screen (the proposition lacks a meeting point, which the chat would choose): he extends its
 * map, picks Porte de Bagnolet, closes the map with OK and sends with OK.
 */
async function askForSeat(page: Page, rideId: string, lang: Lang): Promise<void> {
  const screen = await openPropositions(page, PASSENGER.template, MONDAY, "passenger");
  await screen.getByText(TEXTS[lang].myDriver).waitFor();
  await stackGuardLifted(page);
  await page.evaluate((hash) => (window.location.hash = hash), `#rides/${rideId}`);
  const ride = page.locator(".ride-proposition");
  await ride.waitFor();
  // The propositions' own maps stay below, under this screen.
  const map = ride.locator(".leaflet-container");
  await map.waitFor();
  await map.click({ position: { x: 60, y: 300 } });
  await ride.getByRole("button", { name: "Porte de Bagnolet", exact: true }).dispatchEvent("click");
  await ride.locator(".meeting-card").getByText("Porte de Bagnolet").waitFor();
  await footerButton(page).click();
  // The map goes back to its small size.
  await expect
    .poll(() => ride.locator(".ride-proposition__map-area").evaluate((area) => area.style.height))
    .toBe("");
  await expect.poll(() => footerButton(page).isEnabled()).toBe(true);
  await footerButton(page).click();
  await page.getByText(TEXTS[lang].requestSent).first().waitFor();
  await expect.poll(async () => (await passengerChannel(rideId)).length).toBe(1);
}

/** The ride's own screen has replaced the propositions. */
const rideScreenShown = (page: Page) => page.locator(".my-ride").waitFor();

describe.each<Lang>(["en", "fr"])("the trip propositions screen in %s", (lang) => {
  const text = TEXTS[lang];

  it("shows the passenger the driver's ride and the driver the passenger", async () => {
    const passenger = app.page;
    await signIn(passenger, PASSENGER.email, lang);
    const screen = await openPropositions(passenger, PASSENGER.template, MONDAY, "passenger");
    await screen.getByText(text.myDriver).waitFor();
    await expect
      .poll(() => passenger.evaluate(() => document.documentElement.scrollWidth))
      .toBe(360);
    await shot(passenger, `propositions-passenger-${lang}`);
    await expectAccessible(passenger);

    const driver = await app.openPage();
    await signIn(driver, DRIVER.email, lang);
    const driverScreen = await openPropositions(driver, DRIVER.template, MONDAY, "driver");
    await driverScreen.getByText(text.myItinerary).waitFor();
    await shot(driver, `propositions-driver-${lang}`);
    // The role picker flips to the other side.
    await driverScreen.getByRole("button", { name: new RegExp(`^${text.iAm}`) }).click();
    await driverScreen.getByText(text.myDriver).or(driverScreen.getByText(text.noDriver)).waitFor();
  });

  it("offers to invite friends on a day without propositions", async () => {
    const { page } = app;
    await signIn(page, PASSENGER.email, lang);
    const screen = await openPropositions(page, PASSENGER.template, SATURDAY);
    await screen.getByRole("heading", { name: text.noDriver }).waitFor();
    await screen.getByRole("button", { name: text.invite }).waitFor();
    expect(await page.locator(".footer button").count()).toBe(0);
    await shot(page, `propositions-empty-${lang}`);
    await expectAccessible(page);
  });

  it("shows a failed load as an error card, and Retry brings the propositions back", async () => {
    const { page } = app;
    await signIn(page, PASSENGER.email, lang);
    await app.control("fail", {
      method: "GET",
      path: `/api/tripTemplate/${PASSENGER.template}/tripProposition/*`,
      status: 503,
    });
    const screen = await openPropositions(page, PASSENGER.template, MONDAY, "passenger");
    const card = screen.getByRole("alert");
    await card.getByText(text.problem).waitFor();
    await expect.poll(() => card.locator("pre").textContent()).toContain('"status": 503');
    await shot(page, `propositions-error-${lang}`);
    await expectAccessible(page);
    await card.getByRole("button", { name: text.retry }).click();
    await screen.getByText(text.myDriver).waitFor();
    expect(await screen.getByRole("alert").count()).toBe(0);
  });
});

describe.each<Lang>(["en", "fr"])("a passenger's request and the driver's answer in %s", (lang) => {
  const text = TEXTS[lang];

  it("the passenger asks, the driver sees the request on her propositions and accepts it", async () => {
    const passenger = app.page;
    await signIn(passenger, PASSENGER.email, lang);
    const rideId = await driversRideOn(MONDAY);
    await askForSeat(passenger, rideId, lang);
    await shot(passenger, `propositions-asked-${lang}`);
    expect(await passengerChannel(rideId)).toMatchObject([
      { type: "negotiation", fromId: PASSENGER.id, toId: DRIVER.id },
    ]);
    // His propositions tell that the request is sent.
    const own = await openPropositions(passenger, PASSENGER.template, MONDAY, "passenger");
    await own.getByText(text.requestSent).waitFor();
    await shot(passenger, `propositions-passenger-sent-${lang}`);

    const driver = await app.openPage();
    await signIn(driver, DRIVER.email, lang);
    // Without a role the screen opens where a message waits on her: the driver side.
    const screen = await openPropositions(driver, DRIVER.template, MONDAY);
    await screen.getByText(text.myItinerary).waitFor();
    await screen.getByText("Porte de Bagnolet").waitFor();
    await shot(driver, `propositions-driver-request-${lang}`);

    await app.control("delay", { method: "POST", path: "/api/v2/user/interactions", ms: 1500 });
    await footerButton(driver).getByText(text.planRide).click();
    // Nothing tells of success while the answer is on its way.
    await driver.getByText(text.published).waitFor({ state: "hidden" });
    expect(await driver.locator(".my-ride").count()).toBe(0);
    await rideScreenShown(driver);
    const messages = await passengerChannel(rideId);
    expect(messages.map(({ type, fromId }) => [type, fromId])).toEqual([
      ["negotiation", PASSENGER.id],
      ["accept", DRIVER.id],
    ]);
  });
});

describe("the driver's confirmation when the service fails it", () => {
  const text = TEXTS.en;

  it("says so, opens nothing and keeps the request to answer again", async () => {
    const passenger = app.page;
    await signIn(passenger, PASSENGER.email, "en");
    const rideId = await driversRideOn(MONDAY);
    await askForSeat(passenger, rideId, "en");

    const driver = await app.openPage();
    await signIn(driver, DRIVER.email, "en");
    await openPropositions(driver, DRIVER.template, MONDAY, "driver");
    await app.control("fail", { method: "POST", path: "/api/v2/user/interactions", status: 503 });
    await footerButton(driver).getByText(text.planRide).click();
    await driver.getByText(text.problem).waitFor();
    await shot(driver, "propositions-driver-failed-en");
    expect(await driver.getByText(text.published).count()).toBe(0);
    expect(await driver.locator(".my-ride").count()).toBe(0);
    expect((await passengerChannel(rideId)).map(({ type }) => type)).toEqual(["negotiation"]);
    // The button is there again for the next try.
    await expect.poll(() => footerButton(driver).textContent()).toBe(text.planRide);
  });
});

describe("the driver's direct confirmation, once her offer waits on the passenger", () => {
  const text = TEXTS.en;

  /**
   * Camille has offered Lucas a seat at Porte de Bagnolet, as her chat would send it, and her
   * ride is still unconfirmed (the service counts an offer as the confirmation, so the test
   * controls put the status back); she then opens her propositions, where the offer waits on him.
   */
  async function offerSeat(driver: Page): Promise<string> {
    const rideId = await driversRideOn(MONDAY);
    await postAs(DRIVER.email, "/api/v2/user/interactions", {
      driverRideId: rideId,
      messages: [
        {
          type: "negotiation",
          fromId: DRIVER.id,
          toId: PASSENGER.id,
          meetingPointId: BAGNOLET,
          meetingTime: "2027-01-11T08:36:00+01:00",
          passengerTemplateId: PASSENGER.template,
          interactionId: null,
        },
      ],
    });
    await app.control("patch", {
      collection: "rides",
      id: rideId,
      fields: { status: "unconfirmed" },
    });
    await signIn(driver, DRIVER.email, "en");
    const screen = await openPropositions(driver, DRIVER.template, MONDAY, "driver");
    await screen.getByText("Porte de Bagnolet").waitFor();
    return rideId;
  }

  it('shows "Ride published!" only once the confirmation has succeeded', async () => {
    const driver = app.page;
    const rideId = await offerSeat(driver);
    await app.control("delay", { method: "POST", path: `/api/ride/${rideId}/confirm`, ms: 1500 });
    await footerButton(driver).getByText(text.planRide).click();
    await driver.getByText("Creating your ride...").waitFor();
    expect(await driver.getByText(text.published).count()).toBe(0);
    await driver.getByText(text.published).waitFor();
    await rideScreenShown(driver);
    await shot(driver, "propositions-published-en");
  });

  it("says so when the confirmation fails, and shows no success", async () => {
    const driver = app.page;
    const rideId = await offerSeat(driver);
    await app.control("fail", { method: "POST", path: `/api/ride/${rideId}/confirm`, status: 503 });
    await footerButton(driver).getByText(text.planRide).click();
    await driver.getByText(text.problem).waitFor();
    expect(await driver.getByText(text.published).count()).toBe(0);
    expect(await driver.locator(".my-ride:visible").count()).toBe(0);
  });
});
