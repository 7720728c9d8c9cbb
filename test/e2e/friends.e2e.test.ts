/*
 * Checks the friends list and the frequent questions in English and French against the development
 * service, saving screenshots on the way. Each test signs in as the driver in the wanted language,
 * moves with go(), which returns once the named screen is in view, and compares the texts with
 * TEXTS. shoot() comes after those checks, so that the picture and the accessibility check see a
 * loaded screen.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT } from "./builds";
import { DRIVER, inView, signInAs } from "./demoRides";
import { serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

const app = serveApp("development", { timezoneId: "Europe/Paris" });
const page = (): Page => app.page;
const RESULTS = `${ROOT}test-results/`;

/**
 * Both languages need the same keys, as the tests read TEXTS[lang] with either one.
 */
const TEXTS = {
  en: {
    header: "Friends",
    invite: "Invite friends",
    syncing: "Syncing...",
    problem: "We are sorry but there was a problem, try again later",
    faq: "frequent questions",
    balance: "What's my credit for ?",
    rewards: "How to get rewards ?",
    bold: "Kesk credit",
  },
  fr: {
    header: "Amis",
    invite: "Inviter des amis",
    syncing: "Synchronisation...",
    problem: "Nous sommes désolés, un problème est survenu. Veuillez réessayer plus tard",
    faq: "questions fréquentes",
    balance: "À quoi sert mon crédit ?",
    rewards: "Comment obtenir des cadeaux ?",
    bold: "crédit Kesk",
  },
} as const;
type Lang = keyof typeof TEXTS;

/** Camille's friends in the fixtures, as the screen orders them. */
const CAMILLE_FRIENDS = ["Hugo Laurent", "Lucas Bernard"];

/** A screenshot once nothing moves, then the accessibility check. */
async function shoot(name: string) {
  mkdirSync(RESULTS, { recursive: true });
  // A picture taken while a screen still slides would differ from run to run.
  await atRest(page());
  await page().screenshot({ path: `${RESULTS}friends-${name}-360x640.png` });
  await expectAccessible(page());
}

async function go(route: string, screen: string) {
  await stackGuardLifted(page());
  await page().evaluate((hash) => (window.location.hash = hash), `#${route}`);
  await inView(page(), `[data-screen=${screen}]`);
}

const rowNames = () =>
  page().locator("[data-screen=FriendsView] .friends__row .list__title").allTextContents();

describe("the friends screen", () => {
  it.each<Lang>(["en", "fr"])(
    "lists the friends and opens a friend's profile (%s)",
    async (lang) => {
      const text = TEXTS[lang];
      await signInAs(page(), DRIVER.email, lang);
      await go("friends", "FriendsView");
      await page().locator("#header").getByText(text.header).waitFor();
      // Polled, as the rows may come after the screen itself. toEqual compares the order too: Hugo
      // before Lucas.
      await expect.poll(rowNames).toEqual(CAMILLE_FRIENDS);
      await page().getByRole("button", { name: text.invite }).waitFor();
      // The syncing flash leaves once the refresh is over.
      await page().getByText(text.syncing).waitFor({ state: "detached" });
      await shoot(`list-${lang}`);

      await stackGuardLifted(page());
      // A pattern, so that the row is found even if its accessible name holds more than the
      // friend's name.
      await page()
        .getByRole("button", { name: /Lucas Bernard/ })
        .click();
      const profile = page().locator("[data-screen=UserProfile]");
      await profile.waitFor();
      await profile.getByText("Lucas", { exact: false }).first().waitFor();
    },
  );

  it("keeps the friends it holds when the refresh fails, and says so", async () => {
    const text = TEXTS.en;
    await signInAs(page(), DRIVER.email, "en");
    // Set after signing in and before the route opens, so that the friends screen's own refresh is
    // the request that meets the 503.
    await app.control("fail", { method: "GET", path: "/api/friends", status: 503 });
    await go("friends", "FriendsView");
    await page().getByText(text.syncing).waitFor();
    await page().getByText(text.problem).waitFor();
    // Checked once the problem text is up, so these rows are the ones that outlived the failed
    // refresh, not rows seen before it ended.
    await expect.poll(rowNames).toEqual(CAMILLE_FRIENDS);
    await shoot("failed-en");
    await page().getByText(text.syncing).waitFor({ state: "detached" });
  });
});

describe("the frequent questions", () => {
  it.each<Lang>(["en", "fr"])("explains the credit, then the rewards (%s)", async (lang) => {
    const text = TEXTS[lang];
    await signInAs(page(), DRIVER.email, lang);
    await go("faq", "Faq");
    await page().locator("#header").getByText(text.faq).waitFor();
    const headings = page().locator("[data-screen=Faq]").getByRole("heading");
    // The full list is compared, so an extra heading or a swapped order fails as well: credit
    // first, rewards second.
    await expect.poll(() => headings.allTextContents()).toEqual([text.balance, text.rewards]);
    await page().locator("[data-screen=Faq] strong").getByText(text.bold).waitFor();
    await shoot(`faq-${lang}`);
  });
});
