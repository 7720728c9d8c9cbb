import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { ROOT } from "./builds";
import { APP_URL, serveApp, waitForDeviceReady } from "./harness";

const app = serveApp("development", { locale: "fr-FR" });
const page = (): Page => app.page;

const DRIVER = "driver@demo.kesk.test";
const SHOTS = `${ROOT}test-results`;

/** The screen the user sees: the top one of the named screens shown in the main area. */
const shownScreen = () =>
  page().evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>("#content-main [data-screen]")].filter(
      (el) => el.checkVisibility() && Math.abs(el.getBoundingClientRect().left) < 1,
    );
    return shown.at(-1)?.dataset.screen ?? null;
  });

const menuOpen = () =>
  page().evaluate(() => document.getElementById("menu")?.classList.contains("active"));

const header = () => page().locator("#header");
const menu = () => page().locator("#menu");

/**
 * Signs the driver in through the e-mail form, past onboarding, and waits for the home page. With
 * `chooser`, the header's developer strip carries the language chooser.
 */
async function signIn({ chooser = false } = {}): Promise<void> {
  await page().addInitScript((translationMode) => {
    localStorage.setItem("flag_has-seen-onboarding-v2", "true");
    localStorage.setItem("flag_translation-mode", String(translationMode));
  }, chooser);
  await page().goto(APP_URL);
  await waitForDeviceReady(page());
  page().once("dialog", (dialog) => void dialog.dismiss());
  await page().getByRole("button", { name: "Se connecter par e-mail" }).click();
  await page().getByLabel("E-mail", { exact: true }).fill(DRIVER);
  await page().getByLabel("Mot de passe", { exact: true }).fill(demoPassword());
  await page().getByRole("button", { name: "connexion", exact: true }).click();
  await expectHome();
}

async function expectHome(): Promise<void> {
  await expect.poll(shownScreen).toBe("TabbedHomepage");
  await expect
    .poll(() => page().evaluate(() => document.body.classList.contains("app-initializing")))
    .toBe(false);
}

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

      await backKey();
      await expectHome();
    }

    await openMenu();
    await menu().getByRole("link", { name: "Accueil" }).click();
    await expect.poll(menuOpen).toBe(false);
    await expect.poll(shownScreen).toBe("TabbedHomepage");
    expect(app.log.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
  });

  it("gives way to the back arrow over a stacked screen, which the arrow pops", async () => {
    await signIn();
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
    await openMenu();

    await backKey();
    await expect.poll(menuOpen).toBe(false);
    expect(await shownScreen()).toBe("Account");
  });
});

describe("choosing English", () => {
  it("switches the menu, the header and a date at once, and keeps English after a reload", async () => {
    await signIn({ chooser: true });
    await openMenu();
    await menu().getByRole("link", { name: "Mon compte" }).click();
    await expect.poll(shownScreen).toBe("Account");
    // A second screen over it, which shows a day: the header shows its back arrow.
    await page().evaluate(
      () =>
        void (window.location.hash =
          "#tripTemplate/66a1c0d0e0f0a0b0c0d0e001/propositions/2027-01-04/driver"),
    );
    await expect.poll(shownScreen).toBe("TripPropositionsView");
    await header().getByRole("button", { name: "Retour" }).waitFor();
    await page().getByText("lundi 4 janvier 2027").waitFor();

    const saved = page().waitForRequest(
      (request) => request.method() !== "GET" && /\/api\/user\/\w+$/.test(request.url()),
    );
    await header().getByRole("combobox", { name: "Langue" }).selectOption("en");

    // The texts switch on the phone at once, before the save has answered.
    await header().getByRole("button", { name: "Back" }).waitFor({ timeout: 1000 });
    await expect
      .poll(() => menu().textContent(), { timeout: 1000 })
      .toMatch(/Edit profile.*Home.*My Account.*Rewards.*Past rides/);
    await page().getByText("Monday 4 January 2027").waitFor({ timeout: 1000 });
    // The user record's `lang` is what the service reads.
    expect((await saved).postDataJSON()).toEqual({ lang: "en" });
    await page().getByText("Oh yeahhh, Kesk is now in English!").waitFor();

    await page().reload();
    await waitForDeviceReady(page());
    await expect.poll(shownScreen).toBe("TripPropositionsView");
    await page().getByText("Monday 4 January 2027").waitFor();
    await openMenu();
    await menu().getByRole("link", { name: "My Account" }).waitFor();
    expect(await header().getByRole("combobox", { name: "Language" }).inputValue()).toBe("en");
  });
});

describe("the home frame", () => {
  it("looks finished at 360 by 640 (screenshots saved)", async () => {
    await signIn();
    mkdirSync(SHOTS, { recursive: true });
    await page().screenshot({ path: `${SHOTS}/frame-home.png` });
    await openMenu();
    await page().screenshot({ path: `${SHOTS}/frame-home-menu.png` });

    const bar = await header().boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: 360 });
    expect(await menu().evaluate((el) => el.getBoundingClientRect().width)).toBe(250);
  });
});
