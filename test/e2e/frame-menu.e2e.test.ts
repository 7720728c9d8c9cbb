/*
 * Checks the frame around the app's screens in a development build: header, side menu, language
 * switch and landmarks, by touch, back key and keyboard. A test starts with signIn, which must add
 * its init script before the page loads and ends by waiting for the home page. From there the
 * tests open the menu, follow an entry or a hash, and poll which screen is in view. The shared
 * helpers return only once the state they lead to is reached, so that the next step does not act
 * on a moving panel or an unfinished start.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("development", { locale: "fr-FR" });
const page = (): Page => app.page;

const DRIVER = "driver@demo.kesk.test";
const SHOTS = `${ROOT}test-results`;

/** The screen the user sees: the top one of the named screens shown in the main area. */
const shownScreen = () =>
  page().evaluate(() => {
    // A screen waiting off to the side can still count as visible, so its left edge must also lie
    // within a pixel of 0.
    const shown = [...document.querySelectorAll<HTMLElement>("#content-main [data-screen]")].filter(
      (el) => el.checkVisibility() && Math.abs(el.getBoundingClientRect().left) < 1,
    );
    // Screens later in the document lie on top, so the last match is the one the user sees. With
    // no match the result is null, and a poll tries again.
    return shown.at(-1)?.dataset.screen ?? null;
  });

const menuOpen = () =>
  page().evaluate(() => document.getElementById("menu")?.classList.contains("active"));

const header = () => page().locator("#header");
const menu = () => page().locator("#menu");

/** The texts the steps look for, in each language. */
const TEXTS = {
  fr: { viaEmail: "Se connecter par e-mail", email: "E-mail", password: "Mot de passe" },
  en: { viaEmail: "Log in via e-mail", email: "Email", password: "Password" },
};

/**
 * Signs the driver in through the e-mail form, past onboarding, and waits for the home page. With
 * `chooser`, the header's developer strip carries the language chooser; `lang` is the language
 * stored before the start. With `keyboard`, the form is reached and sent with keys alone.
 */
async function signIn({
  chooser = false,
  lang = "fr" as keyof typeof TEXTS,
  keyboard = false,
} = {}): Promise<void> {
  // Init scripts run before the app's own code at each page load, reloads included. This must
  // therefore come before goto, and it must not undo what a test changes later.
  await page().addInitScript(
    ([translationMode, language]) => {
      localStorage.setItem("flag_has-seen-onboarding-v2", "true");
      localStorage.setItem("flag_translation-mode", String(translationMode));
      // Before the first start only: a choice made since holds through a reload.
      if (localStorage.getItem("__preference_user_lang") === null) {
        // The preference is stored as JSON, so French is kept as "fr" with its quotes, unlike the
        // flags, which are bare strings.
        localStorage.setItem("__preference_user_lang", JSON.stringify(language));
      }
    },
    [chooser, lang] as const,
  );
  await page().goto(APP_URL);
  await waitForDeviceReady(page());
  const texts = TEXTS[lang];
  // An open dialog holds up the page until it is answered, so the listener is in place before the
  // first click or key.
  page().once("dialog", (dialog) => void dialog.dismiss());
  const viaEmail = page().getByRole("button", { name: texts.viaEmail });
  if (keyboard) {
    await viaEmail.waitFor();
    await tabTo(viaEmail);
    await page().keyboard.press("Enter");
    await tabTo(page().getByLabel(texts.email, { exact: true }));
    await page().keyboard.type(DRIVER);
    // Relies on the password field coming right after the e-mail field in the tab order. A control
    // put between them would receive the password instead.
    await page().keyboard.press("Tab");
    await page().keyboard.type(demoPassword());
    await page().keyboard.press("Enter");
  } else {
    await viaEmail.click();
    await page().getByLabel(texts.email, { exact: true }).fill(DRIVER);
    await page().getByLabel(texts.password, { exact: true }).fill(demoPassword());
    // Matches the whole name in either language, so that one step serves both and a longer label
    // holding the word is not taken.
    await page()
      .getByRole("button", { name: /^(connexion|login)$/ })
      .click();
  }
  await expectHome();
}

/** Presses Tab until the element has the focus (at most 30 times). */
async function tabTo(target: Locator): Promise<void> {
  await target.waitFor();
  for (let presses = 0; presses < 30; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page().keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/**
 * The home page can be in view before the start has finished, so the wait goes on until the body
 * loses its app-initializing class.
 */
async function expectHome(): Promise<void> {
  await expect.poll(shownScreen).toBe("TabbedHomepage");
  await expect
    .poll(() => page().evaluate(() => document.body.classList.contains("app-initializing")))
    .toBe(false);
}

/**
 * The active class comes as soon as the menu opens, while the panel may still be moving. Waiting
 * for its left edge to reach 0 keeps clicks, pictures and measurements from hitting it halfway.
 */
async function openMenu(): Promise<void> {
  await header().getByRole("button", { name: "Menu" }).click();
  await expect.poll(menuOpen).toBe(true);
  // At rest: the panel has slid in.
  await expect
    .poll(() => menu().evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

const backKey = () => page().evaluate(() => document.dispatchEvent(new Event("backbutton")));

describe("the side menu leads to every main screen", () => {
  it("opens each entry's screen afresh, from which the back key comes home", async () => {
    await signIn();
    // The profile entry is matched by the user's first name alone, because its text holds more
    // than that.
    const entries: [name: string | RegExp, screen: string][] = [
      [/Camille/, "ProfileView"],
      ["Mon compte", "Account"],
      ["Cadeaux", "RewardsView"],
      ["Trajets passés", "MyRidesView"],
    ];
    for (const [name, screen] of entries) {
      await openMenu();
      await menu().getByRole("link", { name }).click();
      await expect.poll(shownScreen).toBe(screen);
      await expect.poll(menuOpen).toBe(false);
      // The entry's screen stands alone: the header keeps its menu button.
      expect(await header().getByRole("button", { name: "Retour" }).count()).toBe(0);

      // Brings each round back to the home page, where the next one expects to find the menu
      // button.
      await backKey();
      await expectHome();
    }

    await openMenu();
    // Here the entry leads to the screen already shown, so the menu has to close without any
    // change of screen.
    await menu().getByRole("link", { name: "Accueil" }).click();
    await expect.poll(menuOpen).toBe(false);
    await expect.poll(shownScreen).toBe("TabbedHomepage");
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });

  it("gives way to the back arrow over a stacked screen, which the arrow pops", async () => {
    await signIn();
    // Going by the hash stacks the account on the home page, unlike the menu's entry, which shows
    // it alone. That is why the header has a back arrow here.
    await page().evaluate(() => void (window.location.hash = "#account"));
    await expect.poll(shownScreen).toBe("Account");

    await header().getByRole("button", { name: "Retour" }).click();
    await expectHome();
    await header().getByRole("button", { name: "Menu" }).waitFor();
  });

  it("closes on the back key without leaving the screen", async () => {
    await signIn();
    await openMenu();
    await menu().getByRole("link", { name: "Mon compte" }).click();
    await expect.poll(shownScreen).toBe("Account");
    // The menu is opened over a screen other than home, so that a back key which also left the
    // screen would show in the last check.
    await openMenu();

    await backKey();
    await expect.poll(menuOpen).toBe(false);
    // Read once, without a poll: a poll would accept the account screen even if it came back only
    // after a moment.
    expect(await shownScreen()).toBe("Account");
  });
});

describe("choosing English", () => {
  it("switches the menu, the header, the screens and a date at once, and keeps English after a reload", async () => {
    await signIn({ chooser: true });
    // The home page's daily trip card shows its next day ("Demain", "lun. 4 janv."), in French.
    const day = page().locator(".trip-template-card__day").first();
    await day.waitFor();
    // Kept to compare with later: the day's wording depends on the date of the run, so the test
    // can only ask that it changes, not what it becomes.
    const frenchDay = await day.textContent();
    // The menu draws its entries once opened.
    await openMenu();
    // Closes the menu with its French entries drawn, so that the check on its text below shows a
    // switch and not a first drawing in English.
    await backKey();
    await expect.poll(menuOpen).toBe(false);
    // A second screen over it, which shows a day: the header shows its back arrow.
    await page().evaluate(
      () =>
        void (window.location.hash =
          "#tripTemplate/66a1c0d0e0f0a0b0c0d0e001/propositions/2027-01-04/driver"),
    );
    await expect.poll(shownScreen).toBe("TripPropositionsView");
    await header().getByRole("button", { name: "Retour" }).waitFor();
    const screenDay = (text: string) =>
      page().locator(".trip-propositions").getByText(text).first();
    // The route carries a fixed date, 4 January 2027, a Monday, so unlike the home card's day its
    // exact wording is known in both languages.
    await screenDay("lun. 04 janv.").waitFor();

    // Starts listening before the choice is made and is awaited only further down. Set up after
    // the choice, it could miss the request.
    const saved = page().waitForRequest(
      (request) => request.method() !== "GET" && /\/api\/user\/\w+$/.test(request.url()),
    );
    await header().getByRole("combobox", { name: "Langue" }).selectOption("en");

    // The texts switch on the phone at once, before the save has answered.
    await header().getByRole("button", { name: "Back" }).waitFor({ timeout: 1000 });
    await screenDay("Mon 04 Jan").waitFor({ timeout: 1000 });
    // Reads the text of the closed menu, which stays in the document. The pattern also fixes the
    // order of the entries.
    await expect
      .poll(() => menu().textContent(), { timeout: 1000 })
      .toMatch(/Edit profile.*Home.*My Account.*Rewards.*Past rides/);
    // The user record's `lang` is what the service reads.
    expect((await saved).postDataJSON()).toEqual({ lang: "en" });
    await page().getByText("Oh yeahhh, Kesk is now in English!").waitFor();

    // The screen under it followed too.
    await header().getByRole("button", { name: "Back" }).click();
    await expectHome();
    // Polled because the home page was covered during the switch, and its card may be redrawn only
    // after it is back in view.
    await expect.poll(() => day.textContent()).not.toBe(frenchDay);
    const englishDay = await day.textContent();

    await page().reload();
    await waitForDeviceReady(page());
    await expectHome();
    // After the reload the init script runs again but finds a stored language and leaves it, so
    // the day must read as it did before.
    await expect.poll(() => day.textContent()).toBe(englishDay);
    await openMenu();
    await menu().getByRole("link", { name: "My Account" }).waitFor();
    // The chooser is found by its English label, and its value shows that it agrees with the texts
    // around it.
    expect(await header().getByRole("combobox", { name: "Language" }).inputValue()).toBe("en");
  });
});

describe("the home frame", () => {
  it.each(["fr", "en"] as const)(
    "looks finished and passes the accessibility check in %s at 360 by 640, menu open",
    async (lang) => {
      await signIn({ lang });
      mkdirSync(SHOTS, { recursive: true });
      await page().screenshot({ path: `${SHOTS}/frame-home-${lang}.png` });
      expect(await page().evaluate(() => document.documentElement.lang)).toBe(lang);
      // The landmarks, and the home page's title in the header's heading and the page's title.
      for (const role of ["banner", "main"] as const) {
        // Exactly one of each: a second banner or main area would leave a screen reader's user
        // unsure where the page's content begins.
        expect(await page().getByRole(role).count()).toBe(1);
      }
      const home = { fr: "Accueil", en: "Home" }[lang];
      await expect.poll(() => header().getByRole("heading", { level: 1 }).textContent()).toBe(home);
      expect(await page().title()).toBe(`${home} - Kesk`);

      await openMenu();
      await page().screenshot({ path: `${SHOTS}/frame-home-menu-${lang}.png` });
      await expectAccessible(page());
      expect(await page().getByRole("navigation").count()).toBe(1);

      const bar = await header().boundingBox();
      // The height is left out on purpose of the match: the bar has to start in the corner and
      // span the 360 pixels, however tall it is.
      expect(bar).toMatchObject({ x: 0, y: 0, width: 360 });
      expect(await menu().evaluate((el) => el.getBoundingClientRect().width)).toBe(250);
    },
  );

  it("shows its icons at 3:1 at least against the green under them", async () => {
    await signIn();
    await openMenu();
    // Text contrast is the accessibility check's; icons and the avatar's initial are not.
    const ratios = await page().evaluate(() => {
      // These helpers are declared inside the callback because evaluate sends only its source to
      // the page, where nothing from the test module exists. A colour such as rgb(0, 128, 0)
      // becomes [0, 128, 0], and slice drops an alpha value if there is one.
      const rgb = (colour: string) =>
        colour
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map(Number);
      const luminance = (colour: string) => {
        // Each channel is brought to the range 0 to 1 and made linear before it is weighted. Black
        // comes out as 0 and white as 1, the sum of the three weights.
        const [r, g, b] = rgb(colour).map((value) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (a: string, b: string) => {
        // Sorted from light to dark, so the order of the arguments does not matter and the result
        // is at least 1. Black and white give 1.05 / 0.05, which is 21.
        const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (high + 0.05) / (low + 0.05);
      };
      const bar = getComputedStyle(document.getElementById("header")!).backgroundColor;
      const icons = [...document.querySelectorAll<HTMLElement>("#header button i")]
        .filter((icon) => icon.checkVisibility())
        .map((icon) => ratio(getComputedStyle(icon).color, bar));
      const avatar = getComputedStyle(document.querySelector("#menu .avatar")!);
      // The initial is measured against the avatar's own background, the icons against the
      // header's.
      return [...icons, ratio(avatar.color, avatar.backgroundColor)];
    });
    // The menu button, the bell and the initial.
    expect(ratios.length).toBeGreaterThanOrEqual(3);
    // The minimum count checked before this matters: if the selectors matched nothing, the loop
    // would have no ratio to fail on.
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(3);
  });
});

describe("the side menu for the keyboard and screen readers", () => {
  const menuButton = () => header().getByRole("button", { name: "Menu" });
  /** The texts of the elements matching `selector` that no inert node holds. */
  const inReach = (selector: string) =>
    page().evaluate(
      (within) =>
        [...document.querySelectorAll<HTMLElement>(within)]
          .filter((el) => !el.closest("[inert]"))
          .map((el) => el.textContent),
      selector,
    );
  const focused = () =>
    page().evaluate(() => {
      // Names the focused element by its aria-label if it has one, otherwise by its trimmed text,
      // so that a poll can compare it with the label a user would hear.
      const el = document.activeElement;
      return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? null;
    });

  it("is out of reach while closed, holds the focus while open and closes on Escape", async () => {
    await signIn();
    await openMenu();
    await page().keyboard.press("Escape");
    await expect.poll(menuOpen).toBe(false);
    // Closed, none of its entries is in reach.
    expect(await menu().getAttribute("inert")).toBe("");
    expect(await inReach("#menu a")).toEqual([]);
    await expect.poll(() => menuButton().getAttribute("aria-expanded")).toBe("false");
    const controlled = await menuButton().getAttribute("aria-controls");
    // Follows aria-controls to the element it names, so a stale id fails here just as a missing
    // attribute does.
    expect(await page().evaluate((id) => document.getElementById(id!)?.tagName, controlled)).toBe(
      "NAV",
    );

    // Opened from the keyboard this time, with the focus on the button, so that the end of the
    // test can check that the focus comes back there.
    await menuButton().focus();
    await page().keyboard.press("Enter");
    await expect.poll(menuOpen).toBe(true);
    await expect.poll(() => menuButton().getAttribute("aria-expanded")).toBe("true");
    // Opening moves the focus into the menu, to the profile entry. It is polled because this may
    // happen a moment after the class changes.
    await expect.poll(focused).toMatch(/Camille/);
    // The screen beside it is out of reach meanwhile.
    expect(await inReach("#content-main *")).toEqual([]);
    // Shows that the same selector does find entries once the menu is open, which gives the empty
    // list found while it was closed its meaning.
    expect((await inReach("#menu a")).length).toBeGreaterThanOrEqual(5);
    await page().keyboard.press("Escape");
    await expect.poll(menuOpen).toBe(false);
    await expect.poll(focused).toBe("Menu");
  });

  it("opens every entry with the keyboard alone, from the sign-in on", async () => {
    await signIn({ keyboard: true });
    // A null screen marks an entry that is a button and asks through a dialog. The others are
    // links and name the screen they lead to.
    const entries: [name: string | RegExp, screen: string | null][] = [
      [/Camille/, "ProfileView"],
      ["Mon compte", "Account"],
      ["Cadeaux", "RewardsView"],
      ["Trajets passés", "MyRidesView"],
      ["Accueil", "TabbedHomepage"],
      // These two ask first, through the system's dialogs.
      ["Partager", null],
      ["Signaler un bug", null],
    ];
    for (const [name, screen] of entries) {
      // Starts from wherever the previous round left the focus, so each screen visited must also
      // let Tab travel on to the header.
      await tabTo(menuButton());
      await page().keyboard.press("Enter");
      await expect.poll(menuOpen).toBe(true);
      const entry = menu().getByRole(screen ? "link" : "button", { name });
      await tabTo(entry);
      if (screen) {
        await page().keyboard.press("Enter");
        await expect.poll(shownScreen).toBe(screen);
        await expect.poll(menuOpen).toBe(false);
      } else {
        // Answered as it opens: the key's press ends only once the dialog has gone.
        const asked = new Promise<string>((resolve) =>
          page().once("dialog", (dialog) => {
            // The type is passed on before the dialog is dismissed, and the promise lets the test
            // wait for a dialog that opens while the key is still being pressed.
            resolve(dialog.type());
            void dialog.dismiss();
          }),
        );
        await page().keyboard.press("Enter");
        expect(["alert", "confirm"]).toContain(await asked);
        // Dismissing the dialog is not relied on to close the menu. Escape does that, so the next
        // round again begins with it closed.
        await page().keyboard.press("Escape");
        await expect.poll(menuOpen).toBe(false);
      }
    }
    // Checked after all the entries, so an uncaught page error from any of the rounds fails the
    // test even if the screens looked right.
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });
});
