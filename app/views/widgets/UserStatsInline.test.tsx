/*
 * Renders the one-line figures for users with different `stats` and compares the whole text,
 * separators included. Each table case puts a user in the store, draws it and reads the
 * container's text. The cases cover missing, zero and non-numeric figures, which must leave
 * neither a caption nor a stray " | ".
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { UserStatsInline } from "./UserStatsInline";

const t = (key: string, options?: Record<string, unknown>) => translator.t(key, options);

afterEach(() => {
  cleanup();
  // The table's cases share one user id, so a user left in the store could be found again by the
  // next case.
  getStore(User).reset();
});

describe("the figures on one line", () => {
  const reviews = () => `3 ${t("user.stats.nrReviews")}`;
  // Picks the singular by itself, so the component's own choice through `count` is checked against
  // it.
  const rides = (count: number) =>
    `${count} ${count === 1 ? t("general.ride") : t("general.rides")}`;
  const kms = () => `120 ${t("user.stats.totalKilometers")}`;
  // Expected texts are functions, translated when a case runs rather than while the table is
  // built.
  it.each<[string, unknown, () => string]>([
    [
      "all three figures",
      { nrReviews: 3, totalRides: 12, totalKilometers: 120 },
      () => `${reviews()} | ${rides(12)} | ${kms()}`,
    ],
    [
      "reviews and kilometres, no ride count",
      { nrReviews: 3, totalKilometers: 120 },
      () => `${reviews()} | ${kms()}`,
    ],
    ["one ride alone", { nrReviews: 0, totalRides: 1, totalKilometers: 0 }, () => rides(1)],
    ["three figures at 0", { nrReviews: 0, totalRides: 0, totalKilometers: 0 }, () => ""],
    ["no stats", undefined, () => ""],
    ["figures that are not numbers", { nrReviews: "3", totalKilometers: null }, () => ""],
  ])("%s", (_case, stats, shown) => {
    const user = User.findOrCreate({ _id: "64103a60a1b2c3d4e5f60001", stats }) as User;
    const { container } = render(<UserStatsInline user={user} />);
    expect(container.textContent).toBe(shown());
  });

  it("shows an empty line for a user not loaded yet", () => {
    const { container } = render(<UserStatsInline user={undefined} />);
    expect(container.querySelector(".user-stats-inline")?.textContent).toBe("");
  });
});
