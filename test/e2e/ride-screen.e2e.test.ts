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
  en: { map: "Map", info: "Info", chat: "Chat", field: "Send a message", group: "Ride channel" },
  fr: {
    map: "Carte",
    info: "Infos",
    chat: "Discussion",
    field: "Envoyer un message",
    group: "Discussion du trajet",
  },
} as const;

const fragment = (page: Page) => page.evaluate(() => window.location.hash);
const tab = (page: Page, name: string) =>
  page.locator(".my-ride").last().getByRole("tab", { name: new RegExp(`^${name}`) });

/** Waits until the tab of that name is the selected one and its slide stands in view. */
async function onSlide(page: Page, name: string, index: number): Promise<void> {
  await expect.poll(() => tab(page, name).getAttribute("aria-selected")).toBe("true");
  await expect
    .poll(() =>
      page.evaluate((at) => {
        const slide = document.querySelectorAll(".my-ride .carousel__slide")[at];
        const box = slide?.getBoundingClientRect();
        return box !== undefined && box.width > 0 && Math.abs(box.left) < 1;
      }, index),
    )
    .toBe(true);
}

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
    await driver.locator(".my-ride .ride-chat").getByRole("textbox", { name: text.field }).waitFor();
    expect(await driver.locator(".my-ride").count()).toBe(1);

    await tab(driver, text.map).click();
    await onSlide(driver, text.map, 0);
    expect(await fragment(driver)).toBe(`#rides/${RIDE.id}/map`);
    await stackGuardLifted(driver);
    expect(await driver.locator(".my-ride").count()).toBe(1);
  });
});

void PASSENGER;
