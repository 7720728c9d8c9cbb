/*
 * Opens the plugin test page in a desktop browser and checks what its sections show there. One
 * test reads the network answer from a dialog, one feeds a position through the browser's
 * geolocation, and one checks the layout, the width and the accessibility in both languages. Each
 * test opens the page itself, so whatever must be ready at loading time is set before that.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development");

const SHOTS = `${ROOT}test-results`;

async function openPage(lang: "fr" | "en") {
  await app.page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await app.page.goto(`${TEST_PAGES_URL}plugins/`);
  await app.page.waitForFunction(() => document.body.dataset.pageReady === "true");
}

describe("the plugin test screen", () => {
  it("tries the network plugin and shows its answer", async () => {
    await openPage("en");
    // Listen before the click: the dialog holds the page up until it is dismissed, and with a
    // listener in place Playwright leaves that to the listener. Without the dismissal the click
    // could hang.
    const answer = new Promise<string>((resolve) =>
      app.page.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    const network = app.page.locator("section").filter({ hasText: "Network State" });
    await network.getByRole("button", { name: "open" }).click();
    // A desktop browser has no network plugin to name the connection.
    expect(await answer).toBe("Connection type: Unknown connection");
  });

  it("shows the position that the browser gives, and stops its spinner", async () => {
    // Permission and position are set before the page opens, so the first request for a position
    // already finds both.
    await app.context.grantPermissions(["geolocation"]);
    await app.context.setGeolocation({ latitude: 45.76, longitude: 4.83 });
    await openPage("en");
    await app.page.getByRole("button", { name: "Watch position" }).click();
    await app.page.getByText("Position: 45.76, 4.83").waitFor();
    // Read once, without polling: the spinner must be gone by the time the position shows.
    expect(await app.page.getByRole("status", { name: "Locating" }).count()).toBe(0);
  });

  it.each([["fr"], ["en"]] as const)("reads right at 360×640 in %s", async (lang) => {
    await openPage(lang);
    mkdirSync(SHOTS, { recursive: true });
    await app.page.screenshot({ path: `${SHOTS}/plugins-${lang}-360x640.png` });
    // Content wider than the window would make the page scroll sideways: a scroll width of 372 in
    // a window of 360 gives true.
    const overflow = await app.page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(overflow).toBe(false);
    await expectAccessible(app.page);
  });
});
