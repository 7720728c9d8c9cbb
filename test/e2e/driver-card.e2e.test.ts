import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, TEST_PAGES_URL, serveApp } from "./harness";
import { mapIsStill } from "./mapPage";
import { atRest } from "./atRest";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const RESULTS = `${ROOT}test-results/`;

const DRIVER_EMAIL = "driver@demo.kesk.test";
const LUCAS = "647a3780b2c3d4e5f6a70002";
/** Camille's outbound template, Monday to Friday at 08:30 from home to work. */
const OUTBOUND = "66a1c0d0e0f0a0b0c0d0e001";
/** A Monday on which Lucas's own template matches Camille's. */
const MONDAY = "2027-01-11";

const TEXTS = {
  en: {
    passengers: "My passengers",
    plan: "Plan ride",
    problem: "We are sorry but there was a problem, try again later",
    published: "Ride published!",
    planned: "Planned",
    open: "Go to ride page",
    choose: "Choose meeting point",
    select: "Select passengers",
    atLeastOne: "Select at least one passenger",
    pick: "Please select a meeting point",
  },
  fr: {
    passengers: "Mes passagers",
    plan: "Planifier le trajet",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    published: "Trajet publié !",
    planned: "Planifié",
    open: "Voir la page du trajet",
    choose: "Choisir le point de rendez-vous",
    select: "Sélectionner les passagers",
    atLeastOne: "Sélectionnez au moins un passager",
    pick: "Veuillez choisir un point de rendez-vous",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** Signs Camille in and opens the card of that day; answers the ride's id. */
async function openCard(lang: Lang = "en", date = MONDAY): Promise<string> {
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  const query = new URLSearchParams({ template: OUTBOUND, date, embedded: "" });
  await page.goto(`${TEST_PAGES_URL}driver-card/index.html?${query}`);
  await page.waitForFunction(() => window.driverCardPage?.ready === true);
  const rideId = await page.evaluate(
    ([email, password]) => window.driverCardPage!.open(email, password),
    [DRIVER_EMAIL, demoPassword()] as const,
  );
  await page.getByRole("heading", { name: TEXTS[lang].passengers }).waitFor();
  return rideId;
}

/** The ride as the service holds it, through the page's session. */
const storedRide = (rideId: string) =>
  app.page.evaluate(
    async ([api, id]) => {
      const response = await fetch(`${api}/api/ride/${id}`, { credentials: "include" });
      return (await response.json()) as {
        status: string;
        interactions?: Record<string, { messages: { type: string; fromId: string }[] }>;
      };
    },
    [API_URL, rideId] as const,
  );

const settled = () => atRest(app.page);

/**
 * A screenshot once the screen is at rest (with the card's map, once its tiles are in), then the
 * accessibility check.
 */
const shoot = async (name: string, { map = true } = {}) => {
  mkdirSync(RESULTS, { recursive: true });
  await (map ? mapIsStill(app.page) : settled());
  await app.page.screenshot({ path: `${RESULTS}driver-card-${name}-360x640.png` });
  // The error flash's own colours are the frame's: the screen is checked once it has gone.
  await app.page.locator("#flashes .flash").first().waitFor({ state: "detached", timeout: 15_000 });
  await expectAccessible(app.page);
};

// Within the card: the home page's trip template cards under it have "Plan ride" lines too.
const planButton = (lang: Lang = "en") =>
  app.page.locator(".driver-card-page").getByRole("button", { name: TEXTS[lang].plan });

/** The meeting point that the driver picks in the chat with Lucas. */
const NATION = {
  _id: "66b0c0d0e0f0a0b0c0d0e103",
  name: "Nation",
  at: [2.3959, 48.8484] as [number, number],
};

/** The driver picks Nation in the chat with Lucas; the row shows it. */
async function chooseNation() {
  await app.page.evaluate(
    ([passenger, point]) => window.driverCardPage!.chooseInChat(passenger, point),
    [LUCAS, NATION] as const,
  );
  await app.page.locator(".driver-row").getByText("Nation").waitFor();
}

describe("a driver proposition of the day", () => {
  it.each<Lang>(["en", "fr"])(
    "shows the passenger to pick up, who needs a meeting point, in %s",
    async (lang) => {
      await openCard(lang);
      const row = app.page.locator(".driver-row");
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.locator(".driver-row__name").textContent()).toContain("Lucas");
      await row.getByText(TEXTS[lang].choose).waitFor();
      await app.page.locator(".driver-card .leaflet-container").waitFor();
      await shoot(`card-${lang}`);

      // Nothing goes out before the driver has picked a meeting point.
      await planButton(lang).click();
      await app.page.getByText(TEXTS[lang].pick).waitFor();
      await chooseNation();
      await app.page.locator(".driver-card .leaflet-marker-icon.avatar").waitFor();
      await shoot(`meeting-chosen-${lang}`);

      // The selection keeps at least one passenger.
      await app.page.getByRole("button", { name: TEXTS[lang].select }).click();
      const list = app.page.locator(".user-selection");
      const lucas = list.getByRole("checkbox", { name: /Lucas/ });
      await expect.poll(() => lucas.isChecked()).toBe(true);
      // The list has slid into place.
      await app.page.waitForFunction(
        () => document.querySelector(".user-selection")?.getBoundingClientRect().left === 0,
      );
      await shoot(`selection-${lang}`, { map: false });
      await list.getByText("Lucas").click();
      await expect.poll(() => lucas.isChecked()).toBe(false);
      await app.page.locator("#footer").getByRole("button", { name: TEXTS[lang].select }).click();
      await app.page.getByText(TEXTS[lang].atLeastOne).waitFor();
      await list.getByText("Lucas").click();
      await app.page.locator("#footer").getByRole("button", { name: TEXTS[lang].select }).click();
      await list.waitFor({ state: "detached" });
      await app.page.locator(".driver-row").getByText("Nation").waitFor();
    },
  );
});

describe("planning the ride", () => {
  it("sends the offer made in the chat and opens the ride; a failed send says so", async () => {
    const rideId = await openCard();
    await chooseNation();
    await app.control("fail", { method: "POST", path: "/api/v2/user/interactions", status: 503 });
    await planButton().click();
    await app.page.getByText(TEXTS.en.problem).waitFor();
    // Still the address the home page under the card wrote for its first slide.
    expect(await app.page.evaluate(() => window.location.hash)).toBe("#homepage/home");
    await expect.poll(() => planButton().isEnabled()).toBe(true);
    await shoot("send-failed-en");

    const sent = app.page.waitForRequest(
      (request) =>
        request.method() === "POST" && request.url().endsWith("/api/v2/user/interactions"),
    );
    await planButton().click();
    const body = (await sent).postDataJSON() as {
      driverRideId: string;
      messages: { type: string; toId: string; meetingPointId?: string }[];
    };
    expect(body.driverRideId).toBe(rideId);
    expect(body.messages).toMatchObject([
      { type: "negotiation", toId: LUCAS, meetingPointId: NATION._id },
    ]);
    await app.page.waitForFunction((id) => window.location.hash === `#rides/${id}`, rideId);
    const stored = await storedRide(rideId);
    expect(stored.interactions?.[LUCAS]?.messages.map(({ type }) => type)).toContain("negotiation");
  });

  it.each<Lang>(["en", "fr"])(
    "confirms the ride once the offer waits on the passenger, then shows it planned (%s)",
    async (lang) => {
      const date = lang === "en" ? "2027-01-12" : "2027-01-13";
      // The offer goes first: the next confirmation has nothing more to send.
      const rideId = await openCard(lang, date);
      await chooseNation();
      await planButton(lang).click();
      await app.page.waitForFunction((id) => window.location.hash === `#rides/${id}`, rideId);
      // The service counts the driver's offer as the ride's confirmation; a ride still
      // unconfirmed with an offer out is put back through the test controls.
      expect((await storedRide(rideId)).status).toBe("active");
      await app.control("patch", {
        collection: "rides",
        id: rideId,
        fields: { status: "unconfirmed" },
      });

      await openCard(lang, date);
      await app.page.locator(".driver-row").getByText("Nation").waitFor();
      await app.control("fail", {
        method: "POST",
        path: `/api/ride/${rideId}/confirm`,
        status: 503,
      });
      await planButton(lang).click();
      await app.page.getByText(TEXTS[lang].problem).waitFor();
      expect(await app.page.getByText(TEXTS[lang].published).count()).toBe(0);
      expect((await storedRide(rideId)).status).toBe("unconfirmed");

      await expect.poll(() => planButton(lang).isEnabled()).toBe(true);
      await app.page.locator("#flashes .flash").first().waitFor({ state: "detached" });
      await planButton(lang).click();
      const popover = app.page.getByRole("dialog", { name: TEXTS[lang].published });
      await popover.waitFor();
      expect(await app.page.evaluate(() => window.location.hash)).toBe(`#rides/${rideId}`);
      expect((await storedRide(rideId)).status).toBe("active");
      await shoot(`published-${lang}`, { map: false });

      await openCard(lang, date);
      const state = app.page.getByRole("status").filter({ hasText: TEXTS[lang].planned });
      await state.waitFor();
      await shoot(`planned-${lang}`);
      await state.getByRole("button", { name: TEXTS[lang].open }).click();
      await app.page.waitForFunction((id) => window.location.hash === `#rides/${id}`, rideId);
    },
  );
});
