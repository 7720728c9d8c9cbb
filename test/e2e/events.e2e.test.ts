/*
 * Walks a signed-in passenger through the event screens of a development build: search, event
 * page, rides, publishing and map, then malformed ids, a failed request and hostile event content.
 * Tests reach a screen by setting the location hash or by tapping, in both cases after
 * stackGuardLifted, and then poll the name of the top screen before they go on. Faults and altered
 * records are set up in the service through app.control. Some steps also leave screenshots in the
 * results folder.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { PASSENGER, signInAs } from "./demoRides";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris", locale: "en-US" });
/**
 * Reads app.page at each use, when a test is running, and not once while the module loads.
 */
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

/** The concert at the Zénith, to which Hugo, a stranger to Lucas, drives there and back. */
const CONCERT = "66a8c0d0e0f0a0b0c0d0e001";
const OUTBOUND_RIDE = "66d0c0d0e0f0a0b0c0d0e320";

const TEXTS = {
  en: {
    search: "Search",
    rides: "2 available rides",
    publish: "Publish a ride",
    outbound: "Get there",
    inbound: "Return",
    website: "Visit event website",
    arrival: /^Destination Address: Zénith Paris/,
    eventsTab: "events",
    searchEvents: "Search events",
    error: "Oups an error seem to have sneaked in. Please retry later.",
  },
  fr: {
    search: "Recherche",
    rides: "2 trajets pour cet événement",
    publish: "Publier un trajet",
    outbound: "Aller",
    inbound: "Retour",
    website: "Voir le site de l'événement",
    arrival: /^Adresse d'arrivée : Zénith Paris/,
    eventsTab: "événements",
    searchEvents: "Rechercher des événements",
    error: "Oups, une erreur s'est glissée. Veuillez réessayer plus tard.",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** The top screen of the main region. */
const top = () => page().locator("#content-main > div:visible").last();
/**
 * Gives undefined when no named screen turns up within a second, for instance in the middle of a
 * transition, so that a poll can compare the value and look again.
 */
const topScreen = () =>
  top()
    .locator("[data-screen]")
    .first()
    .getAttribute("data-screen", { timeout: 1000 })
    .catch(() => undefined);

/**
 * Moves through the app's own router. Setting a hash equal to the current one fires no hashchange,
 * so the route must differ from the one shown.
 */
async function go(to: string): Promise<void> {
  await stackGuardLifted(page());
  await page().evaluate((hash) => (window.location.hash = hash), `#${to}`);
}

/** Taps what opens a screen once it shows, and once the stack takes a new screen again. */
async function open(target: Locator): Promise<void> {
  await target.waitFor();
  await stackGuardLifted(page());
  await target.click();
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Waits until the top screen's left edge is at 0, rounded to the pixel, so that the picture does
  // not catch it sliding in.
  await expect
    .poll(() => top().evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  await atRest(page());
  // Content that sticks out to the right would raise scrollWidth above 360, so this fails on a
  // page that scrolls sideways.
  expect(await page().evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  await page().screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * From the event search to the concert's page, its rides counted: in English the search comes
 * from the home page's events tab with the events it shows, in French from its route.
 */
async function openConcertFromSearch(lang: Lang): Promise<void> {
  if (lang === "en") {
    await page().getByRole("tab", { name: TEXTS.en.eventsTab, exact: true }).click();
    await open(page().getByRole("button", { name: TEXTS.en.searchEvents }));
  } else {
    await go("events");
  }
  await expect.poll(topScreen).toBe("SearchEventsView");
  const card = top().getByRole("button", { name: /Concert au Zénith/ });
  await card.waitFor();
  await expectAccessible(page());
  await shoot(`events-search-${lang}`);
  await open(card);
  await expect.poll(topScreen).toBe("EventLayoutView");
  // The button's text holds the number of rides, so waiting for it also waits for the rides to be
  // counted.
  await top().getByRole("button", { name: TEXTS[lang].rides }).waitFor();
}

describe("the events", () => {
  it.each(["en", "fr"] as const)(
    "%s: an event found by search shows its rides in two tabs; a stranger's ride opens its proposition",
    async (lang) => {
      const texts = TEXTS[lang];
      await signInAs(page(), PASSENGER.email, lang);
      await openConcertFromSearch(lang);
      const website = top().getByRole("link", { name: texts.website });
      expect(await website.getAttribute("href")).toBe("https://www.example.org/zenith");
      await expectAccessible(page());
      await shoot(`events-info-${lang}`);

      await top().getByRole("button", { name: texts.rides }).click();
      const outbound = top().getByRole("tab", { name: texts.outbound });
      const inbound = top().getByRole("tab", { name: texts.inbound });
      await outbound.waitFor();
      await expect.poll(() => outbound.getAttribute("aria-selected")).toBe("true");
      // One ride each way, both Hugo's.
      const slides = top().locator(".event-results__slide");
      await slides.nth(0).locator(".result-card").getByText("Hugo").waitFor();
      // Counted while the outbound tab is selected: the cards of both directions are in the
      // document at once, and the tabs only choose between them.
      await expect.poll(() => slides.nth(1).locator(".result-card").count()).toBe(1);
      await expectAccessible(page());
      await shoot(`events-results-${lang}`);

      await inbound.click();
      await expect.poll(() => inbound.getAttribute("aria-selected")).toBe("true");
      await outbound.click();
      await expect.poll(() => outbound.getAttribute("aria-selected")).toBe("true");

      // The outbound tab was selected again just before, so slide 0 is the one in view and its
      // card can be tapped.
      await open(slides.nth(0).locator(".result-card").first());
      await page().locator(".ride-proposition").waitFor();
      // The hash names the ride that opened, which tells the outbound ride from Hugo's other one
      // on the way back.
      await expect
        .poll(() => page().evaluate(() => window.location.hash))
        .toBe(`#rides/${OUTBOUND_RIDE}`);
    },
  );

  it("offers a ride to the event with its place as the arrival, and the back key comes back", async () => {
    await signInAs(page(), PASSENGER.email, "en");
    await go(`events/${CONCERT}`);
    await expect.poll(topScreen).toBe("EventLayoutView");
    await open(top().getByRole("button", { name: TEXTS.en.publish }));
    await top().getByRole("button", { name: TEXTS.en.arrival }).waitFor();
    // The publishing form opens inside the event's screen, so the screen's name stays the same.
    // Only the buttons tell the two states apart, which is why the arrival and publish buttons are
    // awaited.
    await expect.poll(topScreen).toBe("EventLayoutView");
    // Stands in for the phone's back key, which Cordova announces as a backbutton event on the
    // document. It must undo one step within the screen, not leave the event.
    await page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));
    await top().getByRole("button", { name: TEXTS.en.publish }).waitFor();
    await expect.poll(topScreen).toBe("EventLayoutView");
  });

  it("the place line opens the event's map with its marker", async () => {
    await signInAs(page(), PASSENGER.email, "en");
    await go(`events/${CONCERT}`);
    await open(top().getByRole("button", { name: /^Zénith Paris, 211 avenue Jean Jaurès/ }));
    await expect.poll(topScreen).toBe("EventMapView");
    await top().locator(".leaflet-marker-icon").waitFor();
    await page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));
    await expect.poll(topScreen).toBe("EventLayoutView");
  });

  // One id is far too short, one has 25 characters where the concert's has 24, and one decodes to
  // ../../user, which would climb out of the events path if it were put into a request's address.
  it.each(["nope", "66a8c0d0e0f0a0b0c0d0e0011", "..%2F..%2Fuser"])(
    "a malformed id in #events/%s opens nothing",
    async (id) => {
      await signInAs(page(), PASSENGER.email, "en");
      const asked: string[] = [];
      // Listens from after the sign-in, so that event requests made by the start-up do not count,
      // but from before the route changes, so that none it causes is missed.
      page().on("request", (request) => {
        if (request.url().includes("/api/event")) asked.push(request.url());
      });
      await go(`events/${id}`);
      // The message shows that the route has been handled. Without this wait, the two checks below
      // could pass simply because nothing had happened yet.
      await page().getByText(TEXTS.en.error).waitFor();
      expect(await page().locator("[data-screen=EventLayoutView]").count()).toBe(0);
      expect(asked).toEqual([]);
    },
  );

  it("a failed rides request stops the spinner and says so", async () => {
    await signInAs(page(), PASSENGER.email, "en");
    // Set after the sign-in, so that no search made during it can use up the single failure.
    await app.control("fail", { method: "POST", path: "/api/search", times: 1, status: 500 });
    await go(`events/${CONCERT}`);
    await page().getByText(TEXTS.en.error).waitFor();
    // The count of the rides the app knows replaces the spinner.
    await top()
      .getByRole("button", { name: /^\d+ available rides?$/ })
      .waitFor();
    expect(await top().locator(".event-page__waiting").count()).toBe(0);
  });

  it("shows an event's links only as web addresses and its description as text", async () => {
    // The record is changed before the sign-in, so the app has not yet loaded the event with its
    // former link and description.
    await app.control("patch", {
      collection: "events",
      id: CONCERT,
      fields: {
        link: "javascript:alert(1)",
        description:
          '<img src=x onerror="window.hacked=1">Rock\nTickets <a href="javascript:alert(2)">here</a>',
      },
    });
    await signInAs(page(), PASSENGER.email, "en");
    await go(`events/${CONCERT}`);
    await expect.poll(topScreen).toBe("EventLayoutView");
    const description = top().locator(".event-page__content");
    await description.waitFor();
    // The img tag stays as plain characters. The anchor goes together with its word "here" and the
    // space before it, so the text ends at "Tickets".
    expect(await description.textContent()).toBe(
      '<img src=x onerror="window.hacked=1">Rock\nTickets',
    );
    // Covers both sources of a link: the event's own javascript: address and the anchor in its
    // description.
    expect(await top().locator("a").count()).toBe(0);
    expect(await top().locator("img").count()).toBe(0);
  });
});
