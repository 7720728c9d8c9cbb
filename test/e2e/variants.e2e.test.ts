/*
 * Drives the production build in a browser page and reads its output folder, to check that stored
 * overrides and flags have no effect there. One served app is shared by the suite; the browser
 * tests fill the page's storage first, then load the app and look at its scripts, settings and
 * screens. The developer screen is looked for in three ways: in the menu, by its route and as text
 * in the shipped scripts.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { distOf } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("production");

describe("a production build", () => {
  it("ignores a stored bundle address and address overrides", async () => {
    // Init scripts run before the page's own scripts, so both values are already stored when the
    // app starts.
    await app.page.addInitScript(() => {
      localStorage.setItem("bundleUrl", "http://localhost:8000/elsewhere.js");
      localStorage.setItem("apiUrl", "http://localhost:5999");
    });
    await app.page.goto(APP_URL);
    await waitForDeviceReady(app.page);
    // The src is read as written, not as the resolved address, so the relative js/app.js can be
    // compared; inline scripts give null and are dropped.
    const state = await app.page.evaluate(() => ({
      scripts: [...document.scripts].map((script) => script.getAttribute("src")).filter(Boolean),
      api: (window as { config?: { API_URL: string } }).config?.API_URL,
    }));
    expect(state.scripts).toContain("js/app.js");
    expect(state.scripts).not.toContain("http://localhost:8000/elsewhere.js");
    expect(state.api).toBe("http://localhost:5000");
  });

  it("carries the outside scripts that its start page loads from its own addresses", () => {
    const addresses = ["lib/oauth.js", "lib/mixpanel.min.js"];
    // A missing file drops out of the list, so the failure shows which address is absent.
    const shipped = addresses.filter((address) => existsSync(join(distOf("production"), address)));
    expect(shipped).toEqual(addresses);
  });

  it("has no developer screen, whatever the flags say: no menu entry, no route, no code", async () => {
    const page = app.page;
    await page.addInitScript(() => localStorage.setItem("flag_debug", "true"));
    // The home page, as the onboarding would hide the header's menu button.
    await signInToHome(page, "driver@demo.kesk.test", "en");
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains("app-initializing")))
      .toBe(false);
    await page.locator("#header").getByRole("button", { name: "Menu" }).click();
    const menu = page.locator("#menu");
    await menu.getByRole("link", { name: "Home" }).waitFor();
    // count() does not wait, so the Home link is awaited first: a menu not yet drawn would also
    // give 0.
    expect(await menu.getByRole("button", { name: "Debug" }).count()).toBe(0);
    // Closed by the back key, which stacks no screen.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await expect
      .poll(() =>
        page.evaluate(() => document.getElementById("menu")?.classList.contains("active")),
      )
      .toBe(false);

    // The route runs before the next one, which shows that it stacked nothing.
    await page.evaluate(() => void (window.location.hash = "#debug"));
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#debug");
    // The screen stack drops a push within 500 ms of the one before (the first screen's).
    await stackGuardLifted(page);
    await page.evaluate(() => void (window.location.hash = "#friends"));
    await page.locator("[data-screen=FriendsView]").waitFor();
    expect(await page.locator("[data-screen=DebugView]").count()).toBe(0);

    const scripts = readdirSync(join(distOf("production"), "js")).map((file) =>
      readFileSync(join(distOf("production"), "js", file), "utf8"),
    );
    // These are looked for as text inside strings, which minifying keeps, while it may rename
    // identifiers.
    for (const mark of [
      "nav.debug",
      "flag-list__row",
      "config-select",
      "render profiler",
      "endpoints",
    ]) {
      expect(scripts.filter((text) => text.includes(mark))).toEqual([]);
    }
  });
});
