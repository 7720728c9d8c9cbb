import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { mapIsStill } from "./mapPage";
import { signInByEmail } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const page = (): Page => app.page;
const RESULTS = `${ROOT}test-results/`;

const DRIVER_EMAIL = "driver@demo.kesk.test";
const PASSENGER_EMAIL = "passenger@demo.kesk.test";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/** Camille's route from Montreuil to La Défense. */
const ROUTE = "66c0c0d0e0f0a0b0c0d0e201";
const BAGNOLET = "66b0c0d0e0f0a0b0c0d0e101";

const TEXTS = {
  en: {
    title: "Ride details",
    contribution: "Contribution",
    noPassenger: "No passenger yet",
    car: "Car",
    sent: "Request sent",
    problem: "We are sorry but there was a problem, try again later",
  },
  fr: {
    title: "Détails du trajet",
    contribution: "Participation",
    noPassenger: "Pas encore de passager",
    car: "Voiture",
    sent: "Demande envoyée",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** A new ride of Camille's, published through the service as her phone would: Lucas is not in it. */
async function publishCamillesRide(): Promise<string> {
  const cookie = await sessionOf(DRIVER_EMAIL);
  const created = await fetch(`${API_URL}/api/ride`, {
    method: "POST",
    // The service takes changes from the app's own origin only.
    headers: { cookie, origin: APP_URL.replace(/\/$/, ""), "content-type": "text/plain" },
    body: JSON.stringify({
      type: "driver",
      itineraryId: ROUTE,
      depDatetime: "2027-01-07T08:00:00+01:00",
      avlSeats: 3,
    }),
  });
  if (!created.ok) throw new Error(`publishing the ride: ${created.status}`);
  return ((await created.json()) as { _id: string })._id;
}

/** Lucas signed in, in the language, on the route of the ride; waits for its screen. */
async function openRide(rideId: string, lang: Lang): Promise<void> {
  await signInByEmail(page(), PASSENGER_EMAIL);
  await page().evaluate((language) => {
    localStorage.setItem("__preference_user_lang", JSON.stringify(language));
  }, lang);
  await page().reload();
  await waitForDeviceReady(page());
  await page().locator('[data-screen="OnboardingView"]').waitFor();
  // The screen stack drops a second stack within 500 ms of the one before.
  await stackGuardLifted(page());
  await page().evaluate((hash) => (window.location.hash = hash), `#rides/${rideId}`);
  await page().locator(".ride-proposition").waitFor();
  await page().locator("#header").getByText(TEXTS[lang].title).waitFor();
}

async function shoot(name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await mapIsStill(page());
  await page().screenshot({ path: `${RESULTS}ride-proposition-${name}-360x640.png` });
}

const marker = (name: string) => page().getByRole("button", { name, exact: true });
const footerButton = () => page().locator("#footer").getByRole("button");

/** A session of the service for the user, as its cookie. */
async function sessionOf(email: string): Promise<string> {
  const session = await fetch(`${API_URL}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ email }),
  });
  return session.headers.get("set-cookie")?.split(";")[0] ?? "";
}

/** The messages of Lucas's channel of the ride, as the service gives them to him. */
async function channelMessages(rideId: string): Promise<Record<string, unknown>[]> {
  const cookie = await sessionOf(PASSENGER_EMAIL);
  const ride = (await (
    await fetch(`${API_URL}/api/ride/${rideId}`, { headers: { cookie } })
  ).json()) as {
    interactions?: Record<string, { messages?: Record<string, unknown>[] }>;
  };
  return ride.interactions?.[PASSENGER]?.messages ?? [];
}

/** Extends the map, picks Porte de Bagnolet and closes the map with its OK. */
async function pickBagnolet(): Promise<void> {
  await page().locator(".leaflet-container").waitFor();
  await page()
    .locator(".leaflet-container")
    .click({ position: { x: 60, y: 300 } });
  // The point lies west of the first view, where a finger would drag the map to.
  await marker("Porte de Bagnolet").dispatchEvent("click");
  await page().locator(".meeting-card").getByText("Porte de Bagnolet").waitFor();
}

describe("another driver's ride, seen by a passenger", () => {
  it.each<[Lang]>([["en"], ["fr"]])(
    "picks a meeting point on the map and asks for a seat with OK (%s)",
    async (lang) => {
      const texts = TEXTS[lang];
      const rideId = await publishCamillesRide();
      await openRide(rideId, lang);
      const screen = page().locator(".ride-proposition");
      await screen.locator(".ride-proposition__driver-name").getByText("Camille").waitFor();
      await screen.getByText(texts.noPassenger).waitFor();
      await screen.getByText("Renault Clio").waitFor();
      await page().locator(".leaflet-container").waitFor();
      await shoot(`${lang}`);
      await expectAccessible(page());

      await pickBagnolet();
      await shoot(`extended-${lang}`);
      await footerButton().click();
      await expect
        .poll(() =>
          page()
            .locator(".ride-proposition__map-area")
            .evaluate((area) => area.style.height),
        )
        .toBe("");
      await screen.locator(".ride-proposition__hour").waitFor();
      await page().locator(".ride-proposition__content").scrollIntoViewIfNeeded();
      await shoot(`chosen-${lang}`);
      expect(await channelMessages(rideId)).toEqual([]);

      // The closed map gives the page its scrolling back: the wheel reaches the passengers.
      await page().mouse.move(180, 400);
      await page().mouse.wheel(0, 2000);
      await expect
        .poll(() =>
          page()
            .locator("#content-main")
            .evaluate((main) => main.scrollTop),
        )
        .toBeGreaterThan(300);
      await shoot(`bottom-${lang}`);

      await footerButton().click();
      await page().getByText(texts.sent).waitFor();
      const sent = await channelMessages(rideId);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        type: "negotiation",
        fromId: PASSENGER,
        meetingPointId: BAGNOLET,
      });
      // The screen has left for the start, which tells the request is sent.
      await page().locator(".ride-proposition").waitFor({ state: "detached" });
      await page().locator("#header").getByText(texts.title).waitFor({ state: "detached" });
      await page().screenshot({ path: `${RESULTS}ride-proposition-sent-${lang}-360x640.png` });
    },
  );

  it("says so when the request fails, and keeps the chosen meeting point", async () => {
    const rideId = await publishCamillesRide();
    await openRide(rideId, "en");
    await pickBagnolet();
    await footerButton().click();
    await app.control("fail", { method: "POST", path: "/api/v2/user/interactions", status: 503 });
    await expect.poll(() => footerButton().textContent()).toBe("OK");
    await footerButton().click();
    await page().getByText(TEXTS.en.problem).waitFor();
    expect(await channelMessages(rideId)).toEqual([]);
    // Still on the screen, with the meeting point chosen.
    await page().locator(".ride-proposition__hour").waitFor();
    await expect.poll(() => page().locator(".negotiation-badge--sent").count()).toBe(1);
  });
});

describe("the page's scrolling around the extended map", () => {
  const frozen = () =>
    page()
      .locator("#content-main")
      .evaluate((main) => getComputedStyle(main).overflowY === "hidden");
  const backKey = () => page().evaluate(() => document.dispatchEvent(new Event("backbutton")));

  it("comes back while another screen covers the extended map, and stops again under it", async () => {
    const rideId = await publishCamillesRide();
    await openRide(rideId, "en");
    await pickBagnolet();
    await expect.poll(frozen).toBe(true);

    // A screen stacked over it (a link, a notice) must scroll.
    await stackGuardLifted(page());
    await page().evaluate(() => (window.location.hash = "#homepage"));
    await expect.poll(() => page().evaluate(() => window.location.hash)).toBe("#homepage");
    await expect.poll(frozen).toBe(false);

    // Back on the screen with its map still extended: the page holds still again.
    await backKey();
    await page().locator("#header").getByText(TEXTS.en.title).waitFor();
    await expect.poll(frozen).toBe(true);
    // The back key then closes the map, and the page scrolls.
    await backKey();
    await expect.poll(frozen).toBe(false);
    await page().locator(".ride-proposition").waitFor();
  });
});
