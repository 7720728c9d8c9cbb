/*
 * Drives the signed-in app in a browser page and hands it pushes through `window.pushStandIn`,
 * then reads the address's fragment to see which screen each one led to. The page must have
 * registered with the service before a push is handed over, so the tests wait for that first.
 * `open` plays a push tapped in the tray, while `receive` plays one that arrives with the app in
 * view. The pushes of the first test run on one page, each from the screen the last one left. The
 * final test follows the registration until sign-out removes it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, PASSENGER, RIDE, signInAs } from "./demoRides";
import { API_URL, serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
/**
 * No separator is added, so the folder lands inside ROOT only when ROOT ends with a slash.
 */
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

/** Lucas's channel in Camille's ride, and an offer of Camille's in that ride. */
const CHANNEL = "66e0c0d0e0f0a0b0c0d0e401";
const OFFER = "66aac0d0e0f0a0b0c0d0e002";
const SEARCH = "66a2c0d0e0f0a0b0c0d0e003";

interface Registration {
  userId: string;
  registrationId: string;
  platform: string;
}

/**
 * Asked from the test process, not the page, and not narrowed to one user, so callers filter by
 * `userId`.
 */
const registrations = async (): Promise<Registration[]> =>
  (await (await fetch(`${API_URL}/__test/pushRegistrations`)).json()) as Registration[];

/** Waits until the signed-in page has registered for push through the desktop stand-in. */
async function registered(page: Page, userId: string): Promise<Registration> {
  await page.waitForFunction(() => window.pushStandIn !== undefined);
  // Registering runs on its own after sign-in, hence the poll. It wants exactly one entry, so a
  // user registered twice fails here too.
  await expect
    .poll(async () => (await registrations()).filter((entry) => entry.userId === userId))
    .toHaveLength(1);
  return (await registrations()).find((entry) => entry.userId === userId)!;
}

/** Hands the stand-in a push that the user opened from the tray. */
async function open(page: Page, data: Record<string, unknown>): Promise<void> {
  await stackGuardLifted(page);
  // The callback runs in the browser and can't see the test's variables, so the data goes in as an
  // argument.
  await page.evaluate((pushed) => window.pushStandIn!.open({ data: pushed }), data);
}

const hash = (page: Page) => page.evaluate(() => window.location.hash);

/** Every fragment the address takes from now on, in order. */
async function recordFragments(page: Page): Promise<() => Promise<string[]>> {
  // The list and its listener live in the page, and a reload would drop both. That is why the
  // caller gets a function that fetches the list afresh, not the array itself.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { fragments: string[] }).fragments = seen;
    window.addEventListener("hashchange", () => seen.push(window.location.hash));
  });
  return () => page.evaluate(() => (window as unknown as { fragments: string[] }).fragments);
}

describe("pushes through the desktop stand-in", () => {
  it("open the screen of each type, and one with a malformed id opens nothing", async () => {
    const { page } = app;
    await signInAs(page, DRIVER.email, "en");
    expect(await registered(page, DRIVER.id)).toMatchObject({ platform: "web" });
    const fragments = await recordFragments(page);

    // Two ids that climb out of their path and a JSON text cut short. The valid push after them
    // marks the end of the wait: once its screen shows, a single recorded fragment proves that
    // these three moved nothing.
    await open(page, { type: "tripProposition", templateId: "../../logout" });
    await open(page, { type: "ride", id: `${RIDE.id}/../../logout` });
    await open(page, { json: '{"type":"invitation",' });
    await open(page, { type: "tripProposition", templateId: DRIVER.template });
    await page.locator('[data-screen="TripPropositionsView"]').waitFor();
    expect(await fragments()).toEqual([`#tripTemplate/${DRIVER.template}/propositions`]);

    // The data may also come as one JSON text under `json`. A ride push without a `searchId` leads
    // home; the last push of this test has one and leads to the chat.
    await open(page, { json: JSON.stringify({ type: "ride", id: RIDE.id }) });
    await page.locator(".tabbed-homepage").waitFor();
    await expect.poll(() => hash(page)).toBe("#homepage/home");
    await expect.poll(() => page.locator('[data-screen="TripPropositionsView"]').count()).toBe(0);

    await open(page, { type: "invitation", id: OFFER, otherRideId: RIDE.id });
    await page.locator(".my-ride").waitFor();
    expect(await hash(page)).toBe(`#rides/${RIDE.id}`);

    await open(page, { type: "createReminder", arrival: [2.2381, 48.8918], userArrival: "x" });
    await page.locator(".new-ride-form").waitFor();
    expect(await hash(page)).toBe("#homepage/create-ride");

    // The push names only the channel, yet the expected address holds the ride and the passenger,
    // so the app has to find both from that id.
    await open(page, { type: "interaction_v2", id: CHANNEL });
    await expect.poll(() => hash(page)).toBe(`#rides/${RIDE.id}/chat/${PASSENGER.id}`);
    await page.locator(".my-ride .ride-chat").waitFor();
    await expect.poll(() => page.locator(".new-ride-form").count()).toBe(0);

    await open(page, { type: "interaction", id: OFFER, myRideId: RIDE.id, otherRideId: RIDE.id });
    await expect
      .poll(() => hash(page))
      .toBe(`#interaction/${OFFER}/rides/${RIDE.id}/show/${RIDE.id}`);

    await open(page, { type: "ride", id: RIDE.id, searchId: SEARCH });
    // The options travel as encoded JSON in the last segment: `{"searchId":"66a2…"}` becomes
    // `%7B%22searchId%22%3A%2266a2…%22%7D`.
    const options = encodeURIComponent(JSON.stringify({ searchId: SEARCH }));
    await expect.poll(() => hash(page)).toBe(`#chat/${RIDE.id}/${DRIVER.id}/${options}`);
  });
});

describe.each<"en" | "fr">(["en", "fr"])("a push in the foreground, in %s", (lang) => {
  it("shows a notice that opens its screen when tapped", async () => {
    const { page } = app;
    await signInAs(page, DRIVER.email, lang);
    await registered(page, DRIVER.id);
    await stackGuardLifted(page);
    await page.evaluate(
      ([id, ride]) =>
        window.pushStandIn!.receive({
          title: "Lucas",
          body: "Ride 8:00",
          data: { type: "invitation", id, otherRideId: ride },
        }),
      [OFFER, RIDE.id],
    );
    const notice = page.getByRole("button", { name: /Lucas\s*Ride 8:00/ });
    await notice.waitFor();
    // The notice alone must not move the user; only the tap below may change the address.
    expect(await hash(page)).toBe("#homepage/home");
    await atRest(page);
    await page.screenshot({ path: `${SHOTS}/push-notice-${lang}-360x640.png` });
    await expectAccessible(page);
    const box = (await notice.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await notice.click();
    await page.locator(".my-ride").waitFor();
    expect(await hash(page)).toBe(`#rides/${RIDE.id}`);
  });
});

describe("sign-out", () => {
  it("removes the device's token from the service before the session ends", async () => {
    const { page } = app;
    await signInAs(page, PASSENGER.email, "fr");
    const { registrationId } = await registered(page, PASSENGER.id);
    expect(registrationId).toMatch(/^desktop-/);
    // Listening starts after registration, so requests made while signing in are not counted.
    const asked: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (/\/api\/(registrationId|logout)$/.test(pathname)) {
        asked.push(`${request.method()} ${pathname}`);
      }
    });
    await stackGuardLifted(page);
    await page.evaluate(() => (window.location.hash = "#logout"));
    await expect.poll(() => asked.length).toBe(2);
    // The order is the point: the token has to be deleted while the session that logout ends still
    // stands.
    expect(asked).toEqual(["DELETE /api/registrationId", "GET /api/logout"]);
    // The whole list must be empty, not just this user's part, so no other registration may be
    // left from before.
    await expect.poll(registrations).toEqual([]);
  });
});
