/*
 * Works the login screen of the development build in a real browser page, from sign-up and sign-in
 * to sign-out, and checks both what is shown and what browser storage holds afterwards. The tests
 * load the app with openApp, go through the e-mail form with chooseEmail or signInWithEmail, and
 * mostly end in expectFirstScreen, which decides whether sign-in has finished. Elements are found
 * by their visible labels, so the texts handed to the helpers must match the language on screen.
 * Dialog handlers have to be in place before the click that raises the dialog.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("development", { locale: "en-US" });
/**
 * A function and not a constant, so `app.page` is read at each use instead of once while the tests
 * are being collected.
 */
const page = (): Page => app.page;

const LANG_KEY = "__preference_user_lang";
const DRIVER = "driver@demo.kesk.test";

/**
 * The fragment is appended as it stands, so a caller passes it with its "#".
 */
async function openApp(fragment = ""): Promise<void> {
  await page().goto(`${APP_URL}${fragment}`);
  await waitForDeviceReady(page());
}

/** Waits for the first screen after sign-in, with the login screen and start-up look gone. */
async function expectFirstScreen(screen = "OnboardingView"): Promise<void> {
  await page().locator(`[data-screen="${screen}"]`).waitFor();
  // The class may outlast the arrival of the screen element, so it is polled. The count of login
  // elements after it is read once, with no retry.
  await expect
    .poll(() => page().evaluate(() => document.body.classList.contains("app-initializing")))
    .toBe(false);
  expect(await page().locator(".login").count()).toBe(0);
}

/** The login screen's texts that the steps below look for, in each language. */
const TEXTS = {
  en: { viaEmail: "Log in via e-mail", email: "Email", password: "Password", login: "login" },
  fr: {
    viaEmail: "Se connecter par e-mail",
    email: "E-mail",
    password: "Mot de passe",
    login: "connexion",
  },
};

/** Chooses the e-mail provider, answering its register-or-login question. */
async function chooseEmail(register: boolean, texts = TEXTS.en): Promise<void> {
  // Accepting means register, dismissing means log in. The handler must come before the click:
  // with no listener Playwright dismisses dialogs by itself, which would turn a wish to register
  // into a login. `once` drops it after one dialog, so a later alert is not answered by it.
  page().once("dialog", (dialog) => void (register ? dialog.accept() : dialog.dismiss()));
  await page().getByRole("button", { name: texts.viaEmail }).click();
}

/**
 * Returns once the login button is clicked and does not wait for the outcome, so the caller waits
 * for what it expects: a screen or an error message.
 */
async function signInWithEmail(email: string, password: string, texts = TEXTS.en): Promise<void> {
  await chooseEmail(false, texts);
  // Without `exact`, a label matches on any part of it and in any case, so "Email" would also fit
  // a label such as "Your email".
  await page().getByLabel(texts.email, { exact: true }).fill(email);
  await page().getByLabel(texts.password, { exact: true }).fill(password);
  await page().getByRole("button", { name: texts.login, exact: true }).click();
}

/**
 * What the page keeps in local storage, and in session storage too unless `localOnly` (where the
 * development build's stand-in of the secure store keeps accepted passwords), as one text.
 */
const storedText = (localOnly = false) =>
  page().evaluate(
    (local) =>
      (local ? [localStorage] : [localStorage, sessionStorage])
        .flatMap((storage) =>
          Object.keys(storage).map((key) => `${key}=${storage.getItem(key) ?? ""}`),
        )
        .join("\n"),
    localOnly,
  );

describe("signing up with an e-mail address", () => {
  it("confirms through the mailed link and lands on the first screen, signed in", async () => {
    // The current time makes the address a new one on each run, as signing up needs an address
    // without an account.
    const email = `camille.${Date.now()}@example.com`;
    await openApp();
    await chooseEmail(true);
    await page().getByLabel("Your email").fill(email);
    await page().getByLabel("A strong password").fill(demoPassword());
    await page().getByRole("button", { name: "signup" }).click();
    await page().getByText("Check your email for the confirmation email.").waitFor();

    // Read only after the notice is on screen: the sign-up has been answered by then, so the last
    // token is the one made for this address.
    const { token } = (await app.control("tokens/last")) as { token: string };
    // The app is already open at this address and only the fragment changes, so the browser does
    // not load the document again: the running app has to react to the route.
    await openApp(`#login/confirmEmail/${token}`);
    await page().getByText("Your email has been confirmed").waitFor();
    await expectFirstScreen();
    expect(await storedText(true)).not.toContain(demoPassword());
  });
});

describe("automatic sign-in with the last provider", () => {
  it("signs the user in again after a reload", async () => {
    await openApp();
    await signInWithEmail(DRIVER, demoPassword());
    await expectFirstScreen();
    // A reload in the same tab keeps local and session storage alike, so whatever the first
    // sign-in left there is available to the second.
    await page().reload();
    await expectFirstScreen();
    expect(await page().getByRole("button", { name: "Log in via e-mail" }).count()).toBe(0);
  });
});

describe("signing out", () => {
  it("clears local storage but the language, then starts again at the providers", async () => {
    await openApp();
    await page().getByRole("combobox", { name: "Language" }).selectOption("fr");
    await signInWithEmail(DRIVER, demoPassword(), TEXTS.fr);
    await expectFirstScreen();
    // The wait starts before the hash changes, since a load event that fires with nobody listening
    // is missed. It is awaited only further down because the storage has to be looked at before
    // the reload.
    const reloaded = page().waitForEvent("load");
    await page().evaluate(() => {
      window.location.hash = "#logout";
    });
    // Between the clearing and the reload that follows it.
    await expect
      .poll(() =>
        page().evaluate(() => [...Object.keys(localStorage), ...Object.keys(sessionStorage)]),
      )
      .toEqual([LANG_KEY]);
    await reloaded;
    // The browser's locale is en-US, so a French button shows that the stored language outlived
    // the sign-out.
    await page().getByRole("button", { name: TEXTS.fr.viaEmail }).waitFor();
  });
});

describe("a wrong password", () => {
  it("shows its message, keeps no password and lets the right one in", async () => {
    await openApp();
    const alerts: string[] = [];
    // This listener stays for the whole test and also hears the register-or-login question. It
    // must leave that one to chooseEmail's handler, because a dialog can be answered only once.
    page().on("dialog", (dialog) => {
      if (dialog.type() !== "alert") return;
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    // The wrong password begins with the right one, so the search of the storage below would find
    // either of them.
    await signInWithEmail(DRIVER, `${demoPassword()}-wrong`);
    await expect
      .poll(() => alerts)
      .toEqual(["Wrong email/password: Oops, it seems your password is wrong"]);
    expect(await storedText()).not.toContain(demoPassword());

    // The form keeps what was typed: only the password changes.
    await page().getByLabel("Password").fill(demoPassword());
    await page().getByRole("button", { name: "login", exact: true }).click();
    await expectFirstScreen();
  });
});

describe("a login address that names no failure of its own", () => {
  // Plain objects inherit these names from their prototype, so looking one up in a table of
  // failures can yield an inherited member instead of undefined.
  it.each(["constructor", "__proto__", "toString"])(
    "#login/handleError/%s never keeps the login screen over the app after a sign-in",
    async (type) => {
      await openApp(`#login/handleError/${type}`);
      await page().getByRole("button", { name: "Log in via e-mail" }).waitFor();
      await signInWithEmail(DRIVER, demoPassword());
      await expectFirstScreen();
    },
  );
});

describe("social sign-in through the broker", () => {
  it("signs in the stand-in's Facebook account", async () => {
    await openApp();
    await page().getByRole("button", { name: "Log in with Facebook" }).click();
    await expectFirstScreen();
    // The first screen does not tell whose account was opened, so the address is read from the
    // user record.
    const me = await page().evaluate(() => window.User?.mine.get("email"));
    expect(me).toBe("passenger@demo.kesk.test");
  });
});

describe("a protected route opened before sign-in", () => {
  it("runs only once the user has signed in", async () => {
    await openApp("#friends");
    // Waiting for the providers first gives the count below its meaning: before anything is drawn,
    // it would be zero in any case.
    await page().getByRole("button", { name: "Log in via e-mail" }).waitFor();
    expect(await page().locator("[data-screen=FriendsView]").count()).toBe(0);
    await signInWithEmail(DRIVER, demoPassword());
    await page().locator("[data-screen=FriendsView]").waitFor();
    expect(await page().evaluate(() => window.location.hash)).toBe("#friends");
  });
});

describe("the login screen", () => {
  /** Nothing sticks out of the window, and no text out of its box. */
  const overflowing = () =>
    page().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".login *")]
        .filter((node) => {
          const box = node.getBoundingClientRect();
          const outside =
            box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight;
          // Both widths are whole pixels, so one pixel is allowed for rounding: content 101 wide
          // in a box of 100 passes, 102 is reported.
          return outside || node.scrollWidth > node.clientWidth + 1;
        })
        .map((node) => node.className || node.tagName),
    );

  it.each(["fr", "en"] as const)(
    "and its e-mail form look finished and pass the accessibility check in %s at 360 by 640",
    async (lang) => {
      // Init scripts run before the page's own, so the app finds the language when it starts. Key
      // and value go in as an argument because the function is sent to the page as text and cannot
      // see this file's constants.
      await page().addInitScript(([key, value]) => localStorage.setItem(key, value), [
        LANG_KEY,
        JSON.stringify(lang),
      ] as const);
      await openApp();
      const texts = TEXTS[lang];
      await page()
        .getByRole("heading", { name: lang === "fr" ? "Connexion" : "Log in" })
        .waitFor();
      expect(await overflowing()).toEqual([]);
      // The page speaks the app's language, and the chooser is a thumb's size.
      expect(await page().evaluate(() => document.documentElement.lang)).toBe(lang);
      // The box is null when the chooser is not visible. The optional chaining then yields
      // undefined, which fails the comparisons.
      const chooser = await page().getByRole("combobox").boundingBox();
      expect(chooser?.width).toBeGreaterThanOrEqual(44);
      expect(chooser?.height).toBeGreaterThanOrEqual(44);
      mkdirSync(`${ROOT}test-results`, { recursive: true });
      await page().screenshot({ path: `${ROOT}test-results/login-${lang}.png` });
      await expectAccessible(page());

      await chooseEmail(false, texts);
      // The password field marks the e-mail form as drawn, so the second measurement does not look
      // at the provider list again.
      await page().getByLabel(texts.password, { exact: true }).waitFor();
      expect(await overflowing()).toEqual([]);
      await page().screenshot({ path: `${ROOT}test-results/login-email-${lang}.png` });
      await expectAccessible(page());
    },
  );
});
