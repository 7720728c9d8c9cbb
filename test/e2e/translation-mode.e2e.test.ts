/*
 * Turns on translation mode through localStorage, edits the label of the e-mail login button in
 * the page, and checks the one request this sends. The editing service is played by a route
 * handler that records each request and answers it, so nothing has to listen on its port.
 */
import { describe, expect, it } from "vitest";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("development", { locale: "en-US" });
const EDITING_SERVICE = "http://localhost:5006";

describe("the development translation mode", () => {
  it("edits a text in place and posts it only to the local editing service", async () => {
    const { page } = app;
    // An init script runs before the page's own scripts, so the flag and the language are already
    // stored when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem("flag_translation-mode", "true");
      localStorage.setItem("__preference_user_lang", JSON.stringify("en"));
    });
    const posted: string[] = [];
    await page.route(`${EDITING_SERVICE}/**`, async (route) => {
      posted.push(`${route.request().method()} ${route.request().url()}`);
      await route.fulfill({
        status: 200,
        body: "",
        headers: { "access-control-allow-origin": "*" },
      });
    });
    await page.goto(APP_URL);
    await waitForDeviceReady(page);

    // The button keeps its text as its name; the text inside it is the editable one.
    const button = page.getByRole("button", { name: "Log in via e-mail", exact: true });
    const text = button.locator(".editable-text");
    await text.hover();
    // Registered before the click that opens the prompt: Playwright dismisses a dialog nobody
    // listens for, and the edit would be lost.
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("New value for login.login-via-email ?");
      void dialog.accept("Log in by e-mail");
    });
    await page.getByRole("button", { name: "Edit login.login-via-email", exact: true }).click();
    await page.getByText("Log in by e-mail").waitFor();
    await expect
      .poll(() => posted)
      .toEqual([`POST ${EDITING_SERVICE}/edit/en/login.login-via-email/Log%20in%20by%20e-mail`]);
    // The pencil went no further: the e-mail form did not open.
    expect(await page.getByLabel("Password", { exact: true }).count()).toBe(0);
  });
});
