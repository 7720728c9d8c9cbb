import type { Page } from "playwright-core";
import { demoPassword } from "../../dev-service/settings";
import { APP_URL, waitForDeviceReady } from "./harness";

/**
 * Opens the app and signs a demo user in through the e-mail form (English labels), then waits
 * for the first screen, onboarding.
 */
export async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.goto(APP_URL);
  await waitForDeviceReady(page);
  page.once("dialog", (dialog) => void dialog.dismiss());
  await page.getByRole("button", { name: "Log in via e-mail" }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(demoPassword());
  await page.getByRole("button", { name: "login", exact: true }).click();
  await page.getByText("OnboardingView", { exact: true }).waitFor();
}
