/*
 * Renders a user's profile and the separate list of reviews against stored users and a fake fetch,
 * and checks the text that reaches the page. Before each test the current user and the reviews'
 * author are set up and requests get an empty object; afterwards the views are unmounted and the
 * records cleared. Review ids are built to sort by creation time, which the tests of the list's
 * order depend on.
 */
import { cleanup, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { reply, serveFetch } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import type { ReviewDocument } from "../widgets/Review";
import { LISTED_REVIEWS, ListReview, newestReviews } from "./ListReview";
import { UserProfile } from "./UserProfile";

const ME = "647a3780b2c3d4e5f6a70002";
const OTHER = "64103a60a1b2c3d4e5f60001";
const RATER = "64103a60a1b2c3d4e5f60004";
const t = (key: string) => translator.t(key);

/** A review whose id starts with the given creation second, in hexadecimal. */
const review = (second: number, rating: number, comment?: string | null): ReviewDocument => ({
  _id: `${(0x66000000 + second).toString(16)}e0f0a0b0c0d0e001`,
  rating,
  raterId: RATER,
  ...(comment === undefined ? {} : { comment }),
});

const other = (fields: Record<string, unknown>): User =>
  User.findOrCreate({ _id: OTHER, firstName: "Camille", lastName: "Martin", ...fields }) as User;

beforeEach(() => {
  User.mine.set({ _id: ME });
  serveFetch(() => ({}));
  User.findOrCreate({ _id: RATER, firstName: "Hugo", lastName: "Laurent" });
});

afterEach(() => {
  // Views go first, so none is still mounted when the users are dropped. The tests share the same
  // ids, so a record left over could carry its fields into the next one.
  cleanup();
  getStore(User).reset();
  User.mine.clear();
});

describe("another user's profile", () => {
  it("shows the name, the figures and every review in its order, comments as text", async () => {
    render(
      <UserProfile
        user={other({
          points: 60,
          stats: { nrReviews: 2, totalRides: 4, totalKilometers: 120 },
          reviews: [review(2, 80, "<img src=x onerror=alert(1)>"), review(1, 40)],
        })}
      />,
    );
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Camille M.");
    const figures = document.querySelectorAll(".user-stats__figure");
    // The 60 points show as 3.4, followed by the kilometres and the number of reviews; the 4 rides
    // are not among the figures.
    expect([...figures].map((cell) => cell.textContent?.trim())).toEqual(["3.4", "120", "2"]);
    const reviews = screen.getByRole("region", { name: "Reviews" });
    expect(await within(reviews).findByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    // The markup must have stayed text: no image element with that source may exist. Other images
    // in the region do not count.
    expect(reviews.querySelector("img[src=x]")).toBeNull();
    expect(
      [...reviews.querySelectorAll(".review__rating")].map((r) => r.textContent?.trim()),
    ).toEqual(["4.2", "2.6"]);
    expect(reviews.querySelectorAll(".review--big")).toHaveLength(2);
    expect(within(reviews).getAllByText("Hugo L.")).toHaveLength(2);
  });

  it("shows a failure in the place of a review whose author cannot be loaded, and the others", async () => {
    const GONE = "64103a60a1b2c3d4e5f600ff";
    // Only requests for the missing author fail; the other review's author is already stored by
    // the setup.
    serveFetch(({ url }) => (url.includes(GONE) ? reply(503) : {}));
    const lost = { ...review(2, 60, "lost author"), raterId: GONE };
    render(<UserProfile user={other({ reviews: [lost, review(1, 100, "kept")] })} />);
    expect(await screen.findByText("kept")).toBeTruthy();
    expect(await screen.findByRole("alert")).toBeTruthy();
    // The alert replaces the whole review, so its comment must not show without its author.
    expect(screen.queryByText("lost author")).toBeNull();
  });

  // All three end in an empty list: a value that is not an array counts as none, and entries that
  // are not objects are filtered out.
  it.each<[string, unknown]>([
    ["no reviews field", undefined],
    ["an empty list", []],
    ["a list of no review objects", [null, "x"]],
  ])("says there are no reviews yet with %s", (_case, reviews) => {
    render(<UserProfile user={other({ reviews })} />);
    expect(screen.getByText(t("reviews.no-reviews-yet"))).toBeTruthy();
  });
});

describe("the list of reviews", () => {
  it("shows the 15 newest of 20, newest first", async () => {
    const twenty = Array.from({ length: 20 }, (_, second) => review(second, 100, `n${second}`));
    // Shuffled, so that the order comes from the ids alone.
    const shuffled = [...twenty.slice(7), ...twenty.slice(0, 7).reverse()];
    render(<ListReview reviews={shuffled} />);
    await screen.findByText("n19");
    const comments = [...document.querySelectorAll(".review__comment")].map((c) => c.textContent);
    // With 15 listed, the expected comments run from n19 down to n5.
    expect(comments).toEqual(Array.from({ length: LISTED_REVIEWS }, (_, i) => `n${19 - i}`));
  });

  it("lists reviews without a comment too, and those without an id last", () => {
    // The ids' seconds 3, 2 and 1 give 80, 60 and 20; the review without an id has nothing to sort
    // by and follows them.
    const listed = newestReviews([review(1, 20), { rating: 50 }, review(3, 80, ""), review(2, 60)]);
    expect(listed.map((r) => r.rating)).toEqual([80, 60, 20, 50]);
  });

  it.each<[number, string]>([
    [100, "5.0"],
    [20, "1.8"],
  ])("shows a review of %i points as %s", async (points, shown) => {
    render(<ListReview reviews={[review(1, points, "ok")]} />);
    await screen.findByText("ok");
    expect(document.querySelector(".review__rating")?.textContent?.trim()).toBe(shown);
  });
});
