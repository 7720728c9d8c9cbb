import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;

describe("the widget gallery", () => {
  it.each(["fr", "en"])(
    "is saved as a picture at 360 by 640 and passes the accessibility check in %s",
    async (lang) => {
      await app.page.addInitScript(
        (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
        lang,
      );
      await app.page.goto(`${TEST_PAGES_URL}gallery/`);
      await app.page.waitForFunction(() => document.body.dataset.galleryReady === "true");
      mkdirSync(RESULTS, { recursive: true });
      await app.page.screenshot({ path: `${RESULTS}gallery-${lang}-360x640.png` });
      await expectAccessible(app.page);
      // The page scrolls inside the main region: a window as tall as the gallery shows it whole.
      const height = await app.page.evaluate(
        () => document.querySelector(".gallery")!.getBoundingClientRect().height + 120,
      );
      await app.page.setViewportSize({ width: 360, height: Math.ceil(height) });
      await app.page.screenshot({ path: `${RESULTS}gallery-${lang}-full.png` });
    },
  );

  it.each([
    ["fr", "5 minutes plus tard", "Demain", "changer le jour"],
    ["en", "5 minutes later", "Tomorrow", "change the day"],
  ])(
    "in %s the departure clock turns the day with plus and takes a picked day",
    async (lang, later, tomorrow, changeDay) => {
      await app.page.addInitScript(
        (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
        lang,
      );
      await app.page.goto(`${TEST_PAGES_URL}gallery/`);
      await app.page.waitForFunction(() => document.body.dataset.galleryReady === "true");
      // The page scrolls inside the main region: a window as tall as the gallery shows it whole.
      const height = await app.page.evaluate(
        () => document.querySelector(".gallery")!.getBoundingClientRect().height + 120,
      );
      await app.page.setViewportSize({ width: 360, height: Math.ceil(height) });
      await app.page
        .locator("section", { has: app.page.locator(".digital-clock") })
        .screenshot({ path: `${RESULTS}gallery-${lang}-offers.png` });
      const clock = app.page.locator(".digital-clock");
      const time = clock.locator(".digital-clock__time");
      const day = clock.locator(".digital-clock__day");
      await expect.poll(() => time.textContent()).toBe("23:55");
      await clock.getByRole("button", { name: later }).click();
      await expect.poll(() => time.textContent()).toBe("00:00");
      await expect.poll(async () => (await day.textContent())?.trim()).toBe(tomorrow);

      // The day picker is the page's prompt in a desktop browser: 25 December 2027, within the
      // year ahead that the clock offers (the page runs on the fixtures' Sunday, 27 December 2026).
      app.page.once("dialog", (dialog) => void dialog.accept("25/12/2027"));
      await clock.getByRole("button", { name: new RegExp(changeDay) }).click();
      await expect.poll(async () => (await day.textContent())?.trim()).toMatch(/25\/12$/);
      expect(await time.textContent()).toBe("00:00");

      // Every control of the offer pieces is a full touch target (the box counts its label row).
      const small = await app.page.evaluate(() =>
        Array.from(
          document.querySelectorAll(
            ".digital-clock button, .autobleue-card input:not([type=checkbox]), .autobleue-card select, .autobleue-card__use, .popover-layout button",
          ),
        )
          .map((el) => {
            const box = el.getBoundingClientRect();
            return { name: el.className || el.tagName, width: box.width, height: box.height };
          })
          .filter(({ width, height }) => height < 44 || width < 44),
      );
      expect(small).toEqual([]);
      await app.page.locator(".digital-clock").screenshot({
        path: `${RESULTS}gallery-${lang}-clock-after.png`,
      });
    },
  );
});
