/*
 * Checks that a user's personal details and phone number can be edited, are stored by the service
 * and, for the phone, are confirmed by a code. The form tests sign in to the app itself and reach
 * the form through the location hash; the popover tests load a small test page that opens the
 * popover directly. After acting on the screen, the tests read the user's record back with a fetch
 * made inside the page, so it carries the signed-in session. Each such read comes after a visible
 * sign that the action has ended, since the read itself does not retry.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, TEST_PAGES_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const page = (): Page => app.page;
const SHOTS = `${ROOT}test-results`;

/** Théo, a passenger whose stored phone number is not verified yet; he signs in by e-mail. */
const THEO_EMAIL = "unverified@demo.kesk.test";
const THEO = "65b0c0d0e0f0a0b0c0d0e007";
/** Inès, a new user without a phone. */
const INES_EMAIL = "new@demo.kesk.test";
const INES = "673d8a1cc3d4e5f6a7b80003";

/**
 * The tests find fields and buttons by these accessible names, so they must follow the app's
 * translations, punctuation included.
 */
const TEXTS = {
  en: {
    header: "Personal info",
    firstName: "First name",
    lastName: "Last name",
    birthdate: "Birth date",
    phone: "Phone",
    save: "Save",
    verifyLink: "Confirm phone number",
    verifyTitle: "Phone confirmation",
    codeField: "We've sent you a message. Please enter it here :",
    check: "Check code",
    invalid: "Invalid confirmation code",
    success: "Success !",
    phoneTitle: "Confirm phone number",
    confirmNumber: "Confirm number",
  },
  fr: {
    header: "Informations personnelles",
    firstName: "Prénom",
    lastName: "Nom",
    birthdate: "Date de naissance",
    phone: "Téléphone",
    save: "Enregistrer",
    verifyLink: "Confirmer le numéro de téléphone",
    verifyTitle: "Confirmation du téléphone",
    codeField: "Nous vous avons envoyé un message. Veuillez saisir le code ici :",
    check: "Vérifier le code",
    invalid: "Code de confirmation invalide",
    success: "C'est validé !",
    phoneTitle: "Confirmez votre numéro de téléphone",
    confirmNumber: "Confirmer le numéro",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** Signs Théo in, in the language, and opens his personal information. */
async function openForm(lang: Lang): Promise<void> {
  page().setDefaultTimeout(10_000);
  await signInToHome(page(), THEO_EMAIL, lang);
  await goToForm(lang);
}

/**
 * Kept apart from openForm so that a test can return to the form after a reload without signing in
 * again.
 */
async function goToForm(lang: Lang): Promise<void> {
  await stackGuardLifted(page());
  await page().evaluate(() => (window.location.hash = "#personalInfo"));
  await page().getByRole("textbox", { name: TEXTS[lang].phone }).waitFor();
  // The form has slid in over the home screen and covers it.
  await page().waitForFunction(() => {
    // The form may not exist yet, so the missing case gives false and the wait goes on. The
    // one-pixel tolerance accepts a left edge of 0.4 but not one still sliding in at 360.
    const form = document.querySelector(".personal-info")?.getBoundingClientRect();
    return form !== undefined && Math.abs(form.left) < 1;
  });
  await atRest(page());
}

/** The user's record as the service holds it, Théo's unless told. */
const stored = (id = THEO) =>
  page().evaluate(
    async ([api, userId]) => {
      // By default fetch leaves cookies out of requests to another origin; "include" sends the
      // session cookie even when the page and the service differ in origin.
      const response = await fetch(`${api}/api/user/${userId}`, { credentials: "include" });
      return (await response.json()) as Record<string, unknown>;
    },
    [API_URL, id] as const,
  );

/**
 * Asks the service's test controls for the code, always Théo's, so a number must have been
 * submitted for him first.
 */
const code = async (): Promise<string> =>
  ((await app.control(`verificationCode?userId=${THEO}`)) as { code: string }).code;

const shoot = async (name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page().screenshot({ path: `${SHOTS}/personal-info-${name}.png` });
};

describe("personal information", () => {
  it("saves names and a birth date that survive a reload", async () => {
    await openForm("en");
    const texts = TEXTS.en;
    await page().getByRole("textbox", { name: texts.firstName }).fill("Théophile");
    await page().getByRole("textbox", { name: texts.lastName }).fill("Garnier-Roy");
    // Clicking the birth date opens a native browser dialog, and this handler types the date into
    // it. It must be registered before the click, because Playwright dismisses dialogs that have
    // no listener. "once" answers a single dialog.
    page().once("dialog", (dialog) => void dialog.accept("04/07/1991"));
    await page().getByRole("textbox", { name: texts.birthdate }).click();
    await expect
      .poll(() => page().getByRole("textbox", { name: texts.birthdate }).inputValue())
      .toBe("04/07/1991");
    await page().getByRole("button", { name: texts.save }).click();
    // A save that went through closes the form.
    await page().getByRole("textbox", { name: texts.phone }).waitFor({ state: "detached" });
    // Read only after the form has closed; an earlier read could still find the old names.
    expect(await stored()).toMatchObject({
      firstName: "Théophile",
      lastName: "Garnier-Roy",
      birthdate: "04/07/1991",
    });

    // A reload drops what the page held in memory, so the values shown afterwards must come from
    // what was saved.
    await page().reload();
    await waitForDeviceReady(page());
    await goToForm("en");
    expect(await page().getByRole("textbox", { name: texts.firstName }).inputValue()).toBe(
      "Théophile",
    );
    expect(await page().getByRole("textbox", { name: texts.lastName }).inputValue()).toBe(
      "Garnier-Roy",
    );
    expect(await page().getByRole("textbox", { name: texts.birthdate }).inputValue()).toBe(
      "04/07/1991",
    );
  });

  it("marks an empty first name and sends nothing", async () => {
    await openForm("en");
    const texts = TEXTS.en;
    const firstName = page().getByRole("textbox", { name: texts.firstName });
    await firstName.fill("");
    await page().getByRole("button", { name: texts.save }).click();
    await expect.poll(() => firstName.getAttribute("aria-invalid")).toBe("true");
    // The test before this one saved "Théophile", so expecting "Théo" relies on each test starting
    // from the fixture data again.
    expect(await stored()).toMatchObject({ firstName: "Théo" });
    await page().getByRole("textbox", { name: texts.phone }).waitFor();
  });

  it.each<Lang>(["en", "fr"])(
    "verifies a new phone number with the code sent, after a wrong one (%s)",
    async (lang) => {
      await openForm(lang);
      const texts = TEXTS[lang];
      await page().getByRole("button", { name: texts.verifyLink }).waitFor();
      await expectAccessible(page());
      await shoot(`form-${lang}`);

      const number = page().getByRole("textbox", { name: texts.phone });
      // Leaving the field is enough to submit the number; the save button is not used. The
      // national form is stored internationally: the leading 0 of 07 98 76 54 32 gives way to +33,
      // making +33798765432.
      await number.fill("07 98 76 54 32");
      await number.blur();
      const popover = page().getByRole("dialog", { name: texts.verifyTitle });
      const codeField = popover.getByRole("textbox", { name: texts.codeField });
      await codeField.waitFor();
      // The new number is already stored while the code is still being asked for, but only as
      // unverified.
      expect(await stored()).toMatchObject({ phone: { nr: "+33798765432", verified: false } });
      await expectAccessible(page());
      await shoot(`code-${lang}`);

      const sent = await code();
      // Picks a code sure to be wrong: 000000, unless that is the one sent, in which case 111111.
      await codeField.fill(sent === "000000" ? "111111" : "000000");
      await popover.getByRole("button", { name: texts.check }).click();
      await popover.getByText(texts.invalid).waitFor();
      // The number stays, unverified, and the popover asks again.
      expect(await stored()).toMatchObject({ phone: { nr: "+33798765432", verified: false } });
      await expectAccessible(page());
      await shoot(`wrong-code-${lang}`);

      // The same popover takes the right code after the wrong one, with no new code requested in
      // between.
      await codeField.fill(sent);
      await popover.getByRole("button", { name: texts.check }).click();
      await popover.getByText(texts.success).waitFor();
      await expectAccessible(page());
      await shoot(`verified-${lang}`);
      expect(await stored()).toMatchObject({ phone: { nr: "+33798765432", verified: true } });

      await popover.getByRole("button", { name: "OK" }).click();
      await popover.waitFor({ state: "detached" });
      // The link offering to confirm the number has to disappear once the number is verified.
      await page().getByRole("button", { name: texts.verifyLink }).waitFor({ state: "detached" });
    },
  );
});

describe("the phone number popover", () => {
  it.each<Lang>(["en", "fr"])(
    "saves the number typed, then confirms once it is saved (%s)",
    async (lang) => {
      const texts = TEXTS[lang];
      page().setDefaultTimeout(10_000);
      // Registered before goto, since the language must be in storage when the page's scripts
      // first run.
      await page().addInitScript(
        (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
        lang,
      );
      await page().goto(`${TEST_PAGES_URL}phone-number/index.html`);
      await page().waitForFunction(() => window.phoneNumberPage?.ready === true);
      // Signing in comes before opening the popover, and also gives the page the session that
      // stored needs to read Inès's record.
      await page().evaluate((email) => window.phoneNumberPage!.signIn(email), INES_EMAIL);
      await page().evaluate(() => window.phoneNumberPage!.open());
      const popover = page().getByRole("dialog", { name: texts.phoneTitle });
      const number = popover.getByRole("textbox", { name: texts.phone });
      await number.waitFor();
      await expectAccessible(page());
      await shoot(`phone-popover-${lang}`);

      await number.fill("06 12 34 56 78");
      await number.blur();
      const confirm = popover.getByRole("button", { name: texts.confirmNumber });
      // The button becoming enabled is the sign that the number typed has been saved, so the
      // record is read only after this. Here 06 12 34 56 78 is stored as +33612345678.
      await expect.poll(() => confirm.isEnabled()).toBe(true);
      expect(await stored(INES)).toMatchObject({
        phone: { nr: "+33612345678", verified: false },
      });
      await confirm.click();
      await popover.waitFor({ state: "detached" });
      // The page counts confirmations: exactly 1 means that the single click was reported, and
      // reported once.
      expect(await page().evaluate(() => window.phoneNumberPage!.confirmed)).toBe(1);
    },
  );
});
