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
  await page.locator('[data-screen="OnboardingView"]').waitFor();
}

/** The e-mail form's labels in the two languages. */
const LOGIN_LABELS = {
  en: { viaEmail: "Log in via e-mail", email: "Email", password: "Password" },
  fr: { viaEmail: "Se connecter par e-mail", email: "E-mail", password: "Mot de passe" },
} as const;

/**
 * Opens the app in the language (unless a language is stored already) with onboarding marked as
 * seen, signs a demo user in through the e-mail form and waits for the home page's address and
 * its screen.
 */
export async function signInToHome(
  page: Page,
  email: string,
  lang: keyof typeof LOGIN_LABELS,
): Promise<void> {
  await page.addInitScript((language) => {
    localStorage.setItem("flag_has-seen-onboarding-v2", "true");
    if (localStorage.getItem("__preference_user_lang") === null) {
      localStorage.setItem("__preference_user_lang", JSON.stringify(language));
    }
  }, lang);
  await page.goto(APP_URL);
  await waitForDeviceReady(page);
  const labels = LOGIN_LABELS[lang];
  page.once("dialog", (dialog) => void dialog.dismiss());
  await page.getByRole("button", { name: labels.viaEmail }).click();
  await page.getByLabel(labels.email, { exact: true }).fill(email);
  await page.getByLabel(labels.password, { exact: true }).fill(demoPassword());
  await page.getByRole("button", { name: /^(connexion|login)$/ }).click();
  await page.waitForFunction(() => window.location.hash.startsWith("#homepage"));
  // The home screen comes once its chunk is in: a screen stacked before it would be dropped.
  await page.locator("#content-main .tabbed-homepage").waitFor({ state: "attached" });
}
