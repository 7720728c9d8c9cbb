import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "../../dev-service/settings";
import { atRest } from "./atRest";
import { expectAccessible } from "./axe";
import { ROOT, ensureTestPagesBuilt } from "./builds";
import { API_URL, TEST_PAGES_URL, serveApp } from "./harness";

// Registered before serveApp's own set-up, so the pages exist when the service starts.
beforeAll(() => void ensureTestPagesBuilt(), 120_000);
const app = serveApp("development", { timezoneId: "Europe/Paris" });
const RESULTS = `${ROOT}test-results/`;

const PASSENGER_EMAIL = "passenger@demo.kesk.test";
/** Camille, the demo driver, whom Lucas (the passenger) reviewed. */
const CAMILLE = "64103a60a1b2c3d4e5f60001";
/** Inès, a new user, without reviews nor rides. */
const INES = "673d8a1cc3d4e5f6a7b80003";
/** Lucas's review of Camille on one of their rides. */
const LUCAS_REVIEW = "66a9c0d0e0f0a0b0c0d0e001";
const MARKUP = '<b>Top</b> <img src="x" onerror="window.injected = true">';

const TEXTS = {
  en: {
    reviews: "Reviews",
    none: "No reviews yet",
    more: "More reviews",
    rating: "rating",
    kms: "shared kms",
    count: "reviews",
  },
  fr: {
    reviews: "Avis",
    none: "Pas encore d'avis",
    more: "Plus d'avis",
    rating: "note",
    kms: "km partagés",
    count: "avis",
  },
} as const;
type Lang = keyof typeof TEXTS;

interface Standing {
  points: number;
  reviews: { _id: string; comment?: string | null; rating: number }[];
  stats: { nrReviews: number; totalRides: number; totalKilometers: number };
}

/** Points 0 to 100 as the rating shown, 1 to 5 with one decimal. */
const ratingOf = (points: number) => (Math.round((100 + 4 * points) / 10) / 10).toFixed(1);

/** Opens the test page in that language and signs Lucas in. */
async function signIn(lang: Lang) {
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await page.addInitScript(
    (language) => localStorage.setItem("__preference_user_lang", JSON.stringify(language)),
    lang,
  );
  await page.goto(`${TEST_PAGES_URL}user-profile/index.html`);
  await page.waitForFunction(() => window.userProfilePage?.ready === true);
  await page.evaluate(([email, password]) => window.userProfilePage!.signIn(email, password), [
    PASSENGER_EMAIL,
    demoPassword(),
  ] as const);
}

/** Lucas rewrites his review of Camille, through his session, as the ratings screen would. */
const rewriteReview = (comment: string) =>
  app.page.evaluate(
    async ([api, user, review, text]) => {
      const response = await fetch(`${api}/api/user/${user}/reviews/${review}`, {
        method: "PUT",
        credentials: "include",
        body: JSON.stringify({ comment: text }),
      });
      if (!response.ok) throw new Error(`review: ${response.status}`);
    },
    [API_URL, CAMILLE, LUCAS_REVIEW, comment] as const,
  );

/** The user as the service shows it to the signed-in viewer. */
const standingOf = (userId: string) =>
  app.page.evaluate(
    async ([api, id]) => {
      const response = await fetch(`${api}/api/user/${id}`, { credentials: "include" });
      return (await response.json()) as Standing;
    },
    [API_URL, userId] as const,
  );

/** A screenshot once nothing moves, then the accessibility check. */
async function shoot(name: string) {
  mkdirSync(RESULTS, { recursive: true });
  await atRest(app.page);
  await app.page.screenshot({ path: `${RESULTS}user-profile-${name}-360x640.png` });
  await expectAccessible(app.page);
}

const screenOf = (name: string) => app.page.locator(`[data-screen="${name}"]`);

/** Waits for the screen to have slid into place: its slide may wait for the tap's ripple first. */
const arrived = (name: string) =>
  app.page.waitForFunction((screen) => {
    const box = document.querySelector(`[data-screen="${screen}"]`)?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.left === 0;
  }, name);

/** The figures of the profile's cells, each as [figure, caption]. */
const cellsOf = () =>
  screenOf("UserProfile")
    .locator(".user-stats__cell")
    .evaluateAll((cells) =>
      cells.map((cell) => [
        cell.querySelector(".user-stats__figure")?.textContent?.trim(),
        cell.querySelector(".user-stats__caption")?.textContent,
      ]),
    );

describe("another user's profile", () => {
  it.each<Lang>(["en", "fr"])(
    "shows Camille's picture, name, figures and every review, comments as text, in %s",
    async (lang) => {
      await signIn(lang);
      await rewriteReview(MARKUP);
      const camille = await standingOf(CAMILLE);
      expect(camille.reviews.length).toBeGreaterThan(1);
      await app.page.evaluate((id) => window.userProfilePage!.openProfile(id), CAMILLE);

      await arrived("UserProfile");
      const profile = screenOf("UserProfile");
      await profile.getByRole("heading", { name: "Camille M." }).waitFor();
      expect(await cellsOf()).toEqual([
        [ratingOf(camille.points), TEXTS[lang].rating],
        [String(camille.stats.totalKilometers), TEXTS[lang].kms],
        [String(camille.stats.nrReviews), TEXTS[lang].count],
      ]);
      const reviews = profile.getByRole("region", { name: TEXTS[lang].reviews });
      // Every author is loaded: no review waits any more.
      await expect.poll(() => reviews.locator(".review--loading").count()).toBe(0);
      await expect.poll(() => reviews.locator(".review").count()).toBe(camille.reviews.length);
      await reviews.getByText(MARKUP, { exact: true }).waitFor();
      expect(await reviews.locator("img[src=x], b").count()).toBe(0);
      expect(await app.page.evaluate(() => "injected" in window)).toBe(false);
      // The reviews come in the order of the list; the first is the oldest.
      const first = camille.reviews[0];
      expect((await reviews.locator(".review__rating").first().textContent())?.trim()).toBe(
        ratingOf(first.rating),
      );
      await reviews.getByText("Lucas B.").first().waitFor();
      await shoot(`camille-${lang}`);

      await profile.locator(".review").last().scrollIntoViewIfNeeded();
      await shoot(`camille-reviews-${lang}`);
    },
  );

  it.each<Lang>(["en", "fr"])("says a new user has no reviews yet, in %s", async (lang) => {
    await signIn(lang);
    await app.page.evaluate((id) => window.userProfilePage!.openProfile(id), INES);
    await arrived("UserProfile");
    const profile = screenOf("UserProfile");
    await profile.getByText(TEXTS[lang].none).waitFor();
    expect(await cellsOf()).toEqual([]);
    await shoot(`new-user-${lang}`);
  });
});

describe("the list of a user's reviews", () => {
  it.each<Lang>(["en", "fr"])(
    "opens from the preview with the 15 newest reviews, newest first, in %s",
    async (lang) => {
      await signIn(lang);
      const camille = await standingOf(CAMILLE);
      await app.page.evaluate((id) => window.userProfilePage!.openPreview(id), CAMILLE);
      const commented = camille.reviews.filter((r) => r.comment !== "" && r.comment !== null);
      const more = app.page.getByRole("button", {
        name: `${TEXTS[lang].more} (${commented.length})`,
      });
      await arrived("PreviewScreen");
      await more.click();
      await arrived("ListReview");

      const list = screenOf("ListReview");
      const newest = [...camille.reviews].sort((a, b) => (a._id < b._id ? 1 : -1)).slice(0, 15);
      await expect.poll(() => list.locator(".review").count()).toBe(newest.length);
      await expect.poll(() => list.locator(".review--loading").count()).toBe(0);
      const ratings = await list
        .locator(".review__rating")
        .evaluateAll((nodes) => nodes.map((node) => node.textContent?.trim()));
      expect(ratings).toEqual(newest.map((review) => ratingOf(review.rating)));
      await shoot(`list-${lang}`);
    },
  );
});
