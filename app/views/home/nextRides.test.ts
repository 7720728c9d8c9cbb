/*
 * Builds rides from one fixture, overriding the fields a case is about, and passes them to the
 * listing function with a kind. The table checks one ride at a time, so the length of the result,
 * 1 or 0, tells whether the filter kept it; the last test checks the order. Whether a ride is mine
 * depends on the user set before each test, and both that user and the ride store are emptied
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DRIVER, rideDocument } from "../../models/ride.fixture";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { nextRides } from "./nextRides";

const STRANGER = "64103a60a1b2c3d4e5f6ffff";
let ids = 0;
/**
 * The counter is padded to three digits to give a 24-character id, different for each ride;
 * `fields` comes last, so a case overrides the fixture's values.
 */
const ride = (fields: Record<string, unknown>) =>
  new Ride(
    rideDocument({ _id: `66d0c0d0e0f0a0b0c0d0f${String(++ids).padStart(3, "0")}`, ...fields }),
    {
      parse: true,
    },
  );

beforeEach(() => User.mine.set({ _id: DRIVER }));
afterEach(() => {
  getStore(Ride).reset();
  User.mine.clear();
});

describe("which rides are listed", () => {
  const TEMPLATE = { templateId: "66f0c0d0e0f0a0b0c0d0e001" };
  const EVENT = { eventId: "66f1c0d0e0f0a0b0c0d0e001" };
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ["an active one-off ride under punctual", {}, "punctual", true],
    ["a ride in progress", { status: "in_progress" }, "punctual", true],
    ["a finished ride", { status: "finished" }, "punctual", false],
    ["a canceled ride", { status: "canceled" }, "punctual", false],
    ["an unconfirmed ride", { status: "unconfirmed" }, "punctual", false],
    ["a passenger's own request, even mine", { type: "passenger" }, "punctual", false],
    [
      "someone else's ride",
      {
        driverId: STRANGER,
        userId: STRANGER,
        owner: { _id: STRANGER },
        passengersId: [],
        participants: {},
      },
      "punctual",
      false,
    ],
    ["a template's ride under punctual", TEMPLATE, "punctual", false],
    ["an event's ride under punctual", EVENT, "punctual", false],
    ["a template's ride under daily", TEMPLATE, "daily", true],
    ["a one-off ride under daily", {}, "daily", false],
    ["an event's ride under event", EVENT, "event", true],
    ["a template's ride under event", TEMPLATE, "event", false],
    ["any kind under another type", EVENT, "all", true],
  ])("%s: %s", (_, fields, type, listed) => {
    expect(nextRides([ride(fields)], type).length).toBe(listed ? 1 : 0);
  });
});

it("sorts by departure, earliest first, equal times in the given order", () => {
  const late = ride({ depDatetime: "2027-01-05T08:00:00.000Z" });
  const firstEqual = ride({ depDatetime: "2027-01-04T08:00:00.000Z" });
  const secondEqual = ride({ depDatetime: "2027-01-04T08:00:00.000Z" });
  const early = ride({ depDatetime: "2027-01-03T08:00:00.000Z" });
  // The two rides with equal times differ by id, so this comparison would fail if the sort swapped
  // them.
  expect(nextRides([late, firstEqual, secondEqual, early], "punctual")).toEqual([
    early,
    firstEqual,
    secondEqual,
    late,
  ]);
});
