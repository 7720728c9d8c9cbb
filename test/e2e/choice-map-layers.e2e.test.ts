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

/** The pins on the map by the name of their point (the centre marker apart), with their look. */
const pinsByName = () =>
  app.page.evaluate(() => {
    const { pictures } = window.choiceLayersPage;
    return [...document.querySelectorAll<HTMLImageElement>("img.leaflet-marker-icon")]
      .filter((img) => img.title)
      .map((img) => ({
        name: img.title,
        picture: img.src === pictures.green ? "green" : img.src === pictures.gray ? "gray" : "",
        opacity: img.style.opacity || "1",
      }));
  });

/** The names of the points in the view, and of those further than half a view from it. */
const pointsAround = () =>
  app.page.evaluate(() => {
    const page = window.choiceLayersPage;
    const bounds = page.leaflet()!.getBounds();
    const near = new Set(page.pointsIn(bounds.pad(0.5)));
    return {
      inView: page.pointsIn(bounds),
      far: page.names().filter((name) => !near.has(name)),
    };
  });

/** Drags the map with the mouse, stroke by stroke, until the named point is near the middle. */
async function dragTo(name: string): Promise<void> {
  const { page } = app;
  const box = (await page.locator(".leaflet-container").boundingBox())!;
  const [middleX, middleY] = [box.x + box.width / 2, box.y + box.height / 2];
  const clamp = (value: number) => Math.max(-150, Math.min(150, value));
  for (let stroke = 0; stroke < 12; stroke += 1) {
    const [x, y] = await page.evaluate((wanted) => window.choiceLayersPage.where(wanted), name);
    const [dx, dy] = [clamp(box.width / 2 - x), clamp(box.height / 2 - y)];
    // A quick stroke glides on: near enough is well inside the view.
    if (Math.abs(dx) < 100 && Math.abs(dy) < 100) return;
    await page.mouse.move(middleX - dx / 2, middleY - dy / 2);
    await page.mouse.down();
    await page.mouse.move(middleX + dx / 2, middleY + dy / 2, { steps: 8 });
    await page.mouse.up();
    await still();
  }
  throw new Error(`${name} is not near the middle of the map`);
}

describe("the choice map with many points", () => {
  it("makes markers of the points in and near the view, with the same taps, icons and states", async () => {
    const { page } = app;
    await page.addInitScript(() =>
      localStorage.setItem("__preference_user_lang", JSON.stringify("en")),
    );
    await page.goto(`${TEST_PAGES_URL}choice-map-layers/?points=500`);
    await page.waitForFunction(() => window.choiceLayersPage?.state.ready);
    await still();

    const check = async () => {
      const pins = await pinsByName();
      const names = new Set(pins.map((pin) => pin.name));
      const { inView, far } = await pointsAround();
      expect(inView.length).toBeGreaterThan(0);
      expect(inView.filter((name) => !names.has(name))).toEqual([]);
      expect(far.filter((name) => names.has(name) && name !== "Point 2")).toEqual([]);
      expect(pins.length).toBeLessThan(250);
      return pins;
    };
    // The selected point (the second) is green, the others gray. The markers follow a view once
    // the map has settled on it, which takes a while under load.
    let first: Awaited<ReturnType<typeof check>> = [];
    await expect
      .poll(async () => (first = await check()).length, { timeout: 5000 })
      .toBeGreaterThan(0);
    expect(first.filter((pin) => pin.picture === "green").map((pin) => pin.name)).toEqual([
      "Point 2",
    ]);
    expect(
      first.filter((pin) => pin.picture !== "green").every((pin) => pin.picture === "gray"),
    ).toBe(true);

    // Panned far away, the points of the new view have their markers.
    await dragTo("Point 60");
    await expect.poll(async () => (await check()).length, { timeout: 5000 }).toBeGreaterThan(0);

    // A tap on a gray pin in the view selects its point, which turns green.
    const { name, x, y } = await page.evaluate(() => {
      for (const img of document.querySelectorAll<HTMLImageElement>("img.leaflet-marker-icon")) {
        const box = img.getBoundingClientRect();
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
        const inView = box.left > 0 && box.right < 360 && box.top > 80 && box.bottom < 500;
        // One that no other pin covers where a finger taps it.
        const gray = img.src === window.choiceLayersPage.pictures.gray;
        if (gray && inView && document.elementFromPoint(x, y) === img)
          return { name: img.title, x, y };
      }
      throw new Error("no gray pin to tap in the view");
    });
    await page.mouse.click(x, y);
    await expect.poll(() => page.getByRole("status").textContent()).toBe(name);
    await expect
      .poll(async () => (await pinsByName()).find((pin) => pin.name === name)?.picture)
      .toBe("green");

    // Adding mode: every marker faded gray.
    await page.evaluate(() => window.choiceLayersPage.setAdding(true));
    await expect
      .poll(async () =>
        (await pinsByName()).every((pin) => pin.picture === "gray" && pin.opacity === "0.2"),
      )
      .toBe(true);
    expect(app.log.filter((line) => /pageerror/.test(line))).toEqual([]);
  }, 90_000);
});
