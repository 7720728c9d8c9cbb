import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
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
  en: {
    map: "Map",
    info: "Info",
    chat: "Chat",
    field: "Send a message",
    group: "Ride channel",
    send: "Send",
  },
  fr: {
    map: "Carte",
    info: "Infos",
    chat: "Discussion",
    field: "Envoyer un message",
    group: "Discussion du trajet",
    send: "Envoyer",
  },
} as const;

/** The driver's word to everyone, and Lucas's last line in his own channel. */
const RIDE_LINE = "Je pars à 8 h pile, merci d'être à l'heure.";
const LUCAS_LINE = "Parfait, à lundi !";

const fragment = (page: Page) => page.evaluate(() => window.location.hash);
const tab = (page: Page, name: string) =>
  page
    .locator(".my-ride")
    .last()
    .getByRole("tab", { name: new RegExp(`^${name}`) });

/** Waits until the tab of that name is the selected one and its slide stands in view. */
async function onSlide(page: Page, name: string, index: number): Promise<void> {
  // A slide's first entry draws its content while the slides glide: slow on a loaded machine.
  await expect
    .poll(() => tab(page, name).getAttribute("aria-selected"), { timeout: 5000 })
    .toBe("true");
  await expect
    .poll(
      () =>
        page.evaluate((at) => {
          const slide = document.querySelectorAll(".my-ride .carousel__slide")[at];
          const box = slide?.getBoundingClientRect();
          return box !== undefined && box.width > 0 && Math.abs(box.left) < 1;
        }, index),
      { timeout: 5000 },
    )
    .toBe(true);
}

/** The number on the Chat tab, 0 without a badge. */
const badge = (page: Page) =>
  page
    .locator(".my-ride .tabs__tab")
    .last()
    .evaluate((tab) => Number(tab.querySelector(".badge")?.textContent ?? 0));

const chatSlide = (page: Page) => page.locator(".my-ride .ride-chat");
const selectorButton = (page: Page) => page.locator(".my-ride .channel-selector__indicator");

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/ride-screen-${name}-360x640.png` });
  await expectAccessible(page);
}

describe.each<Lang>(["en", "fr"])("the ride screen in %s", (lang) => {
  const text = TEXTS[lang];

  it("opens on the information, and its tabs move the slides and rewrite the fragment", async () => {
    const driver = app.page;
    await signInAs(driver, DRIVER.email, lang);
    await openRide(driver);
    await onSlide(driver, text.info, 1);
    await shoot(driver, `info-${lang}`);

    await tab(driver, text.chat).click();
    await onSlide(driver, text.chat, 2);
    expect(await fragment(driver)).toBe(`#rides/${RIDE.id}/chat`);
    await driver
      .locator(".my-ride .ride-chat")
      .getByRole("textbox", { name: text.field })
      .waitFor();
    expect(await driver.locator(".my-ride").count()).toBe(1);

    await tab(driver, text.map).click();
    await onSlide(driver, text.map, 0);
    expect(await fragment(driver)).toBe(`#rides/${RIDE.id}/map`);
    await stackGuardLifted(driver);
    expect(await driver.locator(".my-ride").count()).toBe(1);
  });

  it("switches the chat's channel with the selector, and a route run on top moves to the chat", async () => {
    const driver = app.page;
    await signInAs(driver, DRIVER.email, lang);
    await openRide(driver);
    await onSlide(driver, text.info, 1);

    // A route run to the ride's chat of a passenger, while the screen is on top: the slides move,
    // the channel shown stays the ride's, and nothing else is stacked.
    await stackGuardLifted(driver);
    await driver.evaluate(
      (hash) => (window.location.hash = hash),
      `#rides/${RIDE.id}/chat/${PASSENGER.id}`,
    );
    await onSlide(driver, text.chat, 2);
    await chatSlide(driver).getByText(RIDE_LINE).waitFor();
    await stackGuardLifted(driver);
    expect(await driver.locator(".my-ride").count()).toBe(1);

    // The selector unfolds its channels; Lucas's shows his channel.
    expect(await selectorButton(driver).locator(".visually-hidden").textContent()).toMatch(
      new RegExp(`^${text.group}`),
    );
    await selectorButton(driver).click();
    const entries = driver.locator(".my-ride .channel-selector__entry-button");
    await entries.filter({ hasText: "Lucas" }).waitFor();
    await shoot(driver, `chat-selector-${lang}`);
    await entries.filter({ hasText: "Lucas" }).click();
    await chatSlide(driver).getByText(LUCAS_LINE).waitFor();
    await expect.poll(() => entries.count()).toBe(0);
    expect(await selectorButton(driver).locator(".visually-hidden").textContent()).toMatch(
      /^Lucas/,
    );
    expect(await chatSlide(driver).getByText(RIDE_LINE).count()).toBe(0);
    await shoot(driver, `chat-lucas-${lang}`);
  });

  it("raises the driver's Chat badge when a passenger writes to the ride", async () => {
    const driver = app.page;
    const passenger = await app.openPage();
    await signInAs(driver, DRIVER.email, lang);
    await signInAs(passenger, PASSENGER.email, lang);
    await openRide(driver);
    await onSlide(driver, text.info, 1);
    await expect.poll(() => badge(driver)).toBeGreaterThan(0);
    const before = await badge(driver);

    // Lucas writes on the ride's own channel from his ride screen.
    await openRide(passenger, RIDE.id, "chat");
    await onSlide(passenger, text.chat, 2);
    const field = chatSlide(passenger).getByRole("textbox", { name: text.field });
    await field.fill("J'arrive !");
    await field.press("Enter");

    await expect.poll(() => badge(driver), { timeout: 10_000 }).toBe(before + 1);
    await shoot(driver, `badge-${lang}`);

    // Read on the chat slide, the message leaves the badge.
    await tab(driver, text.chat).click();
    await chatSlide(driver).getByText("J'arrive !").waitFor();
    await expect.poll(() => badge(driver)).toBe(before);
  });
});
