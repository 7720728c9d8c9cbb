/*
 * Checks a user's computed standing at two levels. The first suite writes small JSON collections
 * to a temporary folder, loads them into a `Store` and compares `userStanding` with figures worked
 * out by hand. The second runs the service over HTTP, with its data reset before each test, and
 * takes the standing in the user's own record as the reference for the other answers. Its last
 * test measures what a finished ride and a new review add to that standing.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Store } from "./store";
import { apiRequest, serveWithReset, sessionOf, type TestService } from "./testSupport";
import { userStanding } from "./userStanding";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const NINA = "647a3780b2c3d4e5f6a70006";
const RIDE = "66d0c0d0e0f0a0b0c0d0e301";
const HOME = "2.4397,48.8638";

describe("computes a user's standing from reviews and finished rides", () => {
  let dir: string;
  let store: Store;
  // Builds 24-digit ids whose last two digits are the padded number, so that for 0 to 99 string
  // order is number order: id(2) ends in "02" and sorts before id(10).
  const id = (n: number) => `66e0c0d0e0f0a0b0c0d0e0${String(n).padStart(2, "0")}`;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "kesk-standing-"));
    // Each key becomes a file name and so a collection. Review 2 stands before review 1 to show
    // that the result is sorted by id and not left in stored order. The canceled and active rides
    // carry 50 km each, which would show at once in Camille's total if status were ignored.
    const files: Record<string, unknown[]> = {
      users: [{ _id: CAMILLE }, { _id: LUCAS }, { _id: NINA }],
      reviews: [
        { _id: id(2), userId: CAMILLE, raterId: LUCAS, rideId: id(9), rating: 80, comment: "" },
        { _id: id(1), userId: CAMILLE, raterId: NINA, rideId: id(9), rating: 65 },
        { _id: id(3), userId: LUCAS, raterId: CAMILLE, rideId: id(9), rating: 100, comment: "Top" },
      ],
      rides: [
        {
          _id: id(10),
          status: "finished",
          driverId: CAMILLE,
          passengersId: [LUCAS],
          avgDistance: 12_400,
        },
        {
          _id: id(11),
          status: "finished",
          driverId: NINA,
          passengersId: [CAMILLE],
          departure: [2.4397, 48.8638],
          arrival: [2.2381, 48.8918],
        },
        { _id: id(12), status: "canceled", driverId: CAMILLE, avgDistance: 50_000 },
        { _id: id(13), status: "active", driverId: CAMILLE, avgDistance: 50_000 },
      ],
    };
    // The files must be in place before `Store.create` is given the folder.
    for (const [name, docs] of Object.entries(files)) {
      await writeFile(join(dir, `${name}.json`), JSON.stringify(docs));
    }
    store = await Store.create(dir, "unused-demo-password");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each<[string, string, ReturnType<typeof userStanding>]>([
    [
      "a driver with two reviews, one without comment, and two finished rides",
      CAMILLE,
      {
        reviews: [
          { _id: id(1), rating: 65, raterId: NINA },
          { _id: id(2), rating: 80, comment: "", raterId: LUCAS },
        ],
        // 72.5, rounded; 12.4 km by the route and 14.9 km as the crow flies.
        points: 73,
        stats: { nrReviews: 2, totalRides: 2, totalKilometers: 27 },
      },
    ],
    [
      "a passenger with one review",
      LUCAS,
      {
        reviews: [{ _id: id(3), rating: 100, comment: "Top", raterId: CAMILLE }],
        points: 100,
        stats: { nrReviews: 1, totalRides: 1, totalKilometers: 12 },
      },
    ],
    [
      "a user without reviews",
      NINA,
      { reviews: [], points: 0, stats: { nrReviews: 0, totalRides: 1, totalKilometers: 15 } },
    ],
  ])("%s", (_case, userId, standing) => {
    expect(userStanding(store, userId)).toEqual(standing);
  });
});

describe("shows the standing wherever a user is shown", () => {
  let service: TestService;
  // The service is assigned in a `beforeAll` hook, so the helpers below may use it only while a
  // test runs, not while the table of cases is built.
  serveWithReset((started) => (service = started));

  const as = async (userId: string, path: string) =>
    (await apiRequest(service, "GET", path, await sessionOf(service, userId))).body;
  const standingOf = ({ reviews, points, stats }: Record<string, unknown>) => ({
    reviews,
    points,
    stats,
  });
  // Matches on type as well as id, and gives undefined when the user is not in the list.
  const included = (
    document: { included: { type: string; id: string; attributes: never }[] },
    id: string,
  ) => document.included.find((item) => item.type === "user" && item.id === id)?.attributes;

  // The `never` parameter lets each row declare the body shape it reads.
  it.each<[string, string, (body: never) => Record<string, unknown> | undefined]>([
    ["her record", `/api/user/${CAMILLE}`, (body) => body],
    [
      "a ride's participants",
      `/api/ride/${RIDE}`,
      (body: { participants: Record<string, never> }) => body.participants[CAMILLE],
    ],
    [
      "the friends",
      "/api/friends",
      (body: { friends: { _id: string }[] }) => body.friends.find((f) => f._id === CAMILLE),
    ],
    [
      "the bootstrap's people",
      "/api/bootstrap?jsonapi=true",
      (body: never) => included(body, CAMILLE),
    ],
    [
      "nearby activity",
      `/api/activity?near=${HOME}`,
      (body: { users: { _id: string }[] }) => body.users.find((u) => u._id === CAMILLE),
    ],
    [
      "the name search",
      "/api/user/suggest?prefix=cam",
      (body: { users: { _id: string }[] }) => body.users.find((u) => u._id === CAMILLE),
    ],
  ])("to another user, in %s", async (_case, path, pick) => {
    const expected = standingOf(await as(LUCAS, `/api/user/${CAMILLE}`));
    // Without this, two empty standings would be equal and the case would prove nothing.
    expect((expected.stats as { nrReviews: number }).nrReviews).toBeGreaterThan(0);
    const shown = pick((await as(LUCAS, path)) as never);
    // A user missing from the answer leaves `shown` undefined, which fails the comparison instead
    // of throwing inside `standingOf`.
    expect(shown && standingOf(shown)).toEqual(expected);
  });

  it("to the user, in the bootstrap's own record", async () => {
    const expected = standingOf(await as(LUCAS, `/api/user/${CAMILLE}`));
    const own = included(await as(CAMILLE, "/api/bootstrap?jsonapi=true"), CAMILLE);
    expect(own && standingOf(own)).toEqual(expected);
  });

  it("counts a new review and a finished ride at once", async () => {
    // Read before anything changes, since the checks below compare growth, not fixed fixture
    // totals.
    const before = await as(LUCAS, `/api/user/${CAMILLE}`);
    const camille = await sessionOf(service, CAMILLE);
    await apiRequest(service, "POST", `/api/ride/${RIDE}/finish`, camille);
    const review = await apiRequest(
      service,
      "POST",
      `/api/user/${CAMILLE}/reviews`,
      await sessionOf(service, LUCAS),
      {
        rideId: RIDE,
        rating: 40,
        comment: "En retard",
      },
    );
    expect(review.status).toBe(201);
    const after = await as(LUCAS, `/api/user/${CAMILLE}`);
    expect(after.stats).toMatchObject({
      nrReviews: before.stats.nrReviews + 1,
      totalRides: before.stats.totalRides + 1,
    });
    // The ride's 19.8 km, within the rounding of the whole kilometres.
    const added = after.stats.totalKilometers - before.stats.totalKilometers;
    // Each total is off by at most 0.5 after rounding, so their difference is off by at most 1:
    // 10.5 km shows as 11 and 30.3 km as 30, a growth of 19 for 19.8.
    expect(Math.abs(added - 19.8)).toBeLessThanOrEqual(1);
    // Reviews are sorted by ascending id, so the one just posted is expected last.
    expect(after.reviews.at(-1)).toEqual({
      _id: review.body._id,
      rating: 40,
      comment: "En retard",
      raterId: LUCAS,
    });
  });
});
