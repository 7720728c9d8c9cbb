/*
 * Drives the home page's three tabs in a browser and checks that the address fragment, the slide
 * in view and the selected tab agree after each move. Each test signs in first and waits for the
 * daily slide before it taps anything. The steps share one check, which polls the fragment and the
 * slide until they settle and only then reads the tab. The last test also takes a screenshot and
 * runs the accessibility check on each tab, in both languages.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { atRest } from "./atRest";
import { ROOT } from "./builds";
import { DRIVER, signInAs } from "./demoRides";
import { serveApp } from "./harness";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

const TEXTS = {
  en: {
    tabs: ["home-work", "other ride", "events"],
    loading: "Loading events",
    search: "Search events",
  },
  fr: {
    tabs: ["domicile-travail", "autre trajet", "événements"],
    loading: "Chargement des événements",
    search: "Rechercher des événements",
  },
} as const;
type Lang = keyof typeof TEXTS;
/**
 * Same order as the tabs in TEXTS and the slides in the page, so one index serves all three: 1 is
 * "other ride", `#homepage/punctual` and the second slide.
 */
const SLIDES = ["home", "punctual", "events"] as const;

const fragment = () => page().evaluate(() => window.location.hash);
const tab = (lang: Lang, index: number) =>
  page().getByRole("tab", { name: TEXTS[lang].tabs[index], exact: true });
/** The slide in full view, by its number. */
const slideShown = () =>
  page().evaluate(() => {
    const slides = [...document.querySelectorAll(".tabbed-homepage .carousel__slide")];
    // A slide counts when its left edge is within a pixel of the window's. Between two slides none
    // does, and the -1 keeps the poll going.
    return slides.findIndex((slide) => Math.abs(slide.getBoundingClientRect().left) < 1);
  });
const backKey = () => page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));

async function expectOn(lang: Lang, index: number): Promise<void> {
  await expect.poll(fragment).toBe(`#homepage/${SLIDES[index]}`);
  await expect.poll(slideShown).toBe(index);
  // Read once, without a poll: the fragment and the slide have settled by now.
  expect(await tab(lang, index).getAttribute("aria-selected")).toBe("true");
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await atRest(page());
  // Content wider than the 360 px window would raise this width, so a sideways overflow fails
  // before the shot.
  expect(await page().evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  await page().screenshot({ path: `${SHOTS}/home-${name}-360x640.png` });
}

describe("the home page's tabs", () => {
  it("lands on the daily slide, follows the taps and the back key, and no swipe", async () => {
    await signInAs(page(), DRIVER.email, "en");
    await expectOn("en", 0);

    await tab("en", 1).click();
    await expectOn("en", 1);
    await tab("en", 2).click();
    await expectOn("en", 2);

    // A sideways drag across the slides moves nothing.
    const box = await page().locator(".tabbed-homepage__slides").boundingBox();
    if (!box) throw new Error("no slides");
    // The drag goes right, from 40 to 320 px, because the last slide is showing: a swipe that way
    // would have a slide to bring back.
    const y = box.y + box.height / 2;
    await page().mouse.move(box.x + 40, y);
    await page().mouse.down();
    await page().mouse.move(box.x + 200, y, { steps: 8 });
    await page().mouse.move(box.x + 320, y, { steps: 8 });
    await page().mouse.up();
    await atRest(page());
    await expectOn("en", 2);

    // Tapping the tab shown writes the same fragment again and moves nothing.
    await tab("en", 2).click();
    await expectOn("en", 2);

    // The second tab was visited on the way here, yet one back key goes from the third slide
    // straight to the first.
    await backKey();
    await expectOn("en", 0);
    await expect.poll(() => page().locator("#content-main .tabbed-homepage").count()).toBe(1);
  });

  it("shows the wait for the events at each entry into their slide", async () => {
    await signInAs(page(), DRIVER.email, "en");
    await expectOn("en", 0);
    for (const round of [1, 2]) {
      // Set before the tap, so the reply is late enough for the loading line to be seen. The
      // second round proves that events loaded once don't suppress it.
      await app.control("delay", { method: "GET", path: "/api/event", ms: 1500 });
      await tab("en", 2).click();
      const waiting = page().getByText(TEXTS.en.loading, { exact: true });
      await waiting.waitFor();
      await waiting.waitFor({ state: "detached" });
      expect(await page().locator(".homepage-events__more").count(), `round ${round}`).toBe(1);
      await tab("en", 0).click();
      await expectOn("en", 0);
    }
  });

  it.each<Lang>(["en", "fr"])("reads well on each tab at 360 by 640 (%s)", async (lang) => {
    await signInAs(page(), DRIVER.email, lang);
    await expectOn(lang, 0);
    for (const index of [0, 1, 2]) {
      await tab(lang, index).click();
      await expectOn(lang, index);
      if (index === 2) {
        await page().getByText(TEXTS[lang].loading, { exact: true }).waitFor({ state: "detached" });
        await page().getByRole("button", { name: TEXTS[lang].search }).waitFor();
      }
      await shoot(`${SLIDES[index]}-${lang}`);
      await expectAccessible(page());
    }
  });
});
