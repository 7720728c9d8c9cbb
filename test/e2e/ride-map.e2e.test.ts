/*
 * Plays a ride's map slide from both sides, driver and passenger, in browser pages served by a
 * development service. Each test first moves the ride's departure relative to the fixtures' clock,
 * then signs in and opens the map, so the app loads the departure it is to be judged by. The
 * driver's button or swipe then changes the ride, and the tests read the outcome from the slide's
 * card, its slider, the position arrow or the requests the page sent. Later changes to the ride,
 * such as its status, must reach maps that are already open. The last group repeats the slide in
 * both languages for pictures and accessibility checks.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, PASSENGER, RIDE, openRide, signInAs } from "./demoRides";
import { serveApp, waitForDeviceReady } from "./harness";
import { FIXTURES_NOW, clockFrom } from "../../dev-service/clock";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    start: "Start ride",
    finish: "Finish ride",
    wait: "You can only start the ride 15 minutes before the ride",
    problem: "We are sorry but there was a problem, try again later",
    departure: "Departure",
    arrived: "You have arrived !",
    onTheWay: "The driver is on his way!",
    notice: "You will see the driver position when (s)he starts the ride",
  },
  fr: {
    start: "Démarrer le trajet",
    finish: "Terminer le trajet",
    wait: "Vous ne pouvez démarrer le trajet que 15 minutes avant le départ",
    departure: "Départ",
    arrived: "Vous êtes arrivé !",
    onTheWay: "Le conducteur est en route !",
    notice: "Vous verrez la position du conducteur quand il commencera le trajet",
  },
} as const;

const MINUTE = 60 * 1000;
/** Near Porte de Bagnolet, where Lucas gets on: inside the passenger's map. */
const NEAR_MEETING = { latitude: 48.864, longitude: 2.41 };
/**
 * About 0.002 degrees of longitude west of the first point and almost level with it, so the
 * arrow's move shows on the x axis.
 */
const FURTHER_ON = { latitude: 48.8642, longitude: 2.4081 };

/** The pages' clock: the harness runs it on from the fixtures' Sunday, as this one does. */
const clock = clockFrom(FIXTURES_NOW);
/**
 * The zone is the one given to the browser, so the text matches the card whatever zone the test
 * runner itself is in.
 */
const hhmm = new Intl.DateTimeFormat("en-GB", {
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Paris",
});

/**
 * Moves the ride's departure to `minutes` from now, before the app loads the ride (a ride's
 * push carries no departure); answers its "HH:mm" on the phone.
 */
async function departIn(minutes: number): Promise<string> {
  // Counted from the fixtures' clock and not from the real time: with the clock at 10:00, 20
  // minutes gives 10:20. The service receives the instant in UTC, while the caller gets it as
  // Paris time to compare with the card.
  const departure = new Date(clock.now() + minutes * MINUTE);
  await app.control("patch", {
    collection: "rides",
    id: RIDE.id,
    fields: { depDatetime: departure.toISOString() },
  });
  return hhmm.format(departure);
}

/** Loads the app again (the session stays), so that it reads the ride afresh. */
async function reload(page: Page): Promise<void> {
  // A reload keeps the address's hash, so it is emptied first; otherwise the app would start again
  // on the ride's own address instead of being led there by the next opening.
  await page.evaluate(() => (window.location.hash = ""));
  await page.reload();
  await waitForDeviceReady(page);
}

/**
 * The last match is taken because several ride screens can be in the page at once. The card, the
 * button and the slider are all looked up inside this slide, so they follow the same choice.
 */
const mapSlide = (page: Page) => page.locator(".my-ride .my-ride-map").last();
const card = (page: Page) => mapSlide(page).locator(".next-event");
const startButton = (page: Page, lang: Lang) =>
  mapSlide(page).getByRole("button", { name: TEXTS[lang].start });
const slider = (page: Page) => mapSlide(page).locator(".swipe-to-finish");

/** Opens the ride's map slide and waits for the map to be drawn. */
async function openMap(page: Page): Promise<void> {
  // Waiting for the map's container matters to checks that do not wait themselves, such as the
  // arrow's count.
  await openRide(page, RIDE.id, "map");
  await mapSlide(page).locator(".leaflet-container").waitFor();
}

/** The POST requests the page sent to the ride's start. */
function startsSent(page: Page): string[] {
  // The array is handed back empty and keeps filling as the page sends requests, so this must be
  // called before the click it is to observe.
  const sent: string[] = [];
  page.on("request", (request) => {
    // Both the method and the end of the address must match, so reading the ride or starting
    // another one is not counted.
    if (request.method() === "POST" && request.url().endsWith(`/api/ride/${RIDE.id}/start`))
      sent.push(request.url());
  });
  return sent;
}

/** Drags the slider's face right across its track with the mouse (pointer events). */
async function swipe(page: Page): Promise<void> {
  // The box is null while the slider is not displayed, so callers have to bring the slider on
  // screen first.
  const box = (await slider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // On a track 300 pixels wide the pointer goes down at 20, passes 150 and is released at 295,
  // halfway up the track. The steps send intermediate moves, so the slider sees a drag and not a
  // single jump.
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width - 5, y, { steps: 5 });
  await page.mouse.up();
}

/** Where the position arrow stands on the page, or null while the map shows none. */
async function arrowAt(page: Page) {
  const arrow = mapSlide(page).locator("img.ride-map__arrow");
  // The count answers at once, whereas asking for the box of an absent element would wait for it
  // until the timeout. That is what lets a test state that there is no arrow yet.
  if ((await arrow.count()) === 0) return null;
  const box = await arrow.boundingBox();
  // Whole pixels keep a shift of a fraction of a pixel from passing for a move.
  return box && { x: Math.round(box.x), y: Math.round(box.y) };
}

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/ride-map-${name}-360x640.png` });
  await expectAccessible(page);
}

describe("starting the ride from the map", () => {
  it("explains and sends nothing 20 minutes before the departure, and starts at 10", async () => {
    const driver = app.page;
    // Listening starts before anything is clicked, and the same array serves both attempts of this
    // test.
    const sent = startsSent(driver);
    const early = await departIn(20);
    await signInAs(driver, DRIVER.email, "en");
    await openMap(driver);
    await expect.poll(() => card(driver).locator(".next-event__time").textContent()).toBe(early);

    await startButton(driver, "en").click();
    // The explanation is awaited before the requests are looked at, so the click has been handled
    // by the time the array is expected to be empty.
    await driver.getByText(TEXTS.en.wait).waitFor();
    expect(sent).toEqual([]);
    expect(await startButton(driver, "en").isVisible()).toBe(true);

    const soon = await departIn(10);
    await reload(driver);
    await openMap(driver);
    await expect.poll(() => card(driver).locator(".next-event__time").textContent()).toBe(soon);
    await startButton(driver, "en").click();
    await slider(driver).getByRole("button", { name: TEXTS.en.finish }).waitFor();
    // The array is not emptied between the attempts, so a length of one means that the refused
    // click sent nothing and the second sent a single request.
    await expect.poll(() => sent.length).toBe(1);
  });

  it("puts the button back and says so when the start fails", async () => {
    const driver = app.page;
    await departIn(5);
    await signInAs(driver, DRIVER.email, "en");
    await openMap(driver);
    // Armed just before the click. The test counts on it hitting one request only: the second
    // click below must get through and bring the slider.
    await app.control("fail", { method: "POST", path: `/api/ride/${RIDE.id}/start`, status: 503 });
    await startButton(driver, "en").click();
    await driver.getByText(TEXTS.en.problem).waitFor();
    await startButton(driver, "en").waitFor();
    // The card must still announce the departure, which shows that the failed start left the ride
    // as planned on screen.
    expect(await card(driver).locator(".next-event__main-text").textContent()).toBe(
      TEXTS.en.departure,
    );
    // The driver can try again.
    await startButton(driver, "en").click();
    await slider(driver).waitFor();
  });
});

describe("following and finishing the ride", () => {
  it("moves the driver's arrow on the passenger's map, and a swipe finishes it for both", async () => {
    const driver = app.page;
    // Permission and position are set before the ride starts, so a position is ready as soon as
    // the driver's app asks for one.
    await app.context.grantPermissions(["geolocation"]);
    await app.context.setGeolocation(NEAR_MEETING);
    const passenger = await app.openPage();
    await departIn(5);
    await signInAs(driver, DRIVER.email, "en");
    await signInAs(passenger, PASSENGER.email, "en");

    // The passenger's map is opened before the start and is not reloaded afterwards, so the
    // notice, the arrow and the arrival must all change on a live page.
    await openMap(passenger);
    await mapSlide(passenger).getByText(TEXTS.en.notice).waitFor();
    expect(await arrowAt(passenger)).toBeNull();

    await openMap(driver);
    await startButton(driver, "en").click();
    await slider(driver).waitFor();

    await mapSlide(passenger).getByText(TEXTS.en.onTheWay).waitFor();
    // The position has to travel from the driver's page through the service to the passenger's,
    // hence the longer wait than the poll's default.
    await expect.poll(() => arrowAt(passenger), { timeout: 15_000 }).not.toBeNull();
    const first = await arrowAt(passenger);
    expect(await mapSlide(passenger).getByText(TEXTS.en.notice).count()).toBe(0);

    // The emulated device reports the move to a new watch: the driver's app, loaded again,
    // watches afresh for its ride in progress.
    await app.context.setGeolocation(FURTHER_ON);
    await reload(driver);
    await openMap(driver);
    // Each reading of the arrow builds a new object, which an identity comparison would always
    // find different; comparing the JSON text compares the coordinates.
    await expect
      .poll(async () => JSON.stringify(await arrowAt(passenger)), { timeout: 15_000 })
      .not.toBe(JSON.stringify(first));
    const moved = (await arrowAt(passenger))!;
    // West along the line of the route: to the left on the map.
    expect(moved.x).toBeLessThan(first!.x);
    await shoot(passenger, "passenger-arrow-en");

    await swipe(driver);
    await driver.getByRole("heading", { name: "Ride finished!" }).waitFor();
    await expect
      .poll(() => card(driver).locator(".next-event__main-text").textContent())
      .toBe(TEXTS.en.arrived);
    // The swipe happens on the driver's page only, so this text shows that the finish reached the
    // passenger too.
    await expect
      .poll(() => card(passenger).locator(".next-event__main-text").textContent())
      .toBe(TEXTS.en.arrived);
    expect(await slider(driver).getAttribute("class")).toContain("swipe-to-finish--unlocked");
    await shoot(driver, "driver-finished-en");
  });
});

describe.each<Lang>(["en", "fr"])("the map slide in %s", (lang) => {
  it("looks finished and passes the accessibility check for the driver and the passenger", async () => {
    const driver = app.page;
    const passenger = await app.openPage();
    await departIn(30);
    await signInAs(driver, DRIVER.email, lang);
    await signInAs(passenger, PASSENGER.email, lang);

    await openMap(driver);
    await startButton(driver, lang).waitFor();
    await shoot(driver, `driver-planned-${lang}`);

    await openMap(passenger);
    await mapSlide(passenger).getByText(TEXTS[lang].notice).waitFor();
    await shoot(passenger, `passenger-planned-${lang}`);

    // The status is written directly because the ride is 30 minutes away, too early for the
    // button. Both maps are already open and have to switch to the ride in progress without a
    // reload.
    await app.control("patch", {
      collection: "rides",
      id: RIDE.id,
      fields: { status: "in_progress" },
    });
    await slider(driver).getByRole("button", { name: TEXTS[lang].finish }).waitFor();
    await shoot(driver, `driver-in-progress-${lang}`);
    await mapSlide(passenger).getByText(TEXTS[lang].onTheWay).waitFor();
    await shoot(passenger, `passenger-in-progress-${lang}`);
  });
});
