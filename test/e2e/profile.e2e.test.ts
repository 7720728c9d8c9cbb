/*
 * Checks the profile screen as two demo users see it, one with a complete record and one with an
 * unverified phone. Each test signs in, opens the profile from the side menu and waits until it is
 * the top screen and at rest. From there the tests read its rows, measure sizes and contrast,
 * visit each row's screen and return, or sign out. Screens are stacked in the main region, so a
 * test must ask which one is on top and not merely which one exists.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { DRIVER, signInAs } from "./demoRides";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
/**
 * Looked up at each call rather than once as the module loads, so the helpers below use the page
 * that the harness holds at that moment.
 */
const page = (): Page => app.page;
/** Screenshots to look at, outside the project. */
const SHOTS = "/tmp/profile-shots";

/** Théo, whose phone number is not verified yet. */
const THEO = { id: "65b0c0d0e0f0a0b0c0d0e007", email: "unverified@demo.kesk.test" };

/**
 * The car entries are patterns because the row's name goes on after the brand. In the French one,
 * \s also accepts the non-breaking space that French puts before a colon.
 */
const TEXTS = {
  fr: {
    menu: "Menu",
    picture: "Changer de photo",
    personal: "Informations personnelles",
    trip: "Trajet quotidien",
    car: /^Voiture\s: Renault/,
    friends: "Amis",
    ambassador: "Devenez ambassadeur !",
    logout: "Déconnexion",
    login: "Se connecter par e-mail",
    warning: "Vous n'avez pas de photo",
    verify: "Confirmer le numéro de téléphone",
  },
  en: {
    menu: "Menu",
    picture: "Change the picture",
    personal: "Personal info",
    trip: "Daily ride",
    car: /^Car: Renault/,
    friends: "Friends",
    ambassador: "Be an ambassador !",
    logout: "Logout",
    login: "Log in via e-mail",
    warning: "You do not have a photo",
    verify: "Confirm phone number",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** The screen on top of the main region, by what it holds. */
const topScreenHolds = (selector: string) =>
  page().evaluate((wanted) => {
    // A screen counts only if it is visible and its left edge is within a pixel of the window's,
    // which leaves out one that is still sliding in or is parked to the side.
    const shown = [...document.querySelectorAll<HTMLElement>("#content-main > div")].filter(
      (node) => node.checkVisibility() && Math.abs(node.getBoundingClientRect().left) < 1,
    );
    // The last one in document order is taken as the top. The length test matters: with nothing
    // shown, the optional chain gives undefined, which differs from null and would pass as a
    // match.
    return shown.at(-1)?.querySelector(wanted) !== null && shown.length > 0;
  }, selector);

const profile = () => page().locator('[data-screen="ProfileView"]');

/** Signs the user in (Camille unless told) and opens the profile from the side menu. */
async function openProfile(lang: Lang, email = DRIVER.email): Promise<void> {
  page().setDefaultTimeout(10_000);
  await signInAs(page(), email, lang);
  await stackGuardLifted(page());
  await page().locator("#header").getByRole("button", { name: TEXTS[lang].menu }).click();
  // The menu's first entry: the user's picture and first name.
  await page().locator("#menu").getByRole("link").first().click();
  await profile().getByRole("button", { name: TEXTS[lang].picture }).waitFor();
  // The button above can be found while the profile is still sliding in, so its place on top is
  // checked separately.
  await expect.poll(() => topScreenHolds('[data-screen="ProfileView"]')).toBe(true);
  await atRest(page());
}

/**
 * Sends the event that a Cordova app receives for Android's back key, which a desktop browser has
 * no key for.
 */
const backKey = () => page().evaluate(() => document.dispatchEvent(new Event("backbutton")));

describe("the profile", () => {
  it.each<Lang>(["fr", "en"])(
    "shows Camille's picture, name, figures and rows, accessible (%s)",
    async (lang) => {
      await openProfile(lang);
      const texts = TEXTS[lang];
      await expect
        .poll(() => profile().getByRole("heading").first().textContent())
        .toMatch(/^Camille \S/);
      const personal = profile().getByRole("button", { name: new RegExp(texts.personal) });
      // As stored, then in the national format.
      await expect.poll(() => personal.textContent()).toContain("06 12 34 56 78");
      await expect.poll(() => personal.textContent()).toContain("17/04/1988");
      await expect.poll(() => personal.textContent()).toContain(DRIVER.email);
      // Each row must be at least 44 pixels high to be easy to tap. A row without a box gives
      // undefined, which fails the comparison too.
      for (const name of [texts.trip, texts.car, texts.friends, texts.ambassador]) {
        const row = profile().getByRole("button", { name });
        expect((await row.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      }
      expect(
        (await profile().getByRole("link", { name: texts.logout }).boundingBox())?.height,
      ).toBeGreaterThanOrEqual(44);
      // Axe measures text only: each icon against the first background under it, 3:1 at least.
      const ratios = await profile().evaluate((root) => {
        // The relative luminance from WCAG: 0 for black, 1 for white. Only the first three numbers
        // are used, so any alpha is ignored. A channel of 10 gives 0.0392 and takes the linear
        // branch, while 11 gives 0.0431 and takes the power. These helpers sit inside the callback
        // because it runs in the browser, where the test's own scope does not exist.
        const luminance = (colour: string) => {
          const [r, g, b] = colour
            .match(/\d+(\.\d+)?/g)!
            .slice(0, 3)
            .map((value) => {
              const c = Number(value) / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // Climbs from the icon itself to the first ancestor whose background is not fully
        // transparent, and falls back to white, the usual canvas colour, when none has one. A
        // half-transparent background stops the climb as well.
        const under = (element: Element | null): string => {
          for (let node = element; node; node = node.parentElement) {
            const colour = getComputedStyle(node).backgroundColor;
            if (!/rgba\(.*, 0\)$|transparent/.test(colour)) return colour;
          }
          return "rgb(255, 255, 255)";
        };
        // The screen's own icons (the figures' star is the shared widget's, beside its text).
        return [...root.querySelectorAll('i[class*="profile__"]')]
          .filter((icon) => icon.checkVisibility())
          .map((icon) => {
            // Sorted with the lighter first, so the ratio is at least 1 whether the icon is darker
            // or lighter than its background.
            const [high, low] = [getComputedStyle(icon).color, under(icon)]
              .map(luminance)
              .sort((x, y) => y - x);
            // On white, an icon of luminance 0.3 gives 1.05 / 0.35 = 3, just enough; a lighter one
            // fails.
            return (high + 0.05) / (low + 0.05);
          });
      });
      // The pencil, the check mark, six row icons and five chevrons.
      expect(ratios.length).toBeGreaterThanOrEqual(13);
      for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(3);
      await page().screenshot({ path: `${SHOTS}/profile-${lang}.png` });
      await page().evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await profile().getByRole("link", { name: texts.logout }).scrollIntoViewIfNeeded();
      await page().screenshot({ path: `${SHOTS}/profile-${lang}-bottom.png` });
      await expectAccessible(page());
    },
  );

  it.each<Lang>(["fr", "en"])(
    "warns of a default picture and an unverified phone, accessible (%s)",
    async (lang) => {
      const gravatar = "https://www.gravatar.com/avatar/0123456789abcdef";
      // The picture service has no picture of its own for that address.
      await app.context.route("https://www.gravatar.com/**", (route) =>
        route.fulfill({ status: 404, body: "" }),
      );
      // The user's record as the service answers it, with a picture of the picture service.
      await app.context.route(`**/api/user/${THEO.id}*`, async (route) => {
        // The real answer is fetched and only its picture replaced, so the phone's unverified
        // state still comes from the service. Both routes are in place before the sign-in, so the
        // first load of the record passes through them.
        const response = await route.fetch();
        const record = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...record, picture: gravatar } });
      });
      await openProfile(lang, THEO.email);
      const texts = TEXTS[lang];
      await profile().getByRole("button", { name: texts.warning }).waitFor();
      const personal = profile().getByRole("button", { name: new RegExp(texts.personal) });
      // The unverified phone shows up as a prompt within the personal row, not as a row of its
      // own.
      await expect.poll(() => personal.textContent()).toContain(texts.verify);
      await atRest(page());
      await page().screenshot({ path: `${SHOTS}/profile-warnings-${lang}.png` });
      await expectAccessible(page());
    },
  );

  it("opens each row's screen, and comes back to the profile", async () => {
    await openProfile("en");
    // Each pair gives the row to press and a selector that the screen it opens must contain.
    const rows: [name: string | RegExp, holds: string][] = [
      [new RegExp(TEXTS.en.personal), ".personal-info"],
      // Camille has her two templates: their settings together.
      [TEXTS.en.trip, ".trip-settings"],
      [TEXTS.en.car, ".car-chooser"],
      [TEXTS.en.friends, '[data-screen="FriendsView"]'],
      [TEXTS.en.ambassador, '[data-screen="StartCommunityView"]'],
    ];
    for (const [name, holds] of rows) {
      // Called again before each move, forward and back, because every turn of the loop changes
      // the stack twice.
      await stackGuardLifted(page());
      await profile().getByRole("button", { name }).click();
      await expect.poll(() => topScreenHolds(holds)).toBe(true);
      await stackGuardLifted(page());
      await backKey();
      // The next row is pressed only once the profile is on top again; otherwise the click could
      // meet the screen that is leaving.
      await expect.poll(() => topScreenHolds('[data-screen="ProfileView"]')).toBe(true);
    }
  });

  it("signs out from its logout link", async () => {
    await openProfile("fr");
    await stackGuardLifted(page());
    // The wait begins before the click and is awaited after it, so even a very quick answer is not
    // missed.
    const signedOut = page().waitForResponse((response) => response.url().includes("/api/logout"));
    await profile().getByRole("link", { name: TEXTS.fr.logout }).click();
    // The session ends at the service, and the sign-in screen shows.
    expect((await signedOut).ok()).toBe(true);
    await page().getByRole("button", { name: TEXTS.fr.login }).waitFor();
  });
});
