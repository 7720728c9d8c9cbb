/*
 * Renders the small user widgets with real `User` records and checks the text and styles that a
 * reader would see. `beforeEach` sets the signed-in user and stores the author of the reviews;
 * each test then makes its own user with `userWith` and hands it to a widget. The records live in
 * stores shared by the whole module, so `afterEach` must empty them or fields of one case would
 * leak into the next. The full review list is replaced by a stub, and tests that open it spy on
 * the main region instead of showing it.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../../test/doubles/fetch";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { CarCard } from "./CarCard";
import type { ReviewDocument } from "./Review";
import { ReviewListPreview, previewedReviews } from "./ReviewListPreview";
import { UserRatingInline } from "./UserRatingInline";
import { UserStats } from "./UserStats";

// Vitest lifts this call above the imports, so the preview gets the stub however it loads the
// list. The stub prints the ids it was given.
vi.mock("../profile/ListReview", () => ({
  ListReview: ({ reviews }: { reviews: ReviewDocument[] }) => (
    <p>{`list of ${reviews.map((review) => review._id).join(",")}`}</p>
  ),
}));

const ME = "647a3780b2c3d4e5f6a70002";
const OTHER = "64103a60a1b2c3d4e5f60001";
const RATER = "64103a60a1b2c3d4e5f60004";
const t = (key: string) => translator.t(key);

/**
 * An omitted comment leaves the field out altogether, whereas null is kept as a value, so that
 * both shapes can be tested.
 */
const review = (id: string, rating: number, comment?: string | null): ReviewDocument => ({
  _id: id,
  rating,
  raterId: RATER,
  ...(comment === undefined ? {} : { comment }),
});

/**
 * The default id is not the signed-in user's; a case about oneself has to pass `ME`.
 */
const userWith = (fields: Record<string, unknown>, id = OTHER): User =>
  User.findOrCreate({ _id: id, firstName: "Camille", lastName: "Martin", ...fields }) as User;

beforeEach(() => {
  User.mine.set({ _id: ME });
  serveFetch(() => ({}));
  // A review carries only its author's id, so this record is what lets the preview show "Hugo L.".
  User.findOrCreate({ _id: RATER, firstName: "Hugo", lastName: "Laurent" });
});

afterEach(() => {
  // Unmounting comes first, so that no widget is still on the page when the stores it reads are
  // emptied.
  cleanup();
  vi.restoreAllMocks();
  getStore(User).reset();
  User.mine.clear();
});

describe("the inline rating", () => {
  // The figure follows the user's points, not the rating of the review: 85 and 100 points give 4.4
  // and 5.0 with the same review of 80. The expected values fit 1 + points / 25, as 85 / 25 = 3.4
  // and 3.4 + 1 = 4.4.
  it.each<[string, Record<string, unknown>, string]>([
    ["reviews and 85 points", { points: 85, reviews: [review("a", 80)] }, "4.4"],
    ["reviews and 100 points", { points: 100, reviews: [review("a", 80)] }, "5.0"],
    ["no review", { points: 85, reviews: [] }, "\u00a0"],
    ["no reviews field", { points: 85 }, "\u00a0"],
  ])("a user with %s shows %j", (_case, fields, shown) => {
    const { container } = render(<UserRatingInline user={userWith(fields)} />);
    // `trim` also strips a non-breaking space, which would leave an empty string; the fallback to
    // the raw text keeps the placeholder visible to the comparison.
    expect(container.textContent?.trim() || container.textContent).toBe(shown);
  });
});

describe("the figures", () => {
  // The last member lists the expected cells in page order, each as its figure and the translation
  // key of its caption. An empty list means that no cell is shown.
  type Row = [string, Record<string, unknown>, string, [string, string][]];
  it.each<Row>([
    ["another user, one review and 0 points", { points: 0, reviews: [review("a", 0)] }, OTHER, []],
    [
      "another user, one review and 60 points, 120 km",
      { points: 60, reviews: [review("a", 60)], stats: { totalKilometers: 120, nrReviews: 1 } },
      OTHER,
      [
        ["3.4", "user.stats.rating"],
        ["120", "user.stats.totalKilometers"],
        ["1", "user.stats.nrReviews"],
      ],
    ],
    [
      "me without reviews",
      { points: 0, stats: { totalKilometers: 0, nrReviews: 0 } },
      ME,
      [
        ["-", "user.stats.rating"],
        ["0", "user.stats.totalKilometers"],
        ["0", "user.stats.nrReviews"],
      ],
    ],
  ])("%s", (_case, fields, id, cells) => {
    const { container } = render(<UserStats user={userWith(fields, id)} />);
    const shown = [...container.querySelectorAll(".user-stats__cell")].map((cell) => [
      cell.querySelector(".user-stats__figure")?.textContent?.trim(),
      cell.querySelector(".user-stats__caption")?.textContent,
    ]);
    expect(shown).toEqual(cells.map(([figure, key]) => [figure, t(key)]));
  });
});

describe("the review preview", () => {
  // The lowest rating, 40, belongs to the review with an empty comment. If empty comments were not
  // left out, it would come first in the preview and raise the count to 3.
  const reviews = [
    review("66a9c0d0e0f0a0b0c0d0e001", 80, "Great"),
    review("66a9c0d0e0f0a0b0c0d0e002", 40, ""),
    review("66a9c0d0e0f0a0b0c0d0e003", 60, "Fine <b>driver</b>"),
  ];

  it("shows the lowest rated commented review with its author, and counts the commented ones", async () => {
    expect(previewedReviews(reviews).map((r) => r.rating)).toEqual([60, 80]);
    render(<ReviewListPreview reviews={reviews} />);
    // A comment is text, markup and all.
    expect(await screen.findByText("Fine <b>driver</b>")).toBeTruthy();
    expect(screen.getByText("Hugo L.")).toBeTruthy();
    expect(screen.queryByText("Great")).toBeNull();
    expect(screen.getByRole("button", { name: `${t("reviews.read-more")} (2)` })).toBeTruthy();
  });

  it("stacks the list of every review from its link", async () => {
    // The spy does nothing in place of stacking, so the list is not rendered and the test can read
    // the arguments of the call.
    const stack = vi.spyOn(AppRegions.mainRegion, "stack").mockImplementation(() => undefined);
    render(<ReviewListPreview reviews={reviews} />);
    // The stacking may come some time after the click, so the test waits for the call inside
    // `act`, which also applies the updates made meanwhile.
    await act(async () => {
      screen.getByRole("button", { name: `${t("reviews.read-more")} (2)` }).click();
      await vi.waitFor(() => expect(stack).toHaveBeenCalled());
    });
    const [element, options] = stack.mock.calls[0];
    // The element is read through its props, without rendering it. It holds all three reviews, the
    // uncommented one included, unlike the preview's count of 2.
    expect(
      (element as unknown as { props: { reviews: ReviewDocument[] } }).props.reviews,
    ).toHaveLength(3);
    expect(options).toEqual({ animation: "slide" });
  });

  // Both targets must lead to a single call: a tap handled twice, by the element and again by one
  // around it, would stack two lists.
  it.each<[string, (name: string) => HTMLElement]>([
    ["its link", (name) => screen.getByRole("button", { name })],
    ["its review", () => screen.getByText("Fine <b>driver</b>")],
  ])("stacks the list once from a tap on %s", async (_case, target) => {
    const stack = vi.spyOn(AppRegions.mainRegion, "stack").mockImplementation(() => undefined);
    render(<ReviewListPreview reviews={reviews} />);
    await screen.findByText("Fine <b>driver</b>");
    await act(async () => {
      target(`${t("reviews.read-more")} (2)`).click();
      await vi.waitFor(() => expect(stack).toHaveBeenCalled());
    });
    expect(stack).toHaveBeenCalledTimes(1);
  });

  // A null comment counts as empty, just as "" does, and the widget then leaves no markup behind,
  // not even an empty wrapper.
  it.each<[string, ReviewDocument[]]>([
    ["no review", []],
    ["only empty comments", [review("a", 50, ""), review("b", 20, null)]],
  ])("shows nothing with %s", (_case, given) => {
    const { container } = render(<ReviewListPreview reviews={given} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("the car card", () => {
  // The shade is the inline colour as the style object reports it, in `rgb()` form; "" means that
  // no inline colour is set and the text keeps its inherited one.
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ["a blue car, in blue", { car_color: "blue" }, "colors.blue", "rgb(42, 107, 181)"],
    ["a red car, in red", { car_color: "red" }, "colors.red", "rgb(197, 48, 48)"],
    ["an orange car, in orange", { car_color: "orange" }, "colors.orange", "rgb(179, 89, 0)"],
    ["a grey car, in the text colour", { car_color: "grey" }, "colors.grey", ""],
    ["no colour", {}, undefined, ""],
  ])("%s", (_case, fields, colorKey, shade) => {
    const { container } = render(
      <CarCard user={userWith({ car_brand: "Renault", car_model: "Clio", ...fields })} />,
    );
    expect(screen.getByText("Renault Clio")).toBeTruthy();
    const color = container.querySelector<HTMLElement>(".car-card__color");
    // Without a colour both sides are `undefined`: the element is absent, and `colorKey &&` stops
    // before translating.
    expect(color?.textContent).toBe(colorKey && t(colorKey));
    expect(color?.style.color ?? "").toBe(shade);
  });

  it("shows the year, and the title without a picture, the cover with one", () => {
    const { container, rerender } = render(
      <CarCard user={userWith({ car_brand: "Renault", car_model: "Clio", car_year: "2019" })} />,
    );
    expect(screen.getByText("year 2019")).toBeTruthy();
    expect(screen.getByRole("heading", { name: t("ride-info.car-title") })).toBeTruthy();
    rerender(<CarCard user={userWith({ car_picture: 'car".png' })} />);
    const cover = container.querySelector<HTMLElement>(".car-card__cover");
    // The quote in the file name must come out as %22, since a raw one would end the quoted CSS
    // url early.
    expect(cover?.style.backgroundImage).toContain("car%22.png");
    expect(screen.queryByRole("heading", { name: t("ride-info.car-title") })).toBeNull();
  });
});
