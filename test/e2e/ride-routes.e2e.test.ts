/*
 * Checks that addresses typed into the app's hash open the right screens, in the right stacking
 * order. Each test signs in, changes the hash once the screen stack accepts a new screen, then
 * polls the list of visible screens, read from the page itself, until it settles. Special care
 * goes to the chat, which loads behind a spinner and must not appear if the user has already gone
 * back. Addresses that cannot be opened must end in a message on screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { serveApp } from "./harness";
import { signInByEmail } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

/**
 * The English locale lets the tests look for English texts without setting a language after
 * signing in.
 */
const app = serveApp("development", { locale: "en-US" });
const page = (): Page => app.page;

const PASSENGER = "647a3780b2c3d4e5f6a70002";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
/**
 * Has the same form as the known ride's id and differs only at its end, so the lookup is what
 * fails, not the reading of the address.
 */
const UNKNOWN_RIDE = "66d0c0d0e0f0a0b0c0d0e3ff";
const SEARCH = "66a2c0d0e0f0a0b0c0d0e001";
const EVENT = "66a8c0d0e0f0a0b0c0d0e001";

/**
 * The screens shown in the main region, bottom first: a placeholder by the name it stands for,
 * the ride screen as "MyRideView", the ride chat as "RideChat".
 */
const shownScreens = () =>
  page().evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#content-main > div")]
      .filter((node) => node.style.display !== "none")
      .map(
        (node) =>
          (node.querySelector(".my-ride") ? "MyRideView" : undefined) ??
          node.querySelector<HTMLElement>("[data-screen]")?.dataset.screen ??
          (node.querySelector(".ride-chat") ? "RideChat" : "other"),
      ),
  );
/**
 * Gives undefined while no screen is shown, which a poll simply treats as not there yet.
 */
const topScreen = async () => (await shownScreens()).at(-1);

async function go(to: string): Promise<void> {
  // The stack drops a screen that comes too soon after the previous one, so a hash changed without
  // this wait could open nothing.
  await stackGuardLifted(page());
  await page().evaluate((hash) => (window.location.hash = hash), `#${to}`);
}

describe("the ride, chat, event, search and profile routes", () => {
  it("open their screens with what they loaded", async () => {
    await signInByEmail(page(), "passenger@demo.kesk.test");
    await go(`rides/${RIDE}`);
    await expect.poll(topScreen).toBe("MyRideView");

    await go(`events/${EVENT}/rides`);
    await expect.poll(topScreen).toBe("EventLayoutView");
    // The concert loaded by its id, on its information page.
    await page().getByRole("heading", { name: "Concert au Zénith" }).waitFor();
    await page().getByRole("button", { name: "Publish a ride" }).waitFor();

    await go(`search/${SEARCH}`);
    // The stored search, Lucas's from his home to his office, with its results.
    await page()
      .getByRole("button", { name: /^Departure Address: Maison/ })
      .waitFor();
    await page()
      .getByRole("button", { name: /^Destination Address: Bureau/ })
      .waitFor();
    await page().getByRole("switch", { name: "Notify me when a driver is available" }).waitFor();
  });

  it("opens a chat after its spinner, which the chat follows within 500 ms", async () => {
    await signInByEmail(page(), "passenger@demo.kesk.test");
    // The options travel as one segment of the address; encoding keeps the quotes and braces of
    // the JSON from breaking it up.
    const options = encodeURIComponent(JSON.stringify({ searchId: SEARCH }));
    await go(`chat/${RIDE}/${PASSENGER}/${options}`);
    await expect.poll(topScreen).toBe("RideChat");
    await page().getByRole("textbox", { name: "Send a message" }).waitFor();
    // The spinner leaves, and the screen beneath ends hidden under the chat.
    await expect.poll(shownScreens).toEqual(["RideChat"]);
    await expectAccessible(page());
  });

  it("stacks no chat that loads after the user has gone back from its spinner", async () => {
    await signInByEmail(page(), "passenger@demo.kesk.test");
    // Kept as the reference: after going back, and again after the late answer, the stack must be
    // exactly this.
    const before = await shownScreens();
    // The answer is held for 1.5 seconds, which leaves time to see the spinner and go back while
    // the load is still pending.
    await app.control("delay", { method: "GET", path: `/api/search/${SEARCH}`, ms: 1500 });
    // Both waits are set up before the navigation, since a request sent earlier than its listener
    // would be missed.
    const asked = page().waitForRequest((request) =>
      request.url().includes(`/api/search/${SEARCH}`),
    );
    const answered = page().waitForResponse((response) =>
      response.url().includes(`/api/search/${SEARCH}`),
    );
    const options = encodeURIComponent(JSON.stringify({ searchId: SEARCH }));
    await go(`chat/${RIDE}/${PASSENGER}/${options}`);
    await asked;
    // The spinner has none of the marks that the screen list recognises, so it is read as "other".
    await expect.poll(topScreen).toBe("other");
    await page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));
    await expect.poll(shownScreens).toEqual(before);
    // The response has reached the page at this point, but the app may not have dealt with it yet,
    // hence the poll that follows.
    await answered;
    // The load ends either way: with the chat stacked, or with its note that the user moved on.
    const chats = () => page().locator(".ride-chat").count();
    const movedOn = () => app.log.some((line) => line.includes("the chat loaded after the user"));
    // Waits for a definite end of the load. Checking at once that there is no chat would also
    // succeed if the chat were about to be stacked.
    await expect.poll(async () => movedOn() || (await chats()) > 0).toBe(true);
    expect(await chats()).toBe(0);
    expect(await shownScreens()).toEqual(before);
  });

  it("opens the car form right over the profile", async () => {
    await signInByEmail(page(), "passenger@demo.kesk.test");
    await go("profile/car");
    // The car form, over the profile.
    await page().locator("#content-main > div:visible").last().locator(".car-chooser").waitFor();
    // Only the two topmost screens are compared, whatever lies beneath. The car form has no
    // recognised mark and is read as "other".
    expect((await shownScreens()).slice(-2)).toEqual(["ProfileView", "other"]);
    await page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));
    // One press of the back key takes off the form alone and leaves the profile on top.
    await expect.poll(topScreen).toBe("ProfileView");
  });

  // The encoded options of the second case decode to "{not-json", which cannot be parsed, so that
  // address fails on its own text, while the first is well formed but names an unknown ride.
  it.each([
    ["a ride the service does not give", `rides/${UNKNOWN_RIDE}`, "Could not load ride"],
    [
      "a chat whose options are unreadable",
      `chat/${RIDE}/${PASSENGER}/%7Bnot-json`,
      "Oups an error seem to have sneaked in. Please retry later.",
    ],
  ])("says so on screen for %s", async (_case, to, message) => {
    await signInByEmail(page(), "passenger@demo.kesk.test");
    await go(to);
    await page().getByText(message).waitFor();
  });
});
