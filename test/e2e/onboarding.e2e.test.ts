import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { serveApp } from "./harness";
import { signInByEmail } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

/** Inès, a new user without places, templates or phone. */
const INES_EMAIL = "new@demo.kesk.test";
const INES = "673d8a1cc3d4e5f6a7b80003";

const TEXTS = {
  en: {
    finalize: "Confirm Signup",
    customize: "Activate the assistant",
    welcome: "Your daily travel agent",
    picture: "Change the picture",
    firstName: "First name",
  },
  fr: {
    finalize: "Valider l'inscription",
    customize: "Activer l'assistant",
    welcome: "Votre agent de voyage au quotidien",
    picture: "Changer de photo",
    firstName: "Prénom",
  },
} as const;
type Lang = keyof typeof TEXTS;

const shoot = async (name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page().screenshot({ path: `${SHOTS}/onboarding-${name}.png` });
};

/** Waits until the slide that holds the text has slid fully in and nothing moves. */
async function slidIn(text: string): Promise<void> {
  await page().getByText(text, { exact: true }).first().waitFor();
  await page().waitForFunction((wanted) => {
    const slide = [...document.querySelectorAll(".carousel__slide")].find((node) =>
      node.textContent?.includes(wanted),
    );
    return slide !== undefined && Math.abs(slide.getBoundingClientRect().left) < 0.5;
  }, text);
  await atRest(page());
}

/**
 * Inès, with a phone so that her first slide lets her on, signed in on the onboarding (in
 * English), in the language chosen on the first slide.
 */
async function openOnboarding(lang: Lang): Promise<void> {
  page().setDefaultTimeout(10_000);
  await app.control("patch", {
    collection: "users",
    id: INES,
    fields: { phone: { nr: "+33612345678", verified: true } },
  });
  await page().addInitScript(() => {
    localStorage.setItem("__preference_user_lang", JSON.stringify("en"));
  });
  await signInByEmail(page(), INES_EMAIL);
  await stackGuardLifted(page());
  await page().getByRole("combobox", { name: "Language" }).selectOption(lang);
  await slidIn(TEXTS[lang].finalize);
}

const backKey = () => page().evaluate(() => void document.dispatchEvent(new Event("backbutton")));

describe.each<Lang>(["en", "fr"])("the onboarding in %s", (lang) => {
  it("shows the user and intro slides, accessible; the back key stays on the first", async () => {
    const texts = TEXTS[lang];
    await openOnboarding(lang);
    await page().getByRole("button", { name: texts.picture }).waitFor();
    expect(await page().getByRole("textbox", { name: texts.firstName }).inputValue()).toBe("Inès");
    await expectAccessible(page());
    await shoot(`${lang}-user`);
    await backKey();
    await page().getByRole("button", { name: texts.finalize }).waitFor();
    expect(await page().locator("[data-screen=OnboardingView]").count()).toBe(1);
    await page().getByRole("button", { name: texts.finalize }).click();
    await slidIn(texts.customize);
    await expectAccessible(page());
    await shoot(`${lang}-intro`);
  });
});
