import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { serveApp } from "./harness";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

const DRIVER = "driver@demo.kesk.test";
const PASSENGER = "passenger@demo.kesk.test";
/** Camille's Monday 4 January ride: Lucas has his seat, Chloé's request waits for an answer. */
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const CHLOE = "647a3780b2c3d4e5f6a70005";
/** Lucas's search of that ride, through which his chat of it opens. */
const LUCAS_SEARCH = "66a2c0d0e0f0a0b0c0d0e001";

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    finished: "Ride finished!",
    completed: /^You completed \d+ rides? on Kesk\.$/,
    rate: "Rate ride participants",
    later: "Later",
    accepted: "Demand accepted!",
    acceptedChloe: "You accepted Chloé",
    ok: "OK",
  },
  fr: {
    finished: "Trajet terminé !",
    completed: /^Vous avez effectué \d+ trajets? sur Kesk\.$/,
    rate: "Noter les participants",
    later: "Plus tard",
    accepted: "Demande acceptée !",
    acceptedChloe: "Vous avez accepté Chloé",
    ok: "OK",
  },
} as const;

/** Signs a returning user in, in that language, and waits for the home page and the stream. */
async function signIn(page: Page, email: string, lang: Lang): Promise<void> {
  const streamOpen = page.waitForResponse((response) =>
    new URL(response.url()).pathname.startsWith("/api/stream/"),
  );
  await signInToHome(page, email, lang);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
  await streamOpen;
}

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/ride-event-popovers-${name}-360x640.png` });
  await expectAccessible(page);
}

const popover = (page: Page, title: string) =>
  page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: title }) });

/** Waits until the page's store holds the ride. */
const rideStored = (page: Page) =>
  page.waitForFunction(
    (rideId) =>
      (window as unknown as { Ride: { findModel(id: string): unknown } }).Ride.findModel(rideId) !==
      undefined,
    RIDE,
  );

/** Opens the ride's own chat (which loads the ride) and waits until the ride is stored. */
async function holdRide(page: Page): Promise<void> {
  await stackGuardLifted(page);
  const options = encodeURIComponent(JSON.stringify({ searchId: LUCAS_SEARCH }));
  await page.evaluate((hash) => (window.location.hash = hash), `#chat/${RIDE}/${RIDE}/${options}`);
  await page.locator(".ride-chat").last().waitFor();
  await rideStored(page);
}

/** Sets the ride finished through the service, which pushes it to those it concerns. */
const finishRide = () =>
  app.control("patch", { collection: "rides", id: RIDE, fields: { status: "finished" } });

describe.each<Lang>(["en", "fr"])("the popovers of a ride's events in %s", (lang) => {
  const text = TEXTS[lang];

  it("tell the passenger, once, that the ride finished, and lead to the ratings", async () => {
    const passenger = app.page;
    const driver = await app.openPage();
    await signIn(passenger, PASSENGER, lang);
    await signIn(driver, DRIVER, lang);
    await holdRide(passenger);
    await rideStored(driver);
    await finishRide();

    const finished = popover(passenger, text.finished);
    await finished.waitFor();
    await expect.poll(() => finished.getByText(text.completed).count()).toBe(1);
    await shoot(passenger, `finished-${lang}`);
    expect(await finished.count()).toBe(1);
    // The driver is told by the ride's own screen: no popover of the stream message.
    await atRest(driver);
    expect(await driver.getByRole("dialog").count()).toBe(0);

    await finished.getByRole("button", { name: text.rate }).click();
    await expect
      .poll(() => passenger.evaluate(() => window.location.hash))
      .toBe(`#rides/${RIDE}/ratings`);
    await expect.poll(() => finished.count()).toBe(0);
  });

  it("leave the passenger on the home page from Later", async () => {
    const passenger = app.page;
    await signIn(passenger, PASSENGER, lang);
    await holdRide(passenger);
    await finishRide();
    const finished = popover(passenger, text.finished);
    await finished.waitFor();
    await finished.getByRole("button", { name: text.later }).click();
    // The home page writes its first slide's address.
    await expect.poll(() => passenger.evaluate(() => window.location.hash)).toBe("#homepage/home");
    await expect.poll(() => finished.count()).toBe(0);
    expect(await passenger.getByRole("dialog").count()).toBe(0);
  });

  it("confirm to the driver the passenger accepted, with their meeting", async () => {
    const driver = app.page;
    await signIn(driver, DRIVER, lang);
    // The acceptance that the chat's negotiation bubble sends, through the ride record.
    await driver.evaluate(
      async ([rideId, passengerId]) => {
        const rides = (window as unknown as { Ride: { findModel(id: string): unknown } }).Ride;
        const ride = rides.findModel(rideId) as { acceptPassenger(id: string): Promise<unknown> };
        await ride.acceptPassenger(passengerId);
      },
      [RIDE, CHLOE],
    );
    const accepted = popover(driver, text.accepted);
    await accepted.waitFor();
    await accepted.getByText(text.acceptedChloe).waitFor();
    expect(await accepted.locator(".icon-row").count()).toBe(3);
    await shoot(driver, `accepted-${lang}`);
    await accepted.getByRole("button", { name: text.ok }).click();
    await expect.poll(() => accepted.count()).toBe(0);
  });
});
