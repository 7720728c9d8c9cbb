import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { serveApp } from "./harness";
import { signInByEmail } from "./signInByEmail";

const app = serveApp("development", { timezoneId: "Europe/Paris", locale: "en-US" });
const page = (): Page => app.page;
const RESULTS = `${ROOT}test-results/`;

const DRIVER = "driver@demo.kesk.test";
// The screen stack drops a second stack within 500 ms of the one before.
const STACK_GUARD_MS = 600;

/** The screen that stands in full view, by the name its placeholder gives. */
const shownScreen = () =>
  page().evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>("#content-main [data-screen]")].filter(
      (el) => el.checkVisibility() && Math.abs(el.getBoundingClientRect().left) < 1,
    );
    return shown.at(-1)?.dataset.screen ?? null;
  });

/** Signs Camille in and opens the home page, in the given language. */
async function openHome(lang: "en" | "fr" = "en") {
  await signInByEmail(page(), DRIVER);
  if (lang !== "en") {
    await page().evaluate(
      (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
      lang,
    );
    await page().reload();
  }
  await page().waitForTimeout(STACK_GUARD_MS);
  await page().evaluate(() => (window.location.hash = "#homepage"));
  await expect.poll(shownScreen).toBe("TabbedHomepage");
  await page().locator(".trip-template-card").first().waitFor();
  // The cards have their propositions.
  await expect.poll(() => page().locator(".trip-template-card__line--loading").count()).toBe(0);
}

/** No screen is still moving (spinners turn for ever): the screenshot shows them at rest. */
const settled = () =>
  page().waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );

const shoot = async (name: string) => {
  mkdirSync(RESULTS, { recursive: true });
  await settled();
  await page().screenshot({ path: `${RESULTS}trip-templates-${name}-360x640.png` });
  await expectAccessible(page());
};

describe("the daily trips on the home page", () => {
  it("shows the two cards with their propositions", async () => {
    await openHome();
    const cards = page().locator(".trip-template-card");
    await expect.poll(() => cards.count()).toBe(2);
    await shoot("en");
  });
});
