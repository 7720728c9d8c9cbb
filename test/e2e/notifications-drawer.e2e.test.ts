import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, PASSENGER, RIDE, openRide, signInAs } from "./demoRides";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

type Lang = "en" | "fr";
const TEXTS = {
  en: { bell: "Notifications", field: "Send a message", asks: "Lucas asks for a seat" },
  fr: { bell: "Notifications", field: "Envoyer un message", asks: "Lucas demande une place" },
} as const;

/** Lucas's channel with Camille on the ride, and Chloé's, whose request waits. */
const LUCAS_CHANNEL = "66e0c0d0e0f0a0b0c0d0e401";
const CHLOE_CHANNEL = "66e0c0d0e0f0a0b0c0d0e403";
const BAGNOLET = RIDE.meetingPointId;
const LUCAS_LINE = "Je suis devant la boulangerie.";

const bell = (page: Page) => page.locator(".notification-counter");
/** The number on the bell, 0 without a badge. */
const count = (page: Page) =>
  bell(page).evaluate((button) => Number(button.querySelector(".badge")?.textContent ?? 0));
const drawer = (page: Page) => page.locator('[data-screen="DashboardView"]');
const cards = (page: Page) => drawer(page).locator(".dashboard-card");

async function openDrawer(page: Page): Promise<void> {
  await bell(page).click();
  await drawer(page).locator(".notifications").waitFor();
  await atRest(page);
}

/** Taps the card: its conversation opens, the drawer closes and the bell goes back to 0. */
async function openCard(page: Page, card: Locator, channelKey: string): Promise<void> {
  await card.click();
  await expect
    .poll(() => page.evaluate(() => window.location.hash))
    .toBe(`#rides/${RIDE.id}/chat/${channelKey}`);
  await page.locator(".my-ride").last().waitFor();
  await expect.poll(() => count(page), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => drawer(page).isHidden()).toBe(true);
}

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/notifications-${name}-360x640.png` });
  await expectAccessible(page);
}

describe.each<Lang>(["en", "fr"])("the bell and the drawer in %s", (lang) => {
  const text = TEXTS[lang];

  it("count what the passenger sends the driver, and a card opens its conversation", async () => {
    // Chloé's request is out of the way: the driver's bell counts Lucas's channel alone.
    await app.control("patch", {
      collection: "rideInteractions",
      id: CHLOE_CHANNEL,
      fields: { status: "outdated" },
    });
    const driver = app.page;
    const passenger = await app.openPage();
    await signInAs(driver, DRIVER.email, lang);
    await signInAs(passenger, PASSENGER.email, lang);
    // Lucas's last line is unread; reading his chat leaves nothing to count.
    await expect.poll(() => count(driver), { timeout: 10_000 }).toBe(1);
    expect(await bell(driver).getAttribute("aria-label")).toBe(`${text.bell} 1`);
    await openRide(driver, RIDE.id, "chat", PASSENGER.id);
    await expect.poll(() => count(driver), { timeout: 10_000 }).toBe(0);
    await stackGuardLifted(driver);
    await driver.evaluate(() => (window.location.hash = "#homepage"));
    await driver.locator(".tabbed-homepage").last().waitFor();

    // Lucas writes to the whole ride from his ride screen.
    await openRide(passenger, RIDE.id, "chat");
    const field = passenger
      .locator(".my-ride .ride-chat")
      .getByRole("textbox", { name: text.field });
    await field.fill(LUCAS_LINE);
    await field.press("Enter");
    await expect.poll(() => count(driver), { timeout: 10_000 }).toBe(1);
    expect(await bell(driver).getAttribute("class")).toContain("notification-counter--pending");

    // One card per channel: the ride's own tells of Lucas's words, and opens that channel.
    await openDrawer(driver);
    await expect.poll(() => cards(driver).count()).toBe(3);
    const lucas = cards(driver).filter({ hasText: LUCAS_LINE });
    await lucas.waitFor();
    expect(await lucas.getAttribute("class")).toContain("dashboard-card--grey");
    await openCard(driver, lucas, RIDE.id);

    // Then he asks again for a seat in his own channel, with a new meeting time.
    await stackGuardLifted(driver);
    await driver.evaluate(() => (window.location.hash = "#homepage"));
    await driver.locator(".tabbed-homepage").last().waitFor();
    await app.control("seed", {
      collection: "messages",
      docs: [
        {
          interactionId: LUCAS_CHANNEL,
          type: "negotiation",
          fromId: PASSENGER.id,
          toId: DRIVER.id,
          meetingPointId: BAGNOLET,
          meetingTime: "2027-01-04T08:10:00+01:00",
        },
      ],
    });
    await expect.poll(() => count(driver), { timeout: 10_000 }).toBe(1);
    await openDrawer(driver);
    // His channel's card now tells of the request, and its channel comes first: newest.
    const card = cards(driver).first();
    await card.getByText(text.asks).waitFor();
    expect(await card.getAttribute("class")).toContain("dashboard-card--received");
    await shoot(driver, `drawer-${lang}`);
    await openCard(driver, card, PASSENGER.id);
  }, 120_000);

  it("shows the phone card alone to a user whose number waits for its code", async () => {
    const user = app.page;
    // Théo's number is not verified, and nothing else waits for him.
    await signInAs(user, "unverified@demo.kesk.test", lang);
    await expect.poll(() => count(user), { timeout: 10_000 }).toBe(1);
    await openDrawer(user);
    await expect.poll(() => cards(user).count()).toBe(1);
    expect(await cards(user).first().getAttribute("class")).toContain("dashboard-card--phone");
    await shoot(user, `phone-${lang}`);
    await cards(user).first().click();
    await user.locator(".verify-phone-popover").waitFor();
  }, 60_000);
});
