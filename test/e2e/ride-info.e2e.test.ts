/*
 * Opens the same ride as its driver and as its passenger, in both languages, and checks what the
 * information slide shows each of them. Each test signs in, waits for the slide through openInfo,
 * and then searches only inside that slide, by region name and by class. Taps are judged by the
 * address fragment: a meeting point has to lead to the ride's map, a phone link has to leave the
 * fragment alone.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, PASSENGER, RIDE, openRide, signInAs } from "./demoRides";
import { serveApp } from "./harness";

/**
 * The tests expect the exact local time 08:05, so they depend on this time zone.
 */
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

type Lang = "en" | "fr";
const TEXTS = {
  en: { itinerary: "Itinerary", crew: "Crew", driver: "driver", planned: "planned" },
  fr: {
    itinerary: "Itinéraire",
    crew: "Équipage",
    driver: "conducteur",
    planned: "planifié",
  },
} as const;

const fragment = (page: Page) => page.evaluate(() => window.location.hash);
const info = (page: Page) => page.locator(".my-ride .ride-info").last();

/** Opens the ride screen and waits for its information slide, which comes a little later. */
async function openInfo(page: Page) {
  await openRide(page);
  await info(page).waitFor();
  return info(page);
}

/**
 * Takes the picture only; the tests call the accessibility check themselves, once per screen.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/ride-info-${name}-360x640.png` });
}

/** The dialler is not the browser's to open here: the address of a tapped phone link goes nowhere. */
async function keepTelLinksHome(page: Page): Promise<void> {
  // The capture phase on window comes before the handlers of the elements inside the page.
  // preventDefault cancels the opening of the link but lets the click travel on, so the app's own
  // handlers still run and a wrong jump to the map would show.
  await page.evaluate(() =>
    window.addEventListener(
      "click",
      (event) => {
        // The tap may land on an element inside the link, so the search goes up from the target to
        // the nearest phone link.
        const link = (event.target as Element).closest?.("a[href^='tel:']");
        if (link) event.preventDefault();
      },
      { capture: true },
    ),
  );
}

describe.each<Lang>(["en", "fr"])("the ride's information slide in %s", (lang) => {
  const text = TEXTS[lang];

  it("shows the driver the schedule; a meeting point leads to the map, a phone link does not", async () => {
    const driver = app.page;
    await signInAs(driver, DRIVER.email, lang);
    const slide = await openInfo(driver);
    // With exact, a longer text that merely contains the word does not count.
    await slide.getByText(text.planned, { exact: true }).waitFor();

    const itinerary = slide.getByRole("region", { name: text.itinerary });
    const group = itinerary.locator(".ride-itinerary__group", { hasText: RIDE.meetingPointName });
    await group.getByText("Lucas").waitFor();
    expect(await group.locator(".ride-itinerary__time").textContent()).toBe("08:05");
    const phone = group.getByRole("link", { name: /^Lucas \+/ });
    expect(await phone.getAttribute("href")).toBe("tel:+33698765432");
    await shoot(driver, `driver-${lang}`);
    await expectAccessible(driver);

    await keepTelLinksHome(driver);
    const before = await fragment(driver);
    await phone.click();
    expect(await fragment(driver)).toBe(before);
    // If the slide had started on the map, the equality above would hold even for a tap that leads
    // there. This rules that case out.
    expect(before).not.toMatch(/\/map$/);

    await group.getByRole("button", { name: new RegExp(RIDE.meetingPointName) }).click();
    await expect.poll(() => fragment(driver)).toBe(`#rides/${RIDE.id}/map`);
  });

  it("shows the passenger the meeting, the crew with the driver's phone, and the car", async () => {
    const passenger = app.page;
    await signInAs(passenger, PASSENGER.email, lang);
    const slide = await openInfo(passenger);

    const itinerary = slide.getByRole("region", { name: text.itinerary });
    await itinerary.getByText(RIDE.meetingPointName).waitFor();
    // Comparing the whole list also proves that the passenger sees a single time, whereas the
    // driver's test reads the time of one group.
    expect(await itinerary.locator(".ride-itinerary__time").allTextContents()).toEqual(["08:05"]);

    const crew = slide.getByRole("region", { name: text.crew });
    const camille = crew.locator(".ride-crew__member", { hasText: "Camille" });
    await camille.getByText(text.driver, { exact: true }).waitFor();
    expect(await camille.getByRole("link", { name: /^Camille \+/ }).getAttribute("href")).toBe(
      "tel:+33612345678",
    );
    // Lucas rides alone with Camille: the crew never lists the user.
    expect(await crew.locator(".ride-crew__member").count()).toBe(1);
    await slide.locator(".car-card").getByText("Renault Clio").waitFor();

    await shoot(passenger, `passenger-${lang}`);
    await expectAccessible(passenger);
    // The car card may lie below the visible part of the screen, so it is scrolled into view for a
    // second picture.
    await slide.locator(".car-card").scrollIntoViewIfNeeded();
    await shoot(passenger, `passenger-bottom-${lang}`);

    await itinerary.getByText(RIDE.meetingPointName).click();
    await expect.poll(() => fragment(passenger)).toBe(`#rides/${RIDE.id}/map`);
  });
});
