import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";
import { dragMap, mapIsStill } from "./mapPage";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;

const TEXTS = {
  en: {
    next: "Next itinerary",
    previous: "Previous itinerary",
    custom: "Custom itinerary",
    view: "View itinerary",
    title: "Create your own itinerary",
    bar: "Enter an address",
    back: "Back",
  },
  fr: {
    next: "Itinéraire suivant",
    previous: "Itinéraire précédent",
    custom: "Itinéraire personnalisé",
    view: "Voir l'itinéraire",
    title: "Créez votre itinéraire",
    bar: "Saisissez une adresse",
    back: "Retour",
  },
};

const still = () => mapIsStill(app.page);

/** The host's choice and the ids of the carrousel's list, in order. */
const hostState = () =>
  app.page.evaluate(() => ({
    chosen: window.itineraryCarrouselPage.chosen,
    ids: window.itineraryCarrouselPage.list!.map((each) => String(each.id)),
  }));

const drag = (by: [number, number]) => dragMap(app.page, ".itinerary-map .leaflet-container", by);

describe("the itinerary carrousel between two places", () => {
  it.each<["en" | "fr"]>([["en"], ["fr"]])(
    "walks through the itineraries, then draws a custom one that is saved and current (%s)",
    async (lang) => {
      const { page } = app;
      const texts = TEXTS[lang];
      await page.addInitScript(
        (code) => localStorage.setItem("__preference_user_lang", JSON.stringify(code)),
        lang,
      );
      const saves: unknown[] = [];
      page.on("request", (request) => {
        if (request.method() === "POST" && request.url().endsWith("/api/itinerary")) {
          saves.push(request.postDataJSON());
        }
      });
      await page.goto(`${TEST_PAGES_URL}itinerary-carrousel/`);
      await page.waitForFunction(() => window.itineraryCarrouselPage?.ready);
      const next = page.getByRole("button", { name: texts.next });
      const previous = page.getByRole("button", { name: texts.previous });
      await next.waitFor();
      const { ids } = await hostState();
      expect(ids).toHaveLength(2);
      // The set-up's own route is saved before the page opens the carrousel.
      saves.length = 0;
      mkdirSync(RESULTS, { recursive: true });
      await still();
      await page.screenshot({ path: `${RESULTS}itinerary-carrousel-${lang}-360x640.png` });

      // A tap on the map of a computed itinerary shows it full screen, without editing; the
      // back arrow leaves it as it was.
      await page.getByRole("button", { name: texts.view }).click();
      await page.locator(".itinerary-map .leaflet-container").waitFor();
      await page.getByText(texts.view).waitFor();
      expect(await page.getByRole("textbox", { name: texts.bar }).count()).toBe(0);
      await still();
      await page.screenshot({ path: `${RESULTS}itinerary-carrousel-view-${lang}-360x640.png` });
      await page.getByRole("button", { name: texts.back }).click();
      await page.locator(".itinerary-map").waitFor({ state: "detached" });
      expect(await hostState()).toEqual({ chosen: ids[0], ids });

      // Next, next: the second itinerary, then the custom slot, which reports nothing.
      await next.click();
      await expect.poll(async () => (await hostState()).chosen).toBe(ids[1]);
      await page.getByRole("button", { name: texts.view }).waitFor();
      await next.click();
      const custom = page.getByRole("button", { name: texts.custom });
      await custom.waitFor();
      expect((await hostState()).chosen).toBe(ids[1]);
      await still();
      await page.screenshot({ path: `${RESULTS}itinerary-carrousel-slot-${lang}-360x640.png` });
      // Previous from the slot: the last itinerary; next and next again: the first.
      await previous.click();
      await custom.waitFor({ state: "hidden" });
      await next.click();
      await custom.waitFor();
      await next.click();
      await expect.poll(async () => (await hostState()).chosen).toBe(ids[0]);
      await previous.click();
      await custom.waitFor();

      // A tap on the slot opens the full-screen map drawing a new itinerary from the first.
      await custom.click();
      await page.getByText(texts.title).waitFor();
      const bar = page.getByRole("textbox", { name: texts.bar });
      await bar.waitFor({ timeout: 5000 });
      const routed = page.waitForResponse((response) => response.url().endsWith("/api/directions"));
      await drag([-60, 40]);
      await routed;
      await expect.poll(() => bar.inputValue()).not.toBe("");
      await still();
      await page.screenshot({ path: `${RESULTS}itinerary-carrousel-editor-${lang}-360x640.png` });

      const created = page.waitForResponse(
        (response) =>
          response.request().method() === "POST" && response.url().endsWith("/api/itinerary"),
      );
      await page.getByRole("button", { name: "OK" }).click();
      await page.getByRole("button", { name: "OK" }).click();
      const reply = (await (await created).json()) as { _id: string };
      expect(saves).toHaveLength(1);
      expect(saves[0]).toMatchObject({
        custom: true,
        departure: [2.4397, 48.8638],
        arrival: [2.2381, 48.8918],
        via: [expect.objectContaining({ point: expect.objectContaining({ type: "Point" }) })],
      });
      // Back on the carrousel: the new itinerary is the last one, current and the host's choice.
      await next.waitFor();
      await expect.poll(async () => (await hostState()).chosen).toBe(reply._id);
      expect((await hostState()).ids).toEqual([...ids, reply._id]);
      await custom.waitFor({ state: "hidden" });
      await page.getByRole("button", { name: texts.title }).waitFor();
      await still();
      await page.screenshot({ path: `${RESULTS}itinerary-carrousel-saved-${lang}-360x640.png` });
    },
  );
});
