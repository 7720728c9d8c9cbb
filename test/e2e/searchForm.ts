import type { Dialog, Page } from "playwright-core";
import { stackGuardLifted } from "./stackGuard";

/**
 * Picks a saved place for the address field of the label: opens the field's address search once
 * the stack guard of the screen stacked before has passed, taps the place, and waits for the
 * search to have left.
 */
export async function choosePlace(page: Page, fieldLabel: string, placeName: string) {
  const field = page.getByRole("button", { name: new RegExp(`^${fieldLabel}`) });
  await field.waitFor();
  await stackGuardLifted(page);
  await field.click();
  const row = page.getByRole("button", { name: new RegExp(`^${placeName}`) });
  await row.waitFor();
  await row.click();
  await page.getByRole("button", { name: new RegExp(`^${fieldLabel}: ${placeName}`) }).waitFor();
  await page.locator(".geocode-input__search").waitFor({ state: "detached" });
}

/** Answers the desktop date or time prompt that the button opens with the text. */
export async function answerPrompt(page: Page, button: RegExp, text: string): Promise<void> {
  const answer = (dialog: Dialog) => void dialog.accept(text);
  page.once("dialog", answer);
  await page.getByRole("button", { name: button }).click();
}
