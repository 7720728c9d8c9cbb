import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { atRest } from "./atRest";
import { ROOT } from "./builds";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { stackGuardLifted } from "./stackGuard";
import { signInToHome } from "./signInByEmail";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const RESULTS = `${ROOT}test-results/`;

/** Camille drives from Montreuil to La Défense, Lucas rides from Vincennes to Courbevoie. */
const DRIVER = {
  id: "64103a60a1b2c3d4e5f60001",
  email: "driver@demo.kesk.test",
  template: "66a1c0d0e0f0a0b0c0d0e001",
};
const PASSENGER = { email: "passenger@demo.kesk.test", template: "66a1c0d0e0f0a0b0c0d0e003" };
const BAGNOLET = "66b0c0d0e0f0a0b0c0d0e101";
/** The next departure of both templates, seen from Sunday noon. */
const MONDAY = "2026-12-28T08:30:00+01:00";

const TEXTS = {
  en: {
    received: "1 request received",
    sent: "1 request sent",
    plan: "Plan ride",
    confirmed: "Ride confirmed",
    meeting: "Meeting with Lucas",
    planned: "Planned",
    open: "Go to ride page",
  },
  fr: {
    received: "1 demande reçue",
    sent: "1 demande envoyée",
    plan: "Planifier le trajet",
    confirmed: "Trajet confirmé",
    meeting: "Rendez-vous avec Lucas",
    planned: "Planifié",
    open: "Voir la page du trajet",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** A session of the service for the user, as its cookie. */
async function sessionOf(email: string): Promise<string> {
  const session = await fetch(`${API_URL}/__test/session`, {
    method: "POST",
    body: JSON.stringify({ email }),
  });
  return session.headers.get("set-cookie")?.split(";")[0] ?? "";
}

/** A request to the service as the user, from the app's origin; its JSON reply. */
async function askAs(email: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${API_URL}${path}`, {
    method,
    headers: { cookie: await sessionOf(email), origin: new URL(APP_URL).origin },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Lucas asks Camille for a seat in her ride of Monday, as his phone would; answers the ride. */
async function passengerAsks(): Promise<string> {
  const path = `/api/tripTemplate/${PASSENGER.template}/tripProposition/${encodeURIComponent(MONDAY)}`;
  const propositions = (await askAs(PASSENGER.email, "GET", path)) as {
    data: { attributes: { passengerPropositions: { driverRideId: string }[] } };
  };
  const rideId = propositions.data.attributes.passengerPropositions[0].driverRideId;
  await askAs(PASSENGER.email, "POST", "/api/v2/user/interactions", {
    driverRideId: rideId,
    messages: [
      {
        type: "negotiation",
        toId: DRIVER.id,
        interactionId: null,
        meetingPointId: BAGNOLET,
        meetingTime: "2026-12-28T08:36:00+01:00",
        passengerTemplateId: PASSENGER.template,
      },
    ],
  });
  return rideId;
}

/** Signs the user in to the home page on Sunday noon, in the language. */
async function openHome(page: Page, email: string, lang: Lang): Promise<void> {
  page.setDefaultTimeout(15_000);
  await page.addInitScript(() => localStorage.setItem("flag_bubble.daily-trip", "true"));
  await signInToHome(page, email, lang);
  await outboundCard(page).waitFor();
}

/** The card of the user's home-to-work template. */
const outboundCard = (page: Page) => page.locator(".trip-template-card").first();

/** The app started again from its home page, on the session it holds. */
async function startAgain(page: Page): Promise<void> {
  await page.evaluate(() => history.replaceState(null, "", "#homepage"));
  await page.reload();
  await waitForDeviceReady(page);
  await outboundCard(page).waitFor();
}

const shoot = async (page: Page, name: string) => {
  mkdirSync(RESULTS, { recursive: true });
  // A home page stacked after a start waits for its slide: it is in place once it stands at 0.
  await expect
    .poll(() =>
      page
        .locator('[data-screen="TabbedHomepage"]')
        .evaluate((screen) => Math.round(screen.getBoundingClientRect().left)),
    )
    .toBe(0);
  await atRest(page);
  await page.screenshot({ path: `${RESULTS}accepted-request-${name}.png` });
  await expectAccessible(page);
};

describe.each<Lang>(["en", "fr"])("a request that the driver accepts, in %s", (lang) => {
  const text = TEXTS[lang];

  it("leaves both home cards on the planned ride, and the driver's propositions with it", async () => {
    const rideId = await passengerAsks();
    const driver = app.page;
    const passenger = await app.openPage();
    await openHome(passenger, PASSENGER.email, lang);
    await outboundCard(passenger).getByRole("button", { name: text.sent }).waitFor();
    await openHome(driver, DRIVER.email, lang);

    // Camille opens her propositions from the card and plans the ride with Lucas.
    const received = outboundCard(driver).getByRole("button", { name: text.received });
    await received.waitFor();
    await stackGuardLifted(driver);
    await received.click();
    const screen = driver.locator(".trip-propositions");
    await screen.waitFor();
    await screen.getByText("Porte de Bagnolet").waitFor();
    await driver.locator("#footer").getByRole("button", { name: text.plan }).click();
    await driver.locator(".my-ride").waitFor();
    const ride = await askAs(DRIVER.email, "GET", `/api/ride/${rideId}`);
    expect(ride.status).toBe("active");

    // Both start the app again: their cards show the planned ride, no request.
    for (const [page, name] of [
      [driver, "driver"],
      [passenger, "passenger"],
    ] as const) {
      await startAgain(page);
      const card = outboundCard(page);
      await card.getByRole("button", { name: text.confirmed }).waitFor();
      expect(await card.getByText(text.received).count()).toBe(0);
      expect(await card.getByText(text.sent).count()).toBe(0);
      await shoot(page, `${name}-${lang}`);
    }
    await outboundCard(driver).getByText(text.meeting).waitFor();

    // Her propositions of Monday hold the planned ride, which she opens rather than plans.
    await stackGuardLifted(driver);
    await driver.evaluate(
      ([template, date]) =>
        (window.location.hash = `#tripTemplate/${template}/propositions/${encodeURIComponent(date)}/driver`),
      [DRIVER.template, MONDAY] as const,
    );
    await screen.getByRole("status").getByText(text.planned, { exact: true }).waitFor();
    await screen.getByRole("button", { name: text.open }).waitFor();
  }, 90_000);
});
