import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("development", { locale: "en-US" });
const page = (): Page => app.page;

const DRIVER = "driver@demo.kesk.test";
const DRIVER_RIDE = "66d0c0d0e0f0a0b0c0d0e301";

/** Signs the driver in through the e-mail form and waits for the first screen. */
async function signIn(): Promise<void> {
  await page().goto(APP_URL);
  await waitForDeviceReady(page());
  page().once("dialog", (dialog) => void dialog.dismiss());
  await page().getByRole("button", { name: "Log in via e-mail" }).click();
  await page().getByLabel("Email", { exact: true }).fill(DRIVER);
  await page().getByLabel("Password", { exact: true }).fill(demoPassword());
  await page().getByRole("button", { name: "login", exact: true }).click();
  await page().getByText("OnboardingView", { exact: true }).waitFor();
}

/**
 * Reopens the app with `address` handed to the start page's entry the moment it is defined,
 * before any bundle code (a cold start from a link), and waits for sign-in to end again.
 */
async function coldStartFrom(address: string): Promise<void> {
  await page().addInitScript((url) => {
    let entry: ((url: string) => void) | undefined;
    Object.defineProperty(window, "handleOpenURL", {
      configurable: true,
      get: () => entry,
      set(value: (url: string) => void) {
        entry = value;
        value(url);
      },
    });
  }, address);
  await page().reload();
  await waitForDeviceReady(page());
  await expect
    .poll(() => page().evaluate(() => document.body.classList.contains("app-initializing")))
    .toBe(false);
}

describe("a keskit:// address at a cold start", () => {
  it("opens an allowed route once sign-in has ended", async () => {
    await signIn();
    await coldStartFrom(`keskit://rides/${DRIVER_RIDE}`);
    await page().waitForFunction((ride) => window.location.hash === `#rides/${ride}`, DRIVER_RIDE);
    await page().getByText("MyRideView", { exact: true }).waitFor();
  });

  it("does not sign the user out", async () => {
    const asked: string[] = [];
    page().on("request", (request) => void asked.push(new URL(request.url()).pathname));
    await signIn();
    const firstScreen = await page().evaluate(() => window.location.hash);
    await coldStartFrom("keskit://logout");
    // Sign-out would have asked the service at the end of sign-in, before this later request.
    const marker = "/api/deeplink-e2e-marker";
    await page().evaluate((url) => void fetch(url).catch(() => undefined), `${API_URL}${marker}`);
    await expect.poll(() => asked.includes(marker)).toBe(true);
    expect(asked.filter((path) => path === "/api/logout")).toEqual([]);
    expect(await page().evaluate(() => localStorage.getItem("lastprovider"))).not.toBeNull();
    await expect.poll(() => page().evaluate(() => window.location.hash)).toBe(firstScreen);
    expect(app.log.some((line) => line.includes("deeplink: an address outside"))).toBe(true);
  });
});
