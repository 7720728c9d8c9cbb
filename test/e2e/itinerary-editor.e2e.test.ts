/*
 * Bends a route through two via points in the full-screen editor, then checks the requests for
 * directions and the itinerary handed back on exit. The page under test exposes its map and its
 * result on `window.itineraryEditorPage`, which the test reads from inside the browser. Each drag
 * moves the map, and the test waits for a directions reply before it counts the points of the
 * drawn line. The run is done in English and in French, with the buttons found by their translated
 * names.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";
import { dragMap, mapIsStill } from "./mapPage";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;

const TEXTS = {
  en: { ok: "OK", actions: "Itinerary actions", add: "Add via point", bar: "Enter an address" },
  fr: {
    ok: "OK",
    actions: "Actions sur l'itinéraire",
    add: "Ajouter une étape",
    bar: "Saisissez une adresse",
  },
};

/** The visible line of the route, [lng, lat] pairs. */
const shownRoute = () =>
  app.page.evaluate(() => {
    const lines: number[][][] = [];
    window.itineraryEditorPage.map()!.eachLayer((layer) => {
      const line = layer as unknown as {
        getLatLngs?: () => { lat: number; lng: number }[];
        options: { opacity?: number };
      };
      // Layers without getLatLngs are not lines, and a line of opacity 0 is not seen. A line with
      // no opacity set is kept, as undefined differs from 0.
      if (line.getLatLngs && line.options.opacity !== 0) {
        lines.push(line.getLatLngs().map(({ lat, lng }) => [lng, lat]));
      }
    });
    return lines;
  });

const still = () => mapIsStill(app.page);

const drag = (by: [number, number]) => dragMap(app.page, ".leaflet-container", by);

describe("the itinerary editor on a full-screen map", () => {
  it.each<["en" | "fr"]>([["en"], ["fr"]])(
    "drags a handle, adds a via point from the stack and saves the route through both (%s)",
    async (lang) => {
      const { page } = app;
      const texts = TEXTS[lang];
      // Init scripts run before the page's own, so the language is stored by the time the app
      // starts. This has to come before goto.
      await page.addInitScript(
        (code) => localStorage.setItem("__preference_user_lang", JSON.stringify(code)),
        lang,
      );
      // Filled from before the page opens, so `directions[0]` below is the first request of the
      // whole visit, loading included.
      const directions: unknown[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/api/directions")) directions.push(request.postDataJSON());
      });
      await page.goto(`${TEST_PAGES_URL}itinerary-editor/`);
      await page.waitForFunction(() => window.itineraryEditorPage?.ready);
      const bar = page.getByRole("textbox", { name: texts.bar });
      await bar.waitFor();
      const before = await shownRoute();
      expect(before).toHaveLength(1);

      // The first handle is active: dragging the map carries it, and the route follows.
      let answered = page.waitForResponse((response) => response.url().endsWith("/api/directions"));
      // The wait for the reply is registered before the drag starts, so a quick answer can't be
      // missed.
      await drag([-60, 40]);
      await answered;
      // Polled because the line may be redrawn a little after the reply. One via point gives 3
      // points here; the second gives 4 further down.
      await expect.poll(async () => (await shownRoute())[0]?.length).toBe(3);
      await expect.poll(() => bar.inputValue()).not.toBe("");
      expect(directions[0]).toMatchObject({ type: "itinerary", viaPoints: [expect.any(Array)] });
      mkdirSync(RESULTS, { recursive: true });
      await still();
      await page.screenshot({ path: `${RESULTS}itinerary-editor-handle-${lang}-360x640.png` });
      await expectAccessible(page);

      // Released, the stack comes back; it opens on the button that adds a via point.
      await page.getByRole("button", { name: texts.ok }).click();
      await bar.waitFor({ state: "hidden" });
      await page.getByRole("button", { name: texts.actions }).click();
      const add = page.getByRole("button", { name: texts.add });
      await add.waitFor();
      await expect(page.locator("#add-meeting-point").isVisible()).resolves.toBe(true);
      await still();
      await page.screenshot({ path: `${RESULTS}itinerary-editor-stack-${lang}-360x640.png` });
      await expectAccessible(page);

      await add.click();
      await bar.waitFor({ timeout: 3000 });
      // The earlier promise has already settled, so the second drag needs a new wait of its own.
      answered = page.waitForResponse((response) => response.url().endsWith("/api/directions"));
      await drag([50, -30]);
      await answered;
      await expect.poll(async () => (await shownRoute())[0]?.length, { timeout: 3000 }).toBe(4);

      // The first OK releases the handle, as it did above; the second leaves the editor, and the
      // "Saved" notice follows.
      await page.getByRole("button", { name: texts.ok }).click();
      await page.getByRole("button", { name: texts.ok }).click();
      await page.getByRole("status").filter({ hasText: "Saved" }).waitFor({ timeout: 3000 });
      const exited = (await page.evaluate(() => window.itineraryEditorPage.exited))!;
      expect(exited._id).toBe("66c0c0d0e0f0a0b0c0d0e201");
      expect(exited.points?.coordinates).toHaveLength(4);
      expect(exited.via).toHaveLength(2);
      for (const entry of exited.via ?? []) {
        expect(entry.point.type).toBe("Point");
        expect(typeof entry.address).toBe("string");
      }
      // The route goes through the via points in order, latitude first in the request.
      const last = directions.at(-1) as { viaPoints: number[][] };
      // Only the last request carries both via points. The saved points are longitude first, so
      // each pair is swapped to compare: a saved [2.3, 48.8] must have been sent as [48.8, 2.3].
      expect(last.viaPoints).toEqual(
        (exited.via ?? []).map((entry) => [entry.point.coordinates[1], entry.point.coordinates[0]]),
      );
      await expect(page.locator(".edit-itinerary__input").count()).resolves.toBe(0);
    },
  );
});
