import { mkdirSync } from "node:fs";
import fixturePoints from "../../dev-service/fixtures/meetingPoints.json";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;

/** The page's meeting points: the service's fixtures and two beside the selected one. */
const POINTS = fixturePoints.length + 2;

const TEXTS = {
  en: { extend: "Choose meeting point", ok: "OK" },
  fr: { extend: "Choisir le point de rendez-vous", ok: "OK" },
};

/** The meeting point pins shown, by picture, with their opacity; the centre marker apart. */
const shownPins = () =>
  app.page.evaluate(() => {
    const { pictures } = window.choiceLayersPage;
    return [...document.querySelectorAll<HTMLImageElement>("img.leaflet-marker-icon")]
      .map((img) => ({
        picture: Object.entries(pictures).find(([, url]) => url === img.src)?.[0],
        opacity: img.style.opacity || "1",
        centre: Number(img.style.zIndex) >= 8000,
      }))
      .filter((pin) => pin.picture === "green" || pin.picture === "gray");
  });

/** How many markers show the picture of that name. */
const countOf = (name: "home" | "drop") =>
  app.page.evaluate(
    (key) =>
      [...document.querySelectorAll<HTMLImageElement>("img.leaflet-marker-icon")].filter(
        (img) => img.src === window.choiceLayersPage.pictures[key],
      ).length,
    name,
  );

/** Every tile is loaded and faded in, and the map is at rest. */
const still = () =>
  app.page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    return (
      tiles.length > 0 &&
      tiles.every((tile) => tile.complete && getComputedStyle(tile).opacity === "1") &&
      !document.querySelector(".leaflet-zoom-anim, .leaflet-pan-anim")
    );
  });

describe("the choice map's layers", () => {
  it.each<["en" | "fr"]>([["en"], ["fr"]])(
    "show the selected point small, every point extended, and fade them in adding mode (%s)",
    async (lang) => {
      const { page } = app;
      await page.addInitScript(
        (code) => localStorage.setItem("__preference_user_lang", JSON.stringify(code)),
        lang,
      );
      await page.goto(`${TEST_PAGES_URL}choice-map-layers/`);
      await page.waitForFunction(() => window.choiceLayersPage?.state.ready);
      mkdirSync(RESULTS, { recursive: true });

      // Small: the route, the departure at home, the arrival and the selected point only.
      await expect.poll(shownPins).toEqual([{ picture: "green", opacity: "1", centre: false }]);
      await expect(page.locator("path.leaflet-interactive").count()).resolves.toBeGreaterThan(0);
      await expect(countOf("home")).resolves.toBe(1);
      await expect(countOf("drop")).resolves.toBe(1);
      await still();
      await page.screenshot({ path: `${RESULTS}choice-map-layers-small-${lang}-360x640.png` });
      await expectAccessible(page);

      // A tap on the small map opens it; every point shows, and a tap selects a gray one.
      await page.locator(".leaflet-container").click({ position: { x: 40, y: 200 } });
      await page.waitForFunction(() => window.choiceLayersPage.state.extended);
      await expect.poll(async () => (await shownPins()).length).toBe(POINTS);
      await page.getByRole("button", { name: TEXTS[lang].ok }).waitFor();
      await still();
      const before = await page.evaluate(() => window.choiceLayersPage.state.selected);
      const gray = (
        await page.evaluateHandle(() =>
          [...document.querySelectorAll<HTMLImageElement>("img.leaflet-marker-icon")].find(
            (img) => {
              const box = img.getBoundingClientRect();
              const inView = box.left > 0 && box.right < 360 && box.top > 0 && box.bottom < 500;
              return img.src === window.choiceLayersPage.pictures.gray && inView;
            },
          ),
        )
      ).asElement()!;
      await gray.click();
      await expect
        .poll(() => page.evaluate(() => window.choiceLayersPage.state.selected))
        .not.toBe(before);
      await expect(page.getByRole("status").textContent()).resolves.not.toBe("");
      await still();
      await page.screenshot({ path: `${RESULTS}choice-map-layers-extended-${lang}-360x640.png` });
      await expectAccessible(page);

      // Adding mode: all faded gray, the green centre marker at the map's centre.
      await page.evaluate(() => window.choiceLayersPage.setAdding(true));
      await expect
        .poll(async () => (await shownPins()).filter((pin) => !pin.centre))
        .toEqual(Array(POINTS).fill({ picture: "gray", opacity: "0.2", centre: false }));
      const centre = (await shownPins()).filter((pin) => pin.centre);
      expect(centre).toEqual([{ picture: "green", opacity: "1", centre: true }]);
      await still();
      await page.screenshot({ path: `${RESULTS}choice-map-layers-adding-${lang}-360x640.png` });
      await expectAccessible(page);

      await page.getByRole("button", { name: TEXTS[lang].ok }).click();
      await page.waitForFunction(() => !window.choiceLayersPage.state.extended);
      expect(app.log.filter((line) => /pageerror/.test(line))).toEqual([]);
    },
  );
});
