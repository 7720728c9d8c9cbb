/*
 * Plays a new user's sign-up in a real browser, from the language choice on the first slide to the
 * home page, in English and in French. The helpers build on each other: openOnboarding signs in
 * and stops at the user slide, and throughHomeWork goes on to the home and work slide and picks
 * both addresses. They share the harness's one page. A tap that changes the slide is followed by
 * slidIn, which knows a slide by its text, so the texts must match the app's in the chosen
 * language. Besides the screen, storedRecords checks what the service has saved.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { API_URL, serveApp } from "./harness";
import { signInByEmail, signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
/**
 * Read at each call and not once at load, so the helpers follow the page that the harness holds at
 * that moment.
 */
const page = (): Page => app.page;
const SHOTS = `${tmpdir()}/kesk-onboarding`;

/** Inès, a new user without places, templates or phone. */
const INES_EMAIL = "new@demo.kesk.test";
/**
 * Must belong to the same user as INES_EMAIL: the phone is patched by this id, while the sign-in
 * goes by the e-mail.
 */
const INES = "673d8a1cc3d4e5f6a7b80003";

/**
 * Both languages carry the same keys, so a test can read TEXTS[lang] without caring which one it
 * runs in. slidIn matches a whole text exactly, so a change of wording in the app has to be
 * repeated here.
 */
const TEXTS = {
  en: {
    finalize: "Confirm Signup",
    customize: "Activate the assistant",
    welcome: "Your daily travel agent",
    picture: "Change the picture",
    firstName: "First name",
    home: "My Home",
    work: "My Work",
    role: "For your daily trips, are you:",
    passenger: "Usually a passenger",
    driver: "Usually a driver",
    confirm: "Continue",
    wellDone: "Well done!",
    homeScreen: "Go to the Home screen",
    carIntro: "Please provide some information about your car for your passengers",
  },
  fr: {
    finalize: "Valider l'inscription",
    customize: "Activer l'assistant",
    welcome: "Votre agent de voyage au quotidien",
    picture: "Changer de photo",
    firstName: "Prénom",
    home: "Mon domicile",
    work: "Mon travail",
    role: "Pour vos trajets quotidiens, vous êtes :",
    passenger: "Plutôt passager",
    driver: "Plutôt conducteur",
    confirm: "Continuer",
    wellDone: "Bravo !",
    homeScreen: "Aller à l'accueil",
    carIntro: "Donnez quelques informations sur votre voiture à vos passagers",
  },
} as const;
type Lang = keyof typeof TEXTS;

const shoot = async (name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page().screenshot({ path: `${SHOTS}/onboarding-${name}.png` });
};

/** Waits until the slide that holds the text has slid fully in and nothing moves. */
async function slidIn(text: string): Promise<void> {
  // The same text may stand in several places, and a Playwright locator that matches more than one
  // element would throw without first(). Being visible is not enough here, as an element outside
  // the viewport also counts as visible; hence the position check next.
  await page().getByText(text, { exact: true }).first().waitFor();
  // The callback runs in the browser and cannot see this scope, so the text travels as an
  // argument.
  await page().waitForFunction((wanted) => {
    const slide = [...document.querySelectorAll(".carousel__slide")].find((node) =>
      node.textContent?.includes(wanted),
    );
    // Half a pixel of tolerance absorbs rounding: a left edge at 0.3 passes, one at 40 or at -40
    // keeps waiting, so slides coming from either side are covered.
    return slide !== undefined && Math.abs(slide.getBoundingClientRect().left) < 0.5;
  }, text);
  await atRest(page());
}

/**
 * Inès, with a phone so that her first slide lets her on, signed in on the onboarding (in
 * English), in the language chosen on the first slide.
 */
async function openOnboarding(lang: Lang): Promise<void> {
  // Holds for later actions and waits on this page that set no timeout themselves; expect.poll
  // keeps Vitest's own limit.
  page().setDefaultTimeout(10_000);
  // Done before the sign-in, so that the phone is already on her record when the app loads it.
  await app.control("patch", {
    collection: "users",
    id: INES,
    fields: { phone: { nr: "+33612345678", verified: true } },
  });
  // Runs before the page's own scripts on every load. English comes first because the language
  // list is looked up below by its English label. A reload would set the preference to English
  // again, even after French was chosen.
  await page().addInitScript(() => {
    localStorage.setItem("__preference_user_lang", JSON.stringify("en"));
  });
  await signInByEmail(page(), INES_EMAIL);
  await stackGuardLifted(page());
  await page().getByRole("combobox", { name: "Language" }).selectOption(lang);
  await slidIn(TEXTS[lang].finalize);
}

/**
 * Dispatches the event that Cordova fires on the document for the back key, so a desktop browser
 * can play it.
 */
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
    // The key must neither close the view nor stack a second one; the tap that follows shows that
    // the carousel still moves on.
    expect(await page().locator("[data-screen=OnboardingView]").count()).toBe(1);
    await page().getByRole("button", { name: texts.finalize }).click();
    await slidIn(texts.customize);
    await expectAccessible(page());
    await shoot(`${lang}-intro`);
  });
});

/** Picks the address that the search offers for the text, for the field of the slide. */
async function pickAddress(field: string, search: string, address: string): Promise<void> {
  await stackGuardLifted(page());
  // Exact, because a chosen field is named "My Home: 12 rue de Paris…", which a loose match on "My
  // Home" would find too.
  await page().getByRole("button", { name: field, exact: true }).click();
  // Sends real key events one by one, as typing does, where fill would set the whole value at
  // once.
  await page().getByRole("searchbox").pressSequentially(search, { delay: 30 });
  await page().getByRole("button", { name: address }).click();
  await page()
    .getByRole("button", { name: `${field}: ${address}` })
    .waitFor();
  // The next call looks for a searchbox as well, and must not find this one on its way out.
  await page().getByRole("searchbox").waitFor({ state: "detached" });
}

/** Inès's saved places and trip templates, as the service holds them. */
const storedRecords = () =>
  page().evaluate(async (api) => {
    // Fetched from inside the page, so the request carries the session cookie of the signed-in
    // user, even if the API has another origin.
    const response = await fetch(`${api}/api/bootstrap`, { credentials: "include" });
    const document = (await response.json()) as { included?: { type: string }[] };
    // An answer without included counts as no records, which gives 0 and 0 rather than an error.
    const included = document.included ?? [];
    return {
      places: included.filter(({ type }) => type === "place").length,
      templates: included.filter(({ type }) => type === "tripTemplate").length,
    };
  }, API_URL);

/** From the user slide to the home and work slide, both addresses chosen. */
async function throughHomeWork(lang: Lang): Promise<void> {
  const texts = TEXTS[lang];
  await openOnboarding(lang);
  await page().getByRole("button", { name: texts.finalize }).click();
  await slidIn(texts.customize);
  await page().getByRole("button", { name: texts.customize }).click();
  await slidIn(texts.home);
  const tick = page().getByRole("button", { name: texts.confirm });
  // The slide must not let her on before both addresses are there; the same attribute is polled
  // for "false" once they are picked.
  expect(await tick.getAttribute("aria-disabled")).toBe("true");
  await pickAddress(texts.home, "paris", "12 rue de Paris, 93100 Montreuil, France");
  await pickAddress(texts.work, "nation", "Place de la Nation, 75012 Paris, France");
  await expect.poll(() => tick.getAttribute("aria-disabled")).toBe("false");
}

describe("the set-up", () => {
  it("as a passenger: no car slide, then the home page with two places and two templates", async () => {
    const texts = TEXTS.en;
    await throughHomeWork("en");
    await page().getByRole("button", { name: texts.confirm }).click();
    await slidIn(texts.role);
    await page().getByRole("button", { name: texts.passenger }).click();
    // Reached straight from the role slide: a car slide in between would make this wait time out.
    await slidIn(texts.wellDone);
    await page().getByRole("button", { name: texts.homeScreen }).click();
    await page().locator("#content-main .tabbed-homepage").waitFor();
    await expect.poll(() => page().locator("[data-screen=OnboardingView]").count()).toBe(0);
    // Each poll asks the service again, so the saves may still be under way when the home page
    // appears.
    await expect.poll(storedRecords).toEqual({ places: 2, templates: 2 });
  });

  it("as a driver without a car: the car slide comes", async () => {
    const texts = TEXTS.en;
    await throughHomeWork("en");
    await page().getByRole("button", { name: texts.confirm }).click();
    await slidIn(texts.role);
    await page().getByRole("button", { name: texts.driver }).click();
    await page().locator(".car-chooser").waitFor();
    await slidIn(texts.carIntro);
    await shoot("en-car");
  });
});

describe.each<Lang>(["en", "fr"])("the set-up slides in %s", (lang) => {
  it("look finished and pass the accessibility check", async () => {
    const texts = TEXTS[lang];
    await throughHomeWork(lang);
    await atRest(page());
    await expectAccessible(page());
    await shoot(`${lang}-home-work`);
    await page().getByRole("button", { name: texts.confirm }).click();
    // Any text of the slide serves to recognise it; here it is the label of the button tapped
    // next.
    await slidIn(texts.passenger);
    await expectAccessible(page());
    await shoot(`${lang}-role`);
    await page().getByRole("button", { name: texts.passenger }).click();
    await slidIn(texts.homeScreen);
    await expectAccessible(page());
    await shoot(`${lang}-finished`);
  });
});

describe("opened from the home page", () => {
  it("starts at the intro; the header's back arrow moves back and never leaves", async () => {
    page().setDefaultTimeout(10_000);
    await signInToHome(page(), INES_EMAIL, "en");
    await stackGuardLifted(page());
    await page()
      .getByRole("button", { name: /^Add your daily trip/ })
      .click();
    await slidIn(TEXTS.en.customize);
    const back = page().getByRole("button", { name: "Back", exact: true });
    await page().getByRole("button", { name: TEXTS.en.customize }).click();
    await slidIn(TEXTS.en.home);
    await back.click();
    await slidIn(TEXTS.en.customize);
    // Already on the intro, the first slide of this way in: the second press must leave the same
    // slide and a single view in place.
    await back.click();
    await slidIn(TEXTS.en.customize);
    expect(await page().locator("[data-screen=OnboardingView]").count()).toBe(1);
    // Walking through the slides without choosing an address saves nothing.
    await expect.poll(storedRecords).toEqual({ places: 0, templates: 0 });
  });
});
