import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { DRIVER, PASSENGER, signInAs } from "./demoRides";
import { API_URL, TEST_PAGES_URL, serveApp } from "./harness";
import { stackGuardLifted } from "./stackGuard";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const SHOTS = `${ROOT}test-results`;
mkdirSync(SHOTS, { recursive: true });

/** Chloé, who boards with Lucas at the same meeting point. */
const CHLOE = "647a3780b2c3d4e5f6a70005";
const COMMENT = "<b>Très</b> ponctuel, merci !";

type Lang = "en" | "fr";
const TEXTS = {
  en: {
    done: "Done",
    thanks: "Thanks for rating!",
    notSent: "Your rating of Chloé was not sent, please try again",
    feedback: "Leave a public feedback here :)",
  },
  fr: {
    done: "Terminé",
    thanks: "Merci pour votre note !",
    notSent: "Note pour Chloé non envoyée, réessayez",
    feedback: "Laissez un avis public ici :)",
  },
} as const;

/** Camille's ride of the Tuesday before with Lucas and Chloé, finished here. */
const TWO_PASSENGERS_RIDE = "66d0c0d0e0f0a0b0c0d0e322";

const finishRide = () =>
  app.control("patch", {
    collection: "rides",
    id: TWO_PASSENGERS_RIDE,
    fields: { status: "finished" },
  });

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: `${SHOTS}/ratings-${name}-360x640.png` });
  await expectAccessible(page);
}

const screen = (page: Page) => page.locator('[data-screen="RatingsView"]');

/** The page of the person, once it stands fully in view. */
async function pageOf(page: Page, name: string) {
  const person = screen(page).getByRole("region", { name });
  await expect
    .poll(
      () =>
        person.evaluate((node) => {
          const box = node.getBoundingClientRect();
          return box.width > 0 && Math.abs(box.left) < 1;
        }),
      { timeout: 5000 },
    )
    .toBe(true);
  return person;
}

/** The review that the signed-in driver gave the user in the ride, as the service holds it. */
const givenReview = (page: Page, userId: string) =>
  page.evaluate(
    async ([api, rideId, id]) => {
      const get = async (path: string) =>
        (await (await fetch(`${api}${path}`, { credentials: "include" })).json()) as Record<
          string,
          unknown
        >;
      const ride = await get(`/api/ride/${rideId}`);
      const reviewId = (ride.reviews as Record<string, string> | undefined)?.[id];
      return reviewId ? await get(`/api/user/${id}/reviews/${reviewId}`) : undefined;
    },
    [API_URL, TWO_PASSENGERS_RIDE, userId] as const,
  );

describe("the ratings of a finished ride's passengers", () => {
  it.each<Lang>(["en", "fr"])(
    "the driver rates both passengers, the last one leads home, and Lucas's profile shows his review (%s)",
    async (lang) => {
      const { page } = app;
      const texts = TEXTS[lang];
      await finishRide();
      await signInAs(page, DRIVER.email, lang);
      await stackGuardLifted(page);
      await page.evaluate(
        (id) => (window.location.hash = `#rides/${id}/ratings`),
        TWO_PASSENGERS_RIDE,
      );

      const lucas = await pageOf(page, "Lucas");
      await shoot(page, `lucas-${lang}`);
      // The arrow goes to the next person, and says whom.
      await screen(page).getByRole("button", { name: "Chloé" }).waitFor();
      await lucas.getByRole("button", { name: "4", exact: true }).click();
      await expect.poll(() => lucas.locator(".star-rating__star--lit").count()).toBe(4);
      await lucas.getByRole("textbox", { name: texts.feedback }).fill(COMMENT);
      await page.getByRole("button", { name: texts.done }).click();

      // Done moves on at once; the thanks follow the service's answer.
      const chloe = await pageOf(page, "Chloé");
      await page.getByText(texts.thanks).first().waitFor();
      await shoot(page, `chloe-${lang}`);

      // A failed rating names the person it was for, and the page stays.
      await app.control("fail", {
        method: "POST",
        path: `/api/user/${CHLOE}/reviews`,
        status: 503,
      });
      await chloe.getByRole("button", { name: "2", exact: true }).click();
      await page.getByRole("button", { name: texts.done }).click();
      await page.getByText(texts.notSent).waitFor();
      await pageOf(page, "Chloé");
      // Lucas's page went once his review was saved: nobody else is left to go to.
      expect(await screen(page).getByRole("region", { name: "Lucas" }).count()).toBe(0);
      expect(await screen(page).locator(".ratings__arrow").count()).toBe(0);

      await page.getByRole("button", { name: texts.done }).click();
      await page.locator(".tabbed-homepage").waitFor();
      await expect.poll(() => screen(page).count()).toBe(0);

      expect(await givenReview(page, PASSENGER.id)).toMatchObject({
        rating: 80,
        timeRating: 2,
        drivingRating: 2,
        comment: COMMENT,
      });
      expect(await givenReview(page, CHLOE)).toMatchObject({ rating: 40 });

      // Lucas, on his own phone, finds the review on his profile, the comment as text.
      const lucasPhone = await app.openPage();
      await lucasPhone.addInitScript(
        (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
        lang,
      );
      await lucasPhone.goto(`${TEST_PAGES_URL}user-profile/index.html`);
      await lucasPhone.waitForFunction(() => window.userProfilePage?.ready === true);
      await lucasPhone.evaluate(
        ([email, password]) => window.userProfilePage!.signIn(email, password),
        [PASSENGER.email, demoPassword()] as const,
      );
      await lucasPhone.evaluate((id) => window.userProfilePage!.openProfile(id), PASSENGER.id);
      const profile = lucasPhone.locator('[data-screen="UserProfile"]');
      await profile.getByText(COMMENT, { exact: true }).waitFor();
      expect(await profile.locator(".review__comment b").count()).toBe(0);
    },
  );
});
