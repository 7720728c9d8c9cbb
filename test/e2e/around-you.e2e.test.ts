import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { atRest } from "./atRest";
import { ROOT } from "./builds";
import { DRIVER, signInAs } from "./demoRides";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

/** Near Camille's home in Montreuil: the fixtures' rides and alerts around Paris are in reach. */
const MONTREUIL = { latitude: 48.8638, longitude: 2.4397 };
/** Lyon: no activity in reach. */
const LYON = { latitude: 45.764, longitude: 4.8357 };
/** Inès, a user without saved places: only the device's position says where she is. */
const NEW_USER = "new@demo.kesk.test";

const app = serveApp("development", {
  timezoneId: "Europe/Paris",
  geolocation: MONTREUIL,
  permissions: ["geolocation"],
});
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

const TEXTS = {
  en: {
    pioneer: "Start the community around you!",
    community: "Community",
    share: "Share with my friends !",
  },
  fr: {
    pioneer: "Lancez la communauté autour de vous !",
    community: "Communauté",
    share: "Partager avec mes amis !",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** The card of the daily slide, shown first. */
const card = (): Locator => page().locator(".homepage-daily .around-you");
/** The ticker's line has come to rest: the one before it has left, the new one is in place. */
const tickerAtRest = () =>
  card()
    .locator(".activity-ticker__slot")
    .evaluateAll(
      (slots) =>
        slots.length === 1 && (slots[0] as HTMLElement).style.transform === "translateY(0px)",
    );
/** The line the ticker shows: the newest, after one still leaving. */
const tickerLine = () =>
  card()
    .locator(".activity-ticker__title")
    .evaluateAll((lines) => lines.at(-1)?.textContent ?? "");

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await atRest(page());
  expect(await page().evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  await page().screenshot({ path: `${SHOTS}/around-you-${name}-360x640.png` });
}

describe("around you", () => {
  it.each<Lang>(["en", "fr"])(
    "turns through nearby activity, and a tap opens the list (%s)",
    async (lang) => {
      await signInAs(page(), DRIVER.email, lang);
      const ticker = card().locator(".activity-ticker");
      await ticker.scrollIntoViewIfNeeded();
      await ticker.waitFor();
      const first = await tickerLine();
      expect(first).not.toBe("");
      // A turn every 5 seconds.
      await expect.poll(tickerLine, { timeout: 12_000 }).not.toBe(first);
      await expect.poll(tickerAtRest).toBe(true);
      await ticker.scrollIntoViewIfNeeded();
      await shoot(`card-${lang}`);
      await expectAccessible(page());

      await stackGuardLifted(page());
      await ticker.click();
      const list = page().locator('[data-screen="ActivityList"]');
      await list.waitFor();
      await expect.poll(() => page().evaluate(() => window.location.hash)).toBe("#aroundYou");
      // Hugo's four rides, then Lucas's two alerts, each with its person and its towns.
      const cards = list.locator(".activity-card");
      await expect.poll(() => cards.count()).toBe(6);
      const titles = await list.locator(".activity-card__title").allTextContents();
      expect(titles.slice(0, 4).every((title) => title.startsWith("Hugo"))).toBe(true);
      expect(await cards.first().locator(".activity-card__town").allTextContents()).toEqual([
        "Place de la Nation",
        "Gare Montparnasse",
      ]);
      await shoot(`list-${lang}`);
      await expectAccessible(page());
    },
  );

  it.each<Lang>(["en", "fr"])(
    "invites to start the community where nothing happens, which opens its page (%s)",
    async (lang) => {
      await app.context.setGeolocation(LYON);
      await signInAs(page(), NEW_USER, lang);
      const pioneer = card().getByRole("button", { name: TEXTS[lang].pioneer });
      await pioneer.scrollIntoViewIfNeeded();
      await pioneer.waitFor();
      await shoot(`empty-${lang}`);
      await expectAccessible(page());

      await stackGuardLifted(page());
      await pioneer.click();
      const community = page().locator('[data-screen="StartCommunityView"]');
      await community.waitFor();
      await page().getByRole("button", { name: TEXTS[lang].share }).waitFor();
      await expect
        .poll(() => page().locator("header").first().textContent())
        .toContain(TEXTS[lang].community);
      await shoot(`community-${lang}`);
      await expectAccessible(page());
    },
  );
});
