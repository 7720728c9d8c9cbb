/*
 * Signs a driver in and checks the list of rides in each language, from the first screen down to
 * the oldest ride. Requests for past rides are recorded from before sign-in, and that one array
 * later proves how many pages were asked for and with which cursors. The list holds just the rows
 * near the view, so reaching a far row means scrolling first and then asking for the last row
 * present.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, signInAs } from "./demoRides";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    title: "Past rides",
    canceled: "Canceled",
    review: "Leave a review !",
    publish: "Publish a ride",
  },
  fr: {
    title: "Trajets passés",
    canceled: "Annulé",
    review: "Laissez un avis !",
    publish: "Publier un trajet",
  },
} as const;

/** Camille's oldest ride. */
const OLDEST = "66d0c0d0e0f0a0b0c0d0e310";
/** Her rides over: ten, in two pages of five. */
const PAST_RIDES = 10;

const screen = (page: Page) => page.locator('[data-screen="MyRidesView"]');
const items = (page: Page) => screen(page).locator(".ride-item");

/** Scrolls the screen's scroller to its end. */
const toEnd = (page: Page) =>
  screen(page).evaluate((element) => {
    // Starts at the screen element and climbs to the nearest one whose computed `overflow-y` is
    // `auto` or `scroll`. Passing the root leaves `node` null.
    let node: Element | null = element;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY))
      node = node.parentElement;
    // Without a scrolling ancestor the document itself is what scrolls.
    const scroller = node ?? document.scrollingElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });

describe.each<Lang>(["en", "fr"])("my rides in %s", (lang) => {
  const text = TEXTS[lang];

  it("lists the coming ride first, then the past ones, loading pages on scroll until the end", async () => {
    const page = app.page;
    const pages: string[] = [];
    // Matching on the exact pathname ignores the query, so requests with and without `beforeId`
    // both count. Being set up before sign-in, the listener cannot miss the first page.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/rides/past") pages.push(request.url());
    });
    await signInAs(page, DRIVER.email, lang);
    await stackGuardLifted(page);
    await page.evaluate(() => (window.location.hash = "#rides"));
    await screen(page).waitFor();
    await expect.poll(() => page.locator(".header__title").textContent()).toBe(text.title);

    // The ride to come stands out at the top; the list keeps only the rows near the view.
    const first = items(page).first();
    await first.waitFor();
    expect(await first.getAttribute("class")).toContain("ride-item--current");
    await expect.poll(() => items(page).count()).toBeGreaterThan(2);
    // The whole list is 11 rows, ten past rides and the coming one. Fewer in the document shows
    // that the far rows are left out.
    expect(await items(page).count()).toBeLessThan(PAST_RIDES + 1);
    await page.getByRole("button", { name: text.publish }).waitFor();
    await screen(page).getByText(text.canceled).first().waitFor();
    // The screen has slid fully in.
    await expect
      .poll(() => first.evaluate((card) => Math.round(card.getBoundingClientRect().left)))
      .toBe(8);
    await atRest(page);
    await page.screenshot({ path: `${SHOTS}/my-rides-${lang}-360x640.png` });
    await expectAccessible(page);

    // Down to the end: pages come one at a time until one brings nothing new.
    await expect
      .poll(
        async () => {
          // Scrolling is repeated at each poll, because a page that arrives makes the list longer
          // and moves its end.
          await toEnd(page);
          return pages.length;
        },
        { timeout: 20_000 },
      )
      .toBe(3);
    // Three requests: two bring five rides each, the third finds nothing more. The first has no
    // `beforeId`, so `get` gives null, and three distinct values show that no page was asked for
    // twice.
    const cursors = pages.map((url) => new URL(url).searchParams.get("beforeId"));
    expect(cursors[0]).toBeNull();
    expect(new Set(cursors).size).toBe(3);
    await screen(page).locator(".ride-item").last().waitFor();
    await expect
      .poll(async () => {
        // The last row in the document is the last of the list only when the view is at the end.
        // Its `aria-posinset` should then be 11, one coming ride plus ten past ones.
        await toEnd(page);
        return screen(page).locator(".windowed-list__row").last().getAttribute("aria-posinset");
      })
      .toBe(String(PAST_RIDES + 1));
    await screen(page).getByText(text.review).first().waitFor();
    await atRest(page);
    await page.screenshot({ path: `${SHOTS}/my-rides-end-${lang}-360x640.png` });
    await expectAccessible(page);
    // A card opens its ride; nothing more was asked for once the end was reached.
    await toEnd(page);
    // The last card at the end of the list is the oldest ride, whose id the hash must then carry.
    await screen(page).locator(".ride-item").last().click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#rides/${OLDEST}`);
    // Still three after the further scrolling, so reaching the end again does not ask for another
    // page.
    expect(pages.length).toBe(3);
  }, 90_000);
});
