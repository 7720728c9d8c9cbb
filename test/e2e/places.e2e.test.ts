/*
 * Drives the address search of the places test page in a real browser, from the departure field to
 * the address or point it ends up with. Each test opens the form in a chosen language, opens the
 * search, then picks a typed prediction, the current position or the centre of the map. The result
 * is read back from the field, or from the page's own state when there is no address to show. The
 * last group takes screenshots and runs the accessibility check on each of the three screens in
 * both languages.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
// The device stands at 12 rue de Paris, Montreuil.
const app = serveApp("development", {
  geolocation: { latitude: 48.8638, longitude: 2.4397 },
  permissions: ["geolocation"],
});
/**
 * Ends with a slash because names are joined straight onto it, just as ROOT must already end with
 * one.
 */
const RESULTS = `${ROOT}test-results/`;

const TEXTS = {
  en: {
    departure: "Departure Address",
    chooseOnMap: "Choose on map",
    search: "Type an address...",
  },
  fr: {
    departure: "Adresse de départ",
    chooseOnMap: "Choisir sur la carte",
    search: "Saisissez une adresse...",
  },
} as const;
type Lang = keyof typeof TEXTS;

/**
 * The init script runs before the page's own scripts, so the language is stored by the time they
 * read it. The value is stored as JSON, so "fr" keeps its quotes. The returned locator is looked
 * up afresh at each use and matches the start of the accessible name, so that name must still
 * begin with the label once the field's text is an address.
 */
async function openForm(lang: Lang = "en") {
  await app.page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await app.page.goto(`${TEST_PAGES_URL}places/`);
  await app.page.waitForFunction(() => document.body.dataset.pageReady === "true");
  const departure = app.page.getByRole("button", { name: new RegExp(`^${TEXTS[lang].departure}`) });
  await departure.waitFor();
  return departure;
}

/** Opens the address search from the departure field and waits for its rows to arrive. */
async function openSearch(lang: Lang = "en") {
  const departure = await openForm(lang);
  await departure.click();
  const search = app.page.getByRole("searchbox");
  await search.waitFor();
  await app.page.getByRole("button", { name: TEXTS[lang].chooseOnMap }).waitFor();
  return { departure, search };
}

/** The map picker has slid in over the search screen, which is hidden. */
const pickerOnTop = async () => {
  // Leaflet adds the second class when it sets the map up, so this waits for a working map and not
  // just for its element.
  await app.page.locator(".choose-on-map__map.leaflet-container").waitFor();
  await app.page.locator(".geocode-input-full").waitFor({ state: "hidden" });
};

/** No row or screen is still moving: the screenshot shows them where they rest. */
const settled = () =>
  app.page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );

/**
 * Animations must have ended before both the picture and the accessibility check, since a
 * half-faded text would be measured with the wrong contrast.
 */
const shoot = async (name: string) => {
  mkdirSync(RESULTS, { recursive: true });
  await settled();
  await app.page.screenshot({ path: `${RESULTS}places-${name}-360x640.png` });
  await expectAccessible(app.page);
};

describe("the address search", () => {
  it("picks a typed address's prediction, which the field then shows", async () => {
    const { departure, search } = await openSearch();
    // Typed key by key, with a pause between keys, so the search sees the text grow as it does
    // under a user's fingers.
    await search.pressSequentially("nation", { delay: 50 });
    const prediction = app.page.getByRole("button", {
      name: "Place de la Nation, 75012 Paris, France",
    });
    await prediction.waitFor();
    await prediction.click();
    await expect
      .poll(() => departure.textContent())
      .toBe("Place de la Nation, 75012 Paris, France");
    // The search screen has to leave the document, not just be covered by the form.
    await expect.poll(() => app.page.getByRole("searchbox").count()).toBe(0);
    await expect(departure.getAttribute("aria-busy")).resolves.toBe("false");
  });

  it("picks the current position, which the field then shows", async () => {
    const { departure } = await openSearch();
    // This row comes from the position given to serveApp above; another latitude or longitude
    // there would call for another name here.
    const here = app.page.getByRole("button", { name: "12 rue de Paris, 93100 Montreuil" });
    await here.waitFor();
    await here.click();
    await expect.poll(() => departure.textContent()).toBe("12 rue de Paris, 93100 Montreuil");
  });

  it("chooses an address on the map, confirmed with OK", async () => {
    const { departure } = await openSearch();
    await app.page.getByRole("button", { name: "Choose on map" }).click();
    await pickerOnTop();
    const card = app.page.locator(".choose-on-map__address");
    // Wait for the starting centre's address first, so that the address read after the drag can
    // only be the result of the drag.
    await expect.poll(() => card.textContent()).toBe("Place de la République, 75003 Paris");
    // Drag the map up and left, which brings 20 rue de la Roquette, south-east, to the centre.
    const map = app.page.locator(".choose-on-map__map");
    const box = (await map.boundingBox())!;
    // Start low and to the right to leave room for the movement: on a map 360 pixels wide, x
    // starts at 288 and ends at 148.
    const [x, y] = [box.x + box.width * 0.8, box.y + box.height * 0.75];
    // Each drag moves the pointer 140 pixels left and 240 up, so the two together shift the map by
    // 280 and 480. Both start from the same point, as one stroke of that length could run off the
    // map.
    for (let drag = 0; drag < 2; drag += 1) {
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      for (let step = 1; step <= 10; step += 1) {
        await app.page.mouse.move(x - 14 * step, y - 24 * step);
      }
      await app.page.mouse.up();
    }
    await expect.poll(() => card.textContent()).toBe("20 rue de la Roquette, 75011 Paris");
    // OK is pressed only after the lookup has ended, so that it confirms the address on the card.
    await expect.poll(() => app.page.locator(".choose-on-map__busy").count()).toBe(0);
    const chosen = "20 rue de la Roquette, 75011 Paris";
    await app.page.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => departure.textContent(), { timeout: 5000 }).toBe(chosen);
    await expect.poll(() => app.page.locator(".choose-on-map").count()).toBe(0);
  });

  it("hands the map's centre on with OK while no address can be had for it", async () => {
    const { departure } = await openSearch();
    await app.page.getByRole("button", { name: "Choose on map" }).click();
    await pickerOnTop();
    const card = app.page.locator(".choose-on-map__address");
    await expect.poll(() => card.textContent()).toBe("Place de la République, 75003 Paris");
    // The failures begin only once the first address has arrived, so they strike the lookup for
    // the new centre and not the one for the start.
    await app.control("fail", { method: "GET", path: "/api/reversegeo/*", status: 503, times: 50 });
    const map = app.page.locator(".choose-on-map__map");
    const box = (await map.boundingBox())!;
    const [x, y] = [box.x + box.width * 0.5, box.y + box.height * 0.6];
    await app.page.mouse.move(x, y);
    await app.page.mouse.down();
    // Ten steps of 8 pixels carry the map 80 pixels up and left, enough to tell the new centre
    // from the old one.
    for (let step = 1; step <= 10; step += 1) await app.page.mouse.move(x - 8 * step, y - 8 * step);
    await app.page.mouse.up();
    await expect.poll(() => app.page.locator(".choose-on-map__busy").count()).toBe(0);
    await app.page.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => app.page.locator(".choose-on-map").count()).toBe(0);
    // While no departure is set this yields undefined, so the poll keeps going until the page has
    // received the choice.
    await expect.poll(() => app.page.evaluate(() => window.placesPage.departure?.address)).toBe("");
    const picked = await app.page.evaluate(() => window.placesPage.departure);
    // The new centre: south-east of République, as the drag up and left brings it.
    const [lng, lat] = picked!.point!;
    // The point holds longitude first, then latitude. A move east raises the longitude and a move
    // south lowers the latitude, so these two bounds prove the direction without depending on the
    // exact pixels.
    expect(lng).toBeGreaterThan(2.3631);
    expect(lat).toBeLessThan(48.8676);
    // With no address to show, the field falls back to its label, although a point has been
    // chosen.
    await expect.poll(() => departure.textContent()).toBe("Departure Address");
  });

  it.each(["fr", "en"] as const)(
    "looks finished and passes the accessibility check in %s",
    async (lang) => {
      const { search } = await openSearch(lang);
      await app.page.locator(".icon-crosshair").waitFor();
      await shoot(`search-${lang}`);
      await search.pressSequentially("paris", { delay: 30 });
      await app.page
        .getByRole("button", { name: /^12 rue de Paris, 93100 Montreuil, France/ })
        .waitFor();
      await shoot(`predictions-${lang}`);
      await search.fill("");
      await app.page.getByRole("button", { name: TEXTS[lang].chooseOnMap }).click();
      await pickerOnTop();
      await expect
        .poll(() => app.page.locator(".choose-on-map__address").textContent())
        .toBe("Place de la République, 75003 Paris");
      // Leaflet fades its tiles in, so a loaded tile can still be pale; waiting for full opacity
      // keeps the screenshot the same from run to run.
      await app.page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].every(
          (tile) => tile.complete && getComputedStyle(tile).opacity === "1",
        ),
      );
      // The map ends where the footer's bar begins: its centre, under the marker, is in sight.
      const mapBox = (await app.page.locator(".choose-on-map__map").boundingBox())!;
      const barBox = (await app.page.locator("#footer .footer").boundingBox())!;
      // Both edges are rounded because layout can give fractions of a pixel: 583.6 and 584.2 both
      // count as 584.
      expect(Math.round(mapBox.y + mapBox.height)).toBe(Math.round(barBox.y));
      await shoot(`map-${lang}`);
    },
  );
});
