/*
 * Takes one map on a demo page through a full cycle, once in English and once in French: small,
 * extended, zoomed in and out, compressed again. `view` reads the map and the page's own counters
 * out of `window.mapsDemo` in a single call, and the reading taken while the map is small is the
 * reference for the later ones. The steps build on one another, so a stage waits for a counter, a
 * zoom level or the tiles before it measures or takes its screenshot.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import meetingPoints from "../../dev-service/fixtures/meetingPoints.json";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;

/**
 * The first five values are read from the map itself; `extended`, `finished` and `compressed` come
 * from the page's `mapsDemo.state`.
 */
interface View {
  lat: number;
  lng: number;
  zoom: number;
  height: number;
  dragging: boolean;
  extended: boolean;
  finished: number;
  compressed: number;
}

/**
 * The callback runs in the browser, so it can use page globals but nothing from this module, and
 * must return plain data. The centre is copied into numbers for that reason.
 */
const view = () =>
  app.page.evaluate((): View => {
    const map = window.mapsDemo.map()!;
    const { lat, lng } = map.getCenter();
    return {
      lat,
      lng,
      zoom: map.getZoom(),
      height: map.getContainer().clientHeight,
      dragging: map.dragging.enabled(),
      ...window.mapsDemo.state,
    };
  });

/**
 * Every tile on the page is of the map's zoom, loaded and faded in: nothing grey or half-drawn is
 * left in a screenshot (tiles of the zoom left behind are dropped once the new ones have come).
 */
const tilesLoaded = () =>
  app.page.waitForFunction(() => {
    // Read again at each poll, so the check follows the map if its zoom changes while waiting.
    const zoom = window.mapsDemo.map()!.getZoom();
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    // The length test is needed because `every` is true for an empty list. `complete` is also true
    // for an image that failed to load, which `naturalWidth > 0` rules out.
    return (
      tiles.length > 0 &&
      tiles.every(
        (tile) =>
          tile.complete &&
          tile.naturalWidth > 0 &&
          tile.src.includes(`/${zoom}/`) &&
          getComputedStyle(tile).opacity === "1",
      )
    );
  });

const shoot = (name: string) => app.page.screenshot({ path: `${RESULTS}maps-${name}-360x640.png` });

const TEXTS = {
  en: { extend: "Extend map", compress: "Compress map" },
  fr: { extend: "Agrandir la carte", compress: "Réduire la carte" },
} as const;

describe("a map with a route, markers and controls", () => {
  it.each(["en", "fr"] as const)(
    "shows stand-in tiles, extends and compresses keeping its centre (%s)",
    async (lang) => {
      const texts = TEXTS[lang];
      const tiles: string[] = [];
      // Registered before `goto`, so that `tiles[0]` is the first tile the page asks for.
      app.page.on("request", (request) => {
        if (request.url().includes("/__stubs/tiles/")) tiles.push(request.url());
      });
      await app.page.goto(`${TEST_PAGES_URL}maps/?lang=${lang}`);
      await app.page.waitForFunction(() => window.mapsDemo?.ready);
      await tilesLoaded();
      expect(tiles[0]).toMatch(
        /\/__stubs\/tiles\/v4\/kesk\.k3skmap1\/\d+\/\d+\/\d+(@2x)?\.png\?access_token=pk\./,
      );
      // Markers of the route's ends, the meeting points, the numbered pin and the font pin.
      await expect(app.page.locator(".leaflet-marker-icon").count()).resolves.toBe(
        4 + meetingPoints.length,
      );
      await expect(app.page.locator("path.leaflet-interactive").count()).resolves.toBeGreaterThan(
        0,
      );
      await expect(app.page.getByRole("button", { name: "Zoom in" }).isVisible()).resolves.toBe(
        true,
      );
      await expect(app.page.locator(".map-numbered-icon .number").textContent()).resolves.toBe("2");
      mkdirSync(RESULTS, { recursive: true });
      // Baseline for the rest of the test: zoom and centre are compared with it after extending
      // and again after compressing.
      const small = await view();
      expect(small).toMatchObject({ height: 240, dragging: false });
      await shoot(`small-${lang}`);
      await expectAccessible(app.page);

      await app.page.getByRole("button", { name: texts.extend }).click();
      // The counter starts afresh with the page load, so exactly 1 means that this one click has
      // run its extension to the end.
      await app.page.waitForFunction(() => window.mapsDemo.state.finished === 1);
      const large = await view();
      expect(large).toMatchObject({ height: 560, dragging: true, zoom: small.zoom });
      // 1e-4 degrees of latitude is about 11 m on the ground.
      expect(Math.abs(large.lat - small.lat)).toBeLessThan(1e-4);
      expect(Math.abs(large.lng - small.lng)).toBeLessThan(1e-4);
      await tilesLoaded();
      await shoot(`extended-${lang}`);
      await expectAccessible(app.page);

      await app.page.getByRole("button", { name: "Zoom in" }).click();
      // The baseline zoom is handed over as an argument, because the callback cannot see `small`
      // from inside the browser.
      await app.page.waitForFunction(
        (zoom) => window.mapsDemo.map()!.getZoom() === zoom + 1,
        small.zoom,
      );
      await tilesLoaded();
      await shoot(`zoomed-${lang}`);
      await expectAccessible(app.page);
      await app.page.getByRole("button", { name: "Zoom out" }).click();
      await app.page.waitForFunction(
        (zoom) => window.mapsDemo.map()!.getZoom() === zoom,
        small.zoom,
      );

      await app.page.getByRole("button", { name: texts.compress }).click();
      await app.page.waitForFunction(() => window.mapsDemo.state.compressed === 1);
      // The compression's pan is animated: wait for the map to come to rest.
      await app.page.waitForFunction(() => {
        // `_panAnim` is a private Leaflet field, hence the cast. It is undefined until a pan has
        // been animated, and the optional chaining counts that as being at rest.
        const map = window.mapsDemo.map() as unknown as { _panAnim?: { _inProgress: boolean } };
        return !map._panAnim?._inProgress;
      });
      const back = await view();
      expect(back).toMatchObject({ height: 240, dragging: false });
      // Ten times the tolerance used after extending: 1e-3 degrees of latitude is about 111 m.
      expect(Math.abs(back.lat - small.lat)).toBeLessThan(1e-3);
      expect(Math.abs(back.lng - small.lng)).toBeLessThan(1e-3);
      await tilesLoaded();
      await shoot(`compressed-${lang}`);
      await expectAccessible(app.page);
    },
  );
});
