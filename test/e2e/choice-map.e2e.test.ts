/*
 * Exercises the map on which a passenger or a driver settles the meeting point of a ride, on a
 * test page set up through its query string. `open` chooses the language, the user, the other
 * party and the small or extended form, and returns once the map is there. The tests then tap
 * markers and buttons, and read the outcome from the page's draft, its `oked` counter and the
 * requests it sends. Screenshots go through `shoot`, which first waits until the screen is in
 * place and its tiles are drawn.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");
const RESULTS = `${ROOT}test-results/`;

/**
 * Ids of fixture records in the service. The user and ride ids go into the page's query, and the
 * point ids are compared with the draft or used in a delayed path, so they must match the
 * fixtures.
 */
const DRIVER = "64103a60a1b2c3d4e5f60004";
const PASSENGER = "647a3780b2c3d4e5f6a70002";
/** The passenger who proposed Bastille to the driver. */
const CHLOE = "647a3780b2c3d4e5f6a70005";
const RIDE = "66d0c0d0e0f0a0b0c0d0e305";
const GARE_DE_LYON = "66b0c0d0e0f0a0b0c0d0e104";
const NATION = "66b0c0d0e0f0a0b0c0d0e103";
const BASTILLE = "66b0c0d0e0f0a0b0c0d0e107";

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    choose: "Choose meeting point",
    add: "Add a meeting point",
    name: "Name of the new meeting point",
    understood: "Understood!",
    change: "Change",
    changeTitle: "Change invitation ?",
    explanation: "The passenger has pre-accepted this meeting point.",
    pick: "Please choose 1 meeting point",
    preapproved: "Preapproved by the passenger",
  },
  fr: {
    choose: "Choisir le point de rendez-vous",
    add: "Ajouter un point de rendez-vous",
    name: "Nom du nouveau point de rendez-vous",
    understood: "Compris !",
    change: "Changer",
    changeTitle: "Changer l'invitation ?",
    explanation: "Le passager a pré-accepté ce point de rendez-vous.",
    pick: "Veuillez choisir 1 point de rendez-vous",
    preapproved: "Pré-accepté par le passager",
  },
};

/** The page for `as` on the fixture ride, in that language; waits until the map is stacked. */
async function open(page: Page, lang: Lang, as: string, other?: string, small = false) {
  // A step that cannot happen fails with its own message, well within the test's time.
  page.setDefaultTimeout(10_000);
  // Stays registered for the page, so the language is set again on a reload as well as on the
  // first load.
  await page.addInitScript(
    (code) => localStorage.setItem("__preference_user_lang", JSON.stringify(code)),
    lang,
  );
  // Optional parts are left out altogether when not wanted. `small` is sent with an empty value,
  // so a driver's small map ends in "&small=" and an extended one has no such key.
  const query = new URLSearchParams({
    as,
    ride: RIDE,
    ...(other ? { other } : {}),
    ...(small ? { small: "" } : {}),
  });
  await page.goto(`${TEST_PAGES_URL}choice-map/index.html?${query}`);
  await page.waitForFunction(() => window.choiceMapPage?.ready);
  await page.locator(".leaflet-container").waitFor();
}

/** Every tile loaded and faded in, nothing moving. */
const still = (page: Page) =>
  page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    // Endless animations are not counted as movement, since waiting for one to finish would never
    // end.
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === "running" &&
          animation.effect?.getTiming().iterations !== Infinity,
      );
    // The length check is needed because `every` is true for an empty list, so a map without tiles
    // yet would pass as loaded.
    return (
      tiles.length > 0 &&
      tiles.every((tile) => tile.complete && getComputedStyle(tile).opacity === "1") &&
      !moving
    );
  });

/** The screen has slid into place and the map's tiles cover its lower part. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    const map = document.querySelector(".choice-map")?.getBoundingClientRect();
    const tiles = document.querySelector(".leaflet-container")?.getBoundingClientRect();
    // While the screen slides in, its left edge is not at 0, and measuring the tiles then would be
    // too early.
    if (!map || map.left !== 0 || !tiles) return false;
    const y = tiles.bottom - 20;
    // Tiles take no pointer events: they are found by their boxes.
    const loaded = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile-loaded")];
    // Samples three points across a screen 360 wide, 20 pixels above the bottom of the map. With
    // tiles from 0 to 256 and from 256 to 512, the first covers 20 and 180 and the second covers
    // 340; if either is not loaded, the wait goes on.
    return [20, 180, 340].every((x) =>
      loaded.some((tile) => {
        const box = tile.getBoundingClientRect();
        // The right and bottom edges are excluded, so a point on the border of two tiles belongs
        // to the one that starts there.
        return box.left <= x && x < box.right && box.top <= y && y < box.bottom;
      }),
    );
  });

async function shoot(page: Page, name: string) {
  mkdirSync(RESULTS, { recursive: true });
  // The screen's position and tile cover come first, then the end of fades and animations. The
  // name becomes part of the file name, so callers add the language to keep one run from
  // overwriting the other.
  await settled(page);
  await still(page);
  await page.screenshot({ path: `${RESULTS}choice-map-${name}-360x640.png` });
  await expectAccessible(page);
}

/** A meeting point marker, named after its point. */
const marker = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Undefined as long as no choice has been made, which the driver's test uses to show that a tap
 * alone changes nothing.
 */
const draft = (page: Page) => page.evaluate(() => window.choiceMapPage.draft());

describe("the meeting point choice map of a ride", () => {
  it.each<[Lang]>([["en"], ["fr"]])(
    "a passenger picks a point, then adds one, seeing the tutorial once (%s)",
    async (lang) => {
      const { page } = app;
      const texts = TEXTS[lang];
      const posted: unknown[] = [];
      const directions: unknown[] = [];
      // Attached before the page opens, so that requests sent during loading are recorded too.
      // Other methods are skipped, as the points are also fetched by GET from the same path.
      page.on("request", (request) => {
        if (request.method() !== "POST") return;
        if (request.url().endsWith("/api/meetingPoints")) posted.push(request.postDataJSON());
        if (request.url().endsWith("/api/directions")) directions.push(request.postDataJSON());
      });
      await open(page, lang, PASSENGER);
      await page.getByText(texts.pick).waitFor();
      // The points around the departure arrive; the passenger picks one.
      await marker(page, "Nation").click();
      await expect.poll(() => draft(page)).toEqual({ meetingPointId: NATION, name: "Nation" });
      await page.locator(".meeting-card").getByText("Nation").waitFor();
      // The number of route requests is left open; one is enough to show that a route was asked
      // for.
      await expect.poll(() => directions.length).toBeGreaterThan(0);
      await shoot(page, `extended-${lang}`);

      // Adding mode opens with the tutorial the first time.
      await page.getByRole("button", { name: texts.add }).click();
      const understood = page.getByRole("button", { name: texts.understood });
      await understood.waitFor();
      await shoot(page, `adding-tutorial-${lang}`);
      await understood.click();
      await understood.waitFor({ state: "hidden" });
      // The flag is kept in local storage as text, and it is what must outlive the reload at the
      // end of this test.
      expect(
        await page.evaluate(() => localStorage.getItem("flag_hasSeenTutorialMeetingPoint")),
      ).toBe("true");
      // A name with markup is a name like any other, shown as typed.
      await page.getByRole("textbox", { name: texts.name }).fill("  <b>Kiosque</b> Diderot  ");
      await shoot(page, `adding-${lang}`);
      await page.getByRole("button", { name: texts.choose }).click();
      await expect.poll(() => posted.length).toBe(1);
      // The outer spaces are trimmed and the markup is kept: "  <b>Kiosque</b> Diderot  " is
      // posted as "<b>Kiosque</b> Diderot". The coordinates may be any two numbers.
      expect(posted[0]).toMatchObject({
        name: "<b>Kiosque</b> Diderot",
        point: { type: "Point", coordinates: [expect.any(Number), expect.any(Number)] },
      });
      await expect.poll(() => page.evaluate(() => window.choiceMapPage.oked)).toBe(1);
      expect((await draft(page))?.name).toBe("<b>Kiosque</b> Diderot");

      // Opened again on this phone, adding mode comes without the tutorial.
      await page.reload();
      await page.waitForFunction(() => window.choiceMapPage?.ready);
      await page.getByRole("button", { name: texts.add }).click();
      // Waiting for the name field first makes the next check meaningful: a count taken before
      // adding mode opened would be 0 in any case.
      await page.getByRole("textbox", { name: texts.name }).waitFor();
      expect(await page.getByRole("button", { name: texts.understood }).count()).toBe(0);
    },
  );

  it.each<[Lang]>([["en"], ["fr"]])(
    "asks a driver before changing the point that the passenger proposed (%s)",
    async (lang) => {
      const { page } = app;
      const texts = TEXTS[lang];
      // Naming the other party gives the driver's map a point to start from, Bastille, which that
      // passenger proposed.
      await open(page, lang, DRIVER, CHLOE);
      await page.locator(".meeting-card").getByText("Bastille").waitFor();
      await marker(page, "Gare de Lyon").click();
      const popover = page.getByRole("dialog");
      await popover.getByText(texts.changeTitle).waitFor();
      await popover.getByText(texts.explanation).waitFor();
      await shoot(page, `popover-${lang}`);
      // With the popover open the tap is still pending: the draft must stay empty until the driver
      // confirms the change.
      expect(await draft(page)).toBeUndefined();
      // Role names match on part of the text by default, so `exact` keeps out any button whose
      // label merely contains this word.
      await popover.getByRole("button", { name: texts.change, exact: true }).click();
      await expect
        .poll(() => draft(page))
        .toEqual({
          meetingPointId: GARE_DE_LYON,
          name: "Gare de Lyon",
        });
      await page.locator(".meeting-card").getByText("Gare de Lyon").waitFor();
    },
  );

  it.each<[Lang]>([["en"], ["fr"]])(
    "shows the driver the passenger's point on the small map, all of them extended (%s)",
    async (lang) => {
      const { page } = app;
      const texts = TEXTS[lang];
      await open(page, lang, DRIVER, CHLOE, true);
      const card = page.locator(".meeting-card");
      await card.getByText("Bastille").waitFor();
      // Small: the selected point only, the status area, and no OK.
      await marker(page, "Bastille").waitFor();
      // Counts the interactive markers, so a second meeting point on the small map would fail
      // here.
      expect(await page.locator(".leaflet-marker-icon.leaflet-interactive").count()).toBe(1);
      await card.getByText(texts.preapproved).waitFor();
      expect(await page.getByRole("button", { name: "OK" }).count()).toBe(0);
      await shoot(page, `small-${lang}`);
      // The tap is aimed at a position on the map itself, which is what extends it.
      await page.locator(".leaflet-container").click({ position: { x: 60, y: 200 } });
      const ok = page.getByRole("button", { name: "OK" });
      await ok.waitFor();
      // This point was not on the small map, so its marker shows that the extended one draws more
      // than the selected point.
      await marker(page, "Gare de Lyon").waitFor();
      await shoot(page, `extended-driver-${lang}`);
      await ok.click();
      // The button belongs to the extended map, so its disappearance shows that the map is small
      // again.
      await ok.waitFor({ state: "hidden" });
      expect(await page.evaluate(() => window.choiceMapPage.oked)).toBe(1);
    },
  );

  it("shows a proposed point whose record arrives late once it does", async () => {
    const { page } = app;
    // Both rules are set before the page opens, since they must already hold for its first
    // requests. They cover up to five requests each, so a repeated request does not slip past
    // them.
    await app.control("delay", {
      method: "GET",
      path: `/api/meetingPoints/${BASTILLE}`,
      ms: 1500,
      times: 5,
    });
    // No point comes from around the departure either.
    await app.control("fail", { method: "GET", path: "/api/meetingPoints", status: 503, times: 5 });
    await open(page, "en", DRIVER, CHLOE);
    // Read at once, within the 1500 ms by which the record is held back. The next wait allows 5000
    // ms, well over that delay.
    expect(await marker(page, "Bastille").count()).toBe(0);
    await marker(page, "Bastille").waitFor({ timeout: 5000 });
    await page.locator(".meeting-card").getByText("Bastille").waitFor();
    // The page had to draw the map while the proposed point was still unknown, and that must not
    // have raised an error.
    expect(app.log.filter((line) => line.includes("pageerror"))).toEqual([]);
  });
});
