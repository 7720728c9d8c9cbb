/*
 * Sends reviews through `recordSync` against a fetch double and compares the requests with what
 * the review's `url`, `toJSON` and `parse` should make of them. The first test follows one review
 * from its creation to a load at its own address; the second expects a refusal before any request
 * leaves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveFetch } from "../../test/doubles/fetch";

const RATED = "64103a60a1b2c3d4e5f60001";
const REVIEW = "66a9c0d0e0f0a0b0c0d0e001";
const RIDE = "66d0c0d0e0f0a0b0c0d0e303";

/**
 * The modules are imported anew for each test, `Review` first and `User` after it without a reset
 * in between, so that `rated` is an instance of the very class `Review` checks with `instanceof`.
 */
async function load() {
  vi.resetModules();
  const { Review } = await import("./ReviewModel");
  const { User } = await import("./User");
  return { Review, User };
}

afterEach(() => vi.restoreAllMocks());

describe("saves a review under the rated person", () => {
  it("posts a new review with the person written out, then loads it at its own address", async () => {
    const { Review, User } = await load();
    const rated = User.findOrCreate({ _id: RATED, name: "Camille Martin" });
    const sent = serveFetch(({ method }) =>
      method === "POST"
        ? { _id: REVIEW, user: RATED, rideId: RIDE, rating: 80 }
        : { _id: REVIEW, comment: "Merci" },
    );
    const review = new Review({
      user: rated,
      rideId: RIDE,
      rating: 80,
      timeRating: 2,
      comment: "Top",
    });
    const { recordSync } = await import("../records/recordSync");
    await recordSync.save(review);
    expect(sent[0]).toMatchObject({ method: "POST", path: `/api/user/${RATED}/reviews` });
    expect(sent[0].body).toMatchObject({
      user: { _id: RATED, name: "Camille Martin" },
      rating: 80,
      rideId: RIDE,
    });
    // The POST reply names the person by id alone; `parse` turns that id back into the stored
    // record.
    expect(review.get("user")).toBe(rated);
    await recordSync.fetch(review);
    expect(sent[1]).toMatchObject({ method: "GET", path: `/api/user/${RATED}/reviews/${REVIEW}` });
  });

  it("asks nothing without a rated person of a server id", async () => {
    const { Review } = await load();
    const { recordSync } = await import("../records/recordSync");
    const sent = serveFetch(() => ({}));
    // `recordPath` throws for this id while the address is built, so the save rejects before a
    // request exists.
    await expect(
      recordSync.save(new Review({ user: { _id: "../admin" } as never })),
    ).rejects.toBeInstanceOf(TypeError);
    expect(sent).toHaveLength(0);
  });
});
