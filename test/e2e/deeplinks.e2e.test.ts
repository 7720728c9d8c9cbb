import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { API_URL, APP_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInByEmail } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { locale: "en-US" });
const page = (): Page => app.page;

const DRIVER = "driver@demo.kesk.test";
const DRIVER_RIDE = "66d0c0d0e0f0a0b0c0d0e301";

const signIn = (): Promise<void> => signInByEmail(page(), DRIVER);

/**
 * Reopens the app with `address` handed to the start page's entry the moment it is defined,
 * before any bundle code (a cold start from a link).
 */
async function reopenFrom(address: string): Promise<void> {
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
}

/** A cold start from `address` (`reopenFrom`), waiting for sign-in to end again. */
async function coldStartFrom(address: string): Promise<void> {
  await reopenFrom(address);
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
    await page().locator(".my-ride").waitFor();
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

/** Signs in and lets the first screen outlast the screen stack's guard. */
async function signInAndSettle(): Promise<void> {
  await signIn();
  await stackGuardLifted(page());
}

/** Hands the address to the start page's entry as the phone does, in the running app. */
const openInRunningApp = (address: string) =>
  page().evaluate((url) => window.handleOpenURL?.(url), address);

describe("a keskit:// address while the app runs", () => {
  it("opens the ride 100 ms later", async () => {
    await signInAndSettle();
    const seen = await page().evaluate(
      (url) =>
        new Promise<{ at: string; then: string; waited: number }>((resolve) => {
          const start = performance.now();
          const onChange = () =>
            resolve({ at, then: window.location.hash, waited: performance.now() - start });
          window.addEventListener("hashchange", onChange, { once: true });
          window.handleOpenURL?.(url);
          const at = window.location.hash;
        }),
      `keskit://rides/${DRIVER_RIDE}`,
    );
    expect(seen.at).not.toBe(`#rides/${DRIVER_RIDE}`);
    expect(seen.then).toBe(`#rides/${DRIVER_RIDE}`);
    expect(seen.waited).toBeGreaterThanOrEqual(99);
    await page().locator(".my-ride").waitFor();
  });

  it("does nothing for a route off the allowed ones", async () => {
    const asked: string[] = [];
    page().on("request", (request) => void asked.push(new URL(request.url()).pathname));
    await signInAndSettle();
    await openInRunningApp("keskit://logout");
    await openInRunningApp(`keskit://activate/c0ffee`);
    // Links are followed in the order they came: once this one has opened, the others had their turn.
    await openInRunningApp(`keskit://rides/${DRIVER_RIDE}`);
    await page().locator(".my-ride").waitFor();
    expect(asked.filter((path) => path === "/api/logout")).toEqual([]);
    expect(await page().evaluate(() => localStorage.getItem("lastprovider"))).not.toBeNull();
    expect(await page().evaluate(() => localStorage.getItem("activationToken"))).toBeNull();
  });
});

/** Signs up with a fresh address and waits for the wait for its confirmation; answers the token. */
async function signUp(): Promise<string> {
  await page().goto(APP_URL);
  await waitForDeviceReady(page());
  page().once("dialog", (dialog) => void dialog.accept());
  await page().getByRole("button", { name: "Log in via e-mail" }).click();
  await page().getByLabel("Your email").fill(`dominique.${Date.now()}@example.com`);
  await page().getByLabel("A strong password").fill(demoPassword());
  await page().getByRole("button", { name: "signup" }).click();
  await page().getByText("Check your email for the confirmation email.").waitFor();
  const { token } = (await app.control("tokens/last")) as { token: string };
  return token;
}

describe("the confirmation link of the sign-up mail", () => {
  it.each([
    ["while the app waits for the confirmation", "running"],
    ["at a cold start", "cold"],
  ] as const)("confirms the address and signs in %s", async (_case, start) => {
    const token = await signUp();
    const address = `keskit://login/confirmEmail/${token}`;
    if (start === "running") {
      await openInRunningApp(address);
    } else {
      await reopenFrom(address);
    }
    await page().getByText("Your email has been confirmed").waitFor();
    await page().locator('[data-screen="OnboardingView"]').waitFor();
    expect(await page().locator(".login").count()).toBe(0);
  });
});
