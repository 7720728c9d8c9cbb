/*
 * Saves a user's car through the form, first from a popover on a test page and then from the
 * profile route of the app, and checks what the service stored. The tests work on one page and one
 * account. `form` finds the fields of the screen on top, `shoot` takes a picture and checks
 * accessibility, and `storedCar` reads the record back with the page's session, so the user must
 * be signed in before it is called. The failed-save test expects no car at the start, so it needs
 * the account as it was before the other tests saved one.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, TEST_PAGES_URL, serveApp, waitForDeviceReady } from "./harness";
import { signInToHome } from "./signInByEmail";
import { stackGuardLifted } from "./stackGuard";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris", locale: "en-US" });
/**
 * A function rather than a constant, because `app.page` has to be read when a test runs and not
 * while the module loads, before the hooks have run.
 */
const page = (): Page => app.page;
const RESULTS = `${ROOT}test-results/`;

/** Inès, a new user without a car. */
const NEW_EMAIL = "new@demo.kesk.test";
/**
 * The id of the account behind NEW_EMAIL. Sign-in uses the address, while reads and the forced
 * failure use the id, so the two must change together.
 */
const INES = "673d8a1cc3d4e5f6a7b80003";

/**
 * The labels double as selectors, since fields and buttons are found by their accessible names. A
 * changed translation therefore fails as a wait that times out.
 */
const TEXTS = {
  en: {
    title: "Register your car",
    register: "Register car",
    header: "My Car",
    brand: "Brand",
    model: "Model",
    year: "Year",
    color: "Color",
    blue: "Blue",
    save: "Save",
    done: "Great !",
    problem: "We are sorry but there was a problem, try again later",
  },
  fr: {
    title: "Enregistrez votre voiture",
    register: "Enregistrer ma voiture",
    header: "Ma voiture",
    brand: "Marque",
    model: "Modèle",
    year: "Année",
    color: "Couleur",
    blue: "Bleu",
    save: "Enregistrer",
    done: "Super !",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** A screenshot once nothing moves, then the accessibility check. */
async function shoot(name: string) {
  mkdirSync(RESULTS, { recursive: true });
  // Waiting for rest comes first, so that neither the picture nor the accessibility check meets a
  // half-finished slide or fade.
  await atRest(page());
  await page().screenshot({ path: `${RESULTS}car-form-${name}-360x640.png` });
  await expectAccessible(page());
}

/** The car fields of a user as the service holds them, through the page's session. */
const storedCar = (userId: string) =>
  page().evaluate(
    async ([api, id]) => {
      // The request runs inside the page and includes credentials, so it carries the cookies of
      // the signed-in user.
      const response = await fetch(`${api}/api/user/${id}`, { credentials: "include" });
      const user = (await response.json()) as Record<string, unknown>;
      // Picking four fields keeps the rest of the record out of the `toEqual` comparisons. A user
      // without a car gives undefined here, which the failed-save test relies on.
      const { car_brand, car_model, car_year, car_color } = user;
      return { car_brand, car_model, car_year, car_color };
    },
    [API_URL, userId] as const,
  );

const form = (lang: Lang) => {
  const texts = TEXTS[lang];
  // Screens are stacked as children of the container, so the last visible one is on top. Locators
  // are resolved again at each use: once the form has closed, `brand.count()` looks in the screen
  // below and gives 0.
  const top = page().locator("#content-main > div:visible").last();
  return {
    brand: top.getByRole("textbox", { name: texts.brand }),
    model: top.getByRole("textbox", { name: texts.model }),
    year: top.getByRole("textbox", { name: texts.year }),
    color: top.getByRole("combobox", { name: texts.color }),
    save: page().getByRole("button", { name: texts.save }),
  };
};

/** Opens the car form of the app as the profile's car route does. */
async function openCarRoute() {
  await stackGuardLifted(page());
  // Changing the hash moves to the route without loading the page anew. The wait that follows uses
  // English labels, so this helper suits sessions in English.
  await page().evaluate(() => (window.location.hash = "#profile/car"));
  await form("en").brand.waitFor();
}

describe("the car popover leads to the car form and carries on", () => {
  it.each<Lang>(["en", "fr"])("in %s", async (lang) => {
    const texts = TEXTS[lang];
    // Init scripts run before the page's own scripts, so this must precede `goto`. The value is
    // stored as JSON, so en is kept with its double quotes.
    await page().addInitScript(
      (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
      lang,
    );
    await page().goto(`${TEST_PAGES_URL}car-form/index.html`);
    await page().waitForFunction(() => window.carFormPage?.ready === true);
    await page().evaluate(([email, password]) => window.carFormPage!.signIn(email, password), [
      NEW_EMAIL,
      demoPassword(),
    ] as const);
    // The test supplies this label itself, which is why the button is sought as "Publish" in
    // French too.
    await page().evaluate(() => window.carFormPage!.openPopover("Publish"));
    const popover = page().getByRole("dialog", { name: texts.title });
    await popover.waitFor();
    await shoot(`popover-${lang}`);

    await popover.getByRole("button", { name: texts.register }).click();
    const fields = form(lang);
    await fields.brand.waitFor();
    // The form has slid in over the home page.
    await page().locator("#content-main .tabbed-homepage").waitFor({ state: "hidden" });
    await expect.poll(() => page().locator(".header__title").textContent()).toBe(texts.header);
    await shoot(`form-empty-${lang}`);
    await fields.brand.fill("Peugeot");
    await fields.model.fill("208");
    await fields.year.fill("2021");
    // The option is chosen by its translated label but stored by its value: "Bleu" in the French
    // run still ends up as "blue" in the record.
    await fields.color.selectOption({ label: texts.blue });
    await shoot(`form-filled-${lang}`);
    await fields.save.click();

    const second = page().getByRole("dialog", { name: texts.done });
    await second.waitFor();
    await expect.poll(() => fields.brand.count()).toBe(0);
    await shoot(`popover-with-car-${lang}`);
    await second.getByRole("button", { name: "Publish" }).click();
    // Comparing with exactly 1 also catches a confirmation that fires twice.
    await expect.poll(() => page().evaluate(() => window.carFormPage!.confirmed)).toBe(1);
    expect(await storedCar(INES)).toEqual({
      car_brand: "Peugeot",
      car_model: "208",
      car_year: "2021",
      car_color: "blue",
    });
  });
});

describe("the car form of the profile", () => {
  it("saves the car, which survives a reload", async () => {
    await signInToHome(page(), NEW_EMAIL, "en");
    await openCarRoute();
    const fields = form("en");
    await fields.brand.fill("Citroën");
    await fields.model.fill("C3");
    await fields.year.fill("2018");
    await fields.color.selectOption("red");
    await fields.save.click();
    // The click returns before the save has reached the service, hence the poll. The brand is
    // enough here, as the full record is compared at the end.
    await expect.poll(() => storedCar(INES)).toMatchObject({ car_brand: "Citroën" });
    // The saved form closes over the profile; after a reload the service gives the car back.
    await expect.poll(() => fields.brand.count()).toBe(0);
    await page().reload();
    await waitForDeviceReady(page());
    // The car form opens over the profile, so that screen has to be back before the route is
    // changed again.
    await page().locator("[data-screen=ProfileView]").waitFor();
    await openCarRoute();
    const again = form("en");
    expect(await again.brand.inputValue()).toBe("Citroën");
    expect(await again.model.inputValue()).toBe("C3");
    expect(await again.year.inputValue()).toBe("2018");
    expect(await again.color.inputValue()).toBe("red");
    expect(await storedCar(INES)).toEqual({
      car_brand: "Citroën",
      car_model: "C3",
      car_year: "2018",
      car_color: "red",
    });
  });

  it("keeps the form and what was typed when the save fails, and says so", async () => {
    await signInToHome(page(), NEW_EMAIL, "en");
    await openCarRoute();
    const fields = form("en");
    await fields.brand.fill("Dacia");
    await fields.model.fill("Sandero");
    // Only POST requests to this path fail, so the GET in `storedCar` still works. The second save
    // below is expected to succeed, so the failure must not outlast the first.
    await app.control("fail", { method: "POST", path: `/api/user/${INES}`, status: 503 });
    await fields.save.click();

    await page().getByText(TEXTS.en.problem).waitFor();
    await shoot("failed-save-en");
    expect(await fields.brand.inputValue()).toBe("Dacia");
    expect(await fields.model.inputValue()).toBe("Sandero");
    expect(await fields.save.isEnabled()).toBe(true);
    expect((await storedCar(INES)).car_brand).toBeUndefined();

    // Nothing is typed again: the retry has to send the values that the form kept.
    await fields.save.click();
    await expect
      .poll(() => storedCar(INES))
      .toMatchObject({ car_brand: "Dacia", car_model: "Sandero" });
  });
});
