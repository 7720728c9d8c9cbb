/*
 * Drives the ride chat from both ends, in English and in French, against a running development
 * service. Texts typed in the passenger's page travel through the service to the driver's page,
 * where the arriving rows and the posts that mark them as seen are checked. The other tests use
 * app.control to make the service refuse a message or to change the ride's status while the chat
 * is open. Each of them opens the chat first and interferes afterwards, so that the open screen
 * has to react.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { DRIVER, PASSENGER, inView, openPropositions, signInAs } from "./demoRides";
import { ROOT } from "./builds";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
// Runs once when the module loads, so the folder is there before a test takes a picture; recursive
// makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });

/** Camille's Monday 4 January ride, in which Lucas has his seat, and Lucas's search of it. */
const SEATED_RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const LUCAS_SEARCH = "66a2c0d0e0f0a0b0c0d0e001";
const SEEN_PATH = "/api/v2/user/interactions/messages/markAsSeen";

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    myDriver: "My driver",
    myItinerary: "My itinerary",
    field: "Send a message",
    send: "Send",
    problem: "We are sorry but there was a problem, try again later",
    started: "The ride has started, you can follow the driver on the map",
  },
  fr: {
    myDriver: "Mon conducteur",
    myItinerary: "Mon itinéraire",
    field: "Envoyer un message",
    send: "Envoyer",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    started: "Le trajet a commencé, vous pouvez suivre le conducteur sur la carte",
  },
} as const;

/** The chat on top of the stack. */
const chat = (page: Page) => page.locator(".ride-chat").last();
/**
 * Locators are looked up again at each use, so this finds the field of whichever chat is on top at
 * that moment, even after another one has opened.
 */
const field = (page: Page, lang: Lang) =>
  chat(page).getByRole("textbox", { name: TEXTS[lang].field });

async function write(page: Page, lang: Lang, text: string): Promise<void> {
  await field(page, lang).fill(text);
  await field(page, lang).press("Enter");
}

/** Counts the seen-mark posts that the page makes from now on. */
function countSeenMarks(page: Page): () => number {
  // The count lives in the closure and the returned function reads its current value, so
  // expect.poll can take that function directly and call it until the number fits. Posts made
  // before this call are not counted.
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === SEEN_PATH) count += 1;
  });
  return () => count;
}

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/ride-chat-${name}-360x640.png` });
  await expectAccessible(page);
}

describe.each<Lang>(["en", "fr"])("the ride chat in %s", (lang) => {
  const text = TEXTS[lang];

  it("carries a passenger's text live to the driver, with the sender's face and one seen mark", async () => {
    const passenger = app.page;
    const driver = await app.openPage();
    await signInAs(passenger, PASSENGER.email, lang);
    await signInAs(driver, DRIVER.email, lang);

    // Lucas opens Camille's ride from his propositions and writes first, so the ride is stored.
    const passengerScreen = await openPropositions(passenger, PASSENGER.template, "passenger");
    await passengerScreen.getByText(text.myDriver).waitFor();
    await passengerScreen.locator(".passenger-card").first().click();
    await field(passenger, lang).waitFor();
    await inView(passenger, ".ride-chat");
    await write(passenger, lang, "Hello Camille");
    await chat(passenger).getByText("Hello Camille").waitFor();
    expect(await field(passenger, lang).inputValue()).toBe("");
    await shoot(passenger, `passenger-${lang}`);

    // Camille opens the chat of her proposition card with Lucas.
    const seenMarks = countSeenMarks(driver);
    // The counter is already listening at this point, so the mark posted when the chat opens is
    // included.
    const driverScreen = await openPropositions(driver, DRIVER.template, "driver");
    await driverScreen.getByText(text.myItinerary).waitFor();
    await driverScreen.locator(".driver-row").first().click();
    const received = chat(driver).locator(".chat-row").filter({ hasText: "Hello Camille" });
    await received.waitFor();
    await inView(driver, ".ride-chat");
    // One received text gives one mark; the second text below brings the total to 2.
    await expect.poll(seenMarks).toBe(1);

    // A second text arrives through the stream, with Lucas's face beside it.
    await write(passenger, lang, "I am at the corner");
    const arrived = chat(driver).locator(".chat-row").filter({ hasText: "I am at the corner" });
    await arrived.waitFor();
    // The button in the row is the sender's face. It is awaited apart from the text, since the
    // row's text alone does not show that the face is there.
    await arrived.getByRole("button").first().waitFor();
    await expect.poll(seenMarks).toBe(2);
    await atRest(driver);
    // The poll above stops at the first 2 it sees and would miss a third post coming just after.
    // Reading again once the page is at rest catches a duplicate mark.
    expect(seenMarks()).toBe(2);
    await shoot(driver, `driver-${lang}`);

    // A tap on the face opens Lucas's profile with his reviews and figures.
    await arrived.getByRole("button").first().click();
    const profile = driver.locator(".user-profile").last();
    await profile.waitFor();
    await profile.locator(".user-profile__reviews").waitFor();
    await inView(driver, ".user-profile");
    await shoot(driver, `profile-${lang}`);
  });

  it("puts a text back in the field with a message when it could not be sent", async () => {
    const passenger = app.page;
    await signInAs(passenger, PASSENGER.email, lang);
    const screen = await openPropositions(passenger, PASSENGER.template, "passenger");
    await screen.getByText(text.myDriver).waitFor();
    await screen.locator(".passenger-card").first().click();
    await field(passenger, lang).waitFor();
    // The failure is set up only once the chat is open, so opening it is not disturbed and the
    // message written next meets the 503.
    await app.control("fail", { method: "POST", path: "/api/v2/user/interactions", status: 503 });
    await write(passenger, lang, "Running late");
    await passenger.getByText(text.problem).waitFor();
    await expect.poll(() => field(passenger, lang).inputValue()).toBe("Running late");
    // An enabled button beside the restored text means the user can send again without retyping.
    expect(await chat(passenger).getByRole("button", { name: text.send }).isEnabled()).toBe(true);
    await shoot(passenger, `failed-send-${lang}`);
  });

  it("shows the start of the ride as a status row of the ride's own channel", async () => {
    const passenger = app.page;
    await signInAs(passenger, PASSENGER.email, lang);
    await stackGuardLifted(passenger);
    // The options are one segment of the address, so the JSON is percent-encoded:
    // {"searchId":"66a2..."} becomes %7B%22searchId%22%3A%2266a2...%22%7D, with no quotes or
    // braces left.
    const options = encodeURIComponent(JSON.stringify({ searchId: LUCAS_SEARCH }));
    await passenger.evaluate(
      (hash) => (window.location.hash = hash),
      `#chat/${SEATED_RIDE}/${SEATED_RIDE}/${options}`,
    );
    // The chat must be open before the status is patched, so that the row has to appear in a chat
    // already on screen.
    await field(passenger, lang).waitFor();
    await app.control("patch", {
      collection: "rides",
      id: SEATED_RIDE,
      fields: { status: "in_progress" },
    });
    await chat(passenger).getByText(text.started).waitFor();
    // The chat keeps its own address once its spinner has gone.
    expect(await passenger.evaluate(() => window.location.hash)).toMatch(/^#chat\//);
    await shoot(passenger, `status-${lang}`);
  });
});
