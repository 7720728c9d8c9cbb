/*
 * Takes the driver through the rewards in one long walk per language: the list, a reward, its
 * business on the map, two refused redeems and one that succeeds. Each step starts from the screen
 * and balance the step before left, so they can't be reordered. The balance is checked both on the
 * screens and at the service, and goes from 40 to 5. Both runs expect 40 at the start, so the
 * service's data has to be back in its first state for the second.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, signInAs } from "./demoRides";
import { API_URL, serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

/** The smoothie, 35 coins: Camille holds 40. */
const SMOOTHIE = "66a6c0d0e0f0a0b0c0d0e005";

type Lang = "en" | "fr";
/**
 * Only the app's own labels change with the language. The names of rewards and businesses are
 * French in both runs, so the test matches them literally.
 */
const TEXTS = {
  en: {
    balance: "Balance",
    canBuy: "You can have a reward !",
    redeem: "Redeem",
    redeemed: "Perfect !",
    ok: "OK",
    problem: "We are sorry but there was a problem, try again later",
    noRide: "You must have made at least 1 ride to redeem a reward",
    back: "Back",
  },
  fr: {
    balance: "Solde",
    canBuy: "Vous pouvez obtenir un cadeau !",
    redeem: "Obtenir",
    redeemed: "Parfait !",
    ok: "OK",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    noRide: "Vous devez avoir fait au moins 1 trajet pour obtenir un cadeau",
    back: "Retour",
  },
} as const;

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/rewards-${name}-360x640.png` });
  await expectAccessible(page);
}

/**
 * Locators look the element up again at each use, so these stay good after the screen has been
 * left and reopened.
 */
const list = (page: Page) => page.locator('[data-screen="RewardsView"]');
const rewardPage = (page: Page) => page.locator('[data-screen="RewardPage"]');

/** Waits until the screen has slid into place. */
const arrived = (page: Page, name: string) =>
  page.waitForFunction((screen) => {
    const box = document.querySelector(`[data-screen="${screen}"]`)?.getBoundingClientRect();
    // A hidden screen has an all-zero box, whose left edge would pass for arrived, hence the width
    // check. The margin of one pixel accepts a rest position such as 0.4.
    return box !== undefined && box.width > 0 && Math.abs(box.left) < 1;
  }, name);

const balance = (page: Page) =>
  page.evaluate(
    async ([api, id]) => {
      // Fetched inside the page so that the session cookie goes along; the page must be signed in
      // before this is called.
      const response = await fetch(`${api}/api/user/${id}`, { credentials: "include" });
      return ((await response.json()) as { balance: number }).balance;
    },
    [API_URL, DRIVER.id] as const,
  );

/** The flash of a failure, waited for and then gone, so that the next one is its own. */
async function flashed(page: Page, text: string): Promise<void> {
  const flash = page.locator("#flashes .flash").filter({ hasText: text });
  await flash.waitFor();
  // Tapping dismisses the flash. Were it left standing, a later wait for the same text could be
  // met by the old message.
  await flash.click();
  await flash.waitFor({ state: "detached" });
}

describe("rewards", () => {
  it.each<Lang>(["en", "fr"])(
    "lists the rewards, redeems one after two refusals, and the balance follows (%s)",
    async (lang) => {
      const { page } = app;
      const texts = TEXTS[lang];
      await signInAs(page, DRIVER.email, lang);
      await stackGuardLifted(page);
      await page.evaluate(() => (window.location.hash = "#rewards"));
      await arrived(page, "RewardsView");
      const rows = list(page).locator(".rewards__row");
      // The list comes in parts: five rows at first, and all eight once the last row is scrolled
      // into view below.
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(5);
      await expect.poll(() => list(page).locator(".rewards__balance").innerText()).toContain("40");
      // The balance covers the smoothie (35), not the tart (45): 40 / 45 under its bar.
      const smoothie = list(page).getByRole("button", { name: /Un smoothie/ });
      expect(await smoothie.innerText()).toContain(texts.canBuy);
      const tart = list(page).getByRole("button", { name: /Une part de tarte/ });
      expect(await tart.innerText()).toContain("40 / 45");
      await shoot(page, `list-${lang}`);

      await rows.last().scrollIntoViewIfNeeded();
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(8);
      await shoot(page, `list-end-${lang}`);

      await list(page)
        .getByRole("button", { name: /Un smoothie/ })
        .click();
      await arrived(page, "RewardPage");
      const reward = rewardPage(page);
      await reward.getByText("Un smoothie de fruits frais").waitFor();
      await shoot(page, `page-${lang}`);

      // The business on its map, the popup's name and address as text.
      await reward.getByRole("button", { name: /Café des Pyrénées/ }).click();
      await arrived(page, "BusinessMap");
      const popup = page.locator(".business-map__popup");
      await popup.waitFor();
      expect(await popup.innerText()).toBe("Café des Pyrénées\n12 rue des Pyrénées, Paris");
      await shoot(page, `business-map-${lang}`);
      await page.getByRole("button", { name: texts.back }).click();
      await arrived(page, "RewardPage");

      // A failed redeem puts the balance back as it was and says so.
      const redeem = page.getByRole("button", { name: texts.redeem });
      const path = `/api/rewards/${SMOOTHIE}/redeem`;
      // Set before the click, as it must be in place when the request goes out. The test counts on
      // a planned failure answering one request: after this one and the next, the third click
      // succeeds with nothing cleared in between.
      await app.control("fail", { method: "POST", path, status: 503 });
      await redeem.click();
      await flashed(page, texts.problem);
      // The count stops at the price: a balance of 40 against 35 coins shows 35, not 40. After the
      // purchase the balance of 5 is below the price and shows as it is.
      await expect.poll(() => reward.locator(".reward-page__count").innerText()).toMatch(/^35 \//);
      // The service's refusal for want of a ride says that.
      await app.control("fail", {
        method: "POST",
        path,
        status: 409,
        body: { error: "no_ride" },
      });
      await redeem.click();
      await flashed(page, texts.noRide);
      // Read from the service, since the screen could show the right number even if a refused
      // redeem had taken the coins.
      expect(await balance(page)).toBe(40);

      await redeem.click();
      const popover = page.getByRole("dialog", { name: texts.redeemed });
      await popover.waitFor();
      await shoot(page, `redeemed-${lang}`);
      await popover.getByRole("button", { name: texts.ok }).click();
      await popover.waitFor({ state: "detached" });
      // 40 - 35 = 5, so the two refusals cost nothing and the reward was paid for once.
      expect(await balance(page)).toBe(5);
      await expect.poll(() => reward.locator(".reward-page__count").innerText()).toMatch(/^5 \//);
      // With 5 coins left the smoothie is out of reach again, so its button has to be gone.
      expect(await page.getByRole("button", { name: texts.redeem }).count()).toBe(0);

      await page.getByRole("button", { name: texts.back }).click();
      await arrived(page, "RewardsView");
      // The list must take up the new balance on return. A stale "40" holds no 5, so the poll
      // can't pass on the old number.
      await expect.poll(() => list(page).locator(".rewards__balance").innerText()).toContain("5");
      expect(
        await list(page)
          .getByRole("button", { name: /Un smoothie/ })
          .innerText(),
      ).toContain("5 / 35");
    },
  );
});
