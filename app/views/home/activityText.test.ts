/*
 * Tests the texts shown for an activity: who did what, when, and in which town. The clock stands
 * at NOW, since past, coming, today and tomorrow all depend on it. Rides, alerts and users live in
 * shared stores, which are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertModel } from "../../models/AlertModel";
import type { HomepageActivity } from "../../models/nearbyActivities";
import { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { activityText } from "./activityText";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
// Sunday 27 December 2026, noon, local time.
const NOW = new Date(2026, 11, 27, 12, 0);

/**
 * Each ride is built with the same id, so the emptying of the stores keeps a case from meeting the
 * ride of the one before.
 */
const rideAt = (depDatetime: Date): HomepageActivity => ({
  type: "ride",
  obj: Ride.findOrCreate(
    { _id: "66d0c0d0e0f0a0b0c0d0e302", driverId: CAMILLE, depDatetime: depDatetime.toISOString() },
    { parse: true },
  )!,
});

beforeEach(() => {
  // Only Date is faked. The title is given NOW as an argument, but time() reads the clock itself
  // to tell whether a ride is today.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  User.findOrCreate({ _id: CAMILLE, firstName: "Camille" });
});
afterEach(() => {
  for (const Class of [Ride, AlertModel, User]) getStore(Class as typeof User).reset();
});

describe("says who did what", () => {
  // NOW is noon: 08:00 the same day lies before it and 18:00 after it.
  it.each<[string, Date, string]>([
    ["a past ride", new Date(2026, 11, 27, 8, 0), "Camille drove"],
    ["a coming ride", new Date(2026, 11, 27, 18, 0), "Camille will drive"],
  ])("%s", (_case, departure, expected) => {
    expect(activityText.title(rideAt(departure), NOW)).toBe(expected);
  });

  it("an alert", () => {
    const obj = AlertModel.findOrCreate({ _id: "66a3c0d0e0f0a0b0c0d0e001", userId: CAMILLE })!;
    expect(activityText.title({ type: "alert", obj })).toBe("set an alert");
  });
});

describe("says when", () => {
  // The last two cases share one departure and differ only in withDay: without it, even a ride
  // eight days away shows just its time.
  it.each<[string, Date, boolean, string]>([
    ["a ride today, its time only", new Date(2026, 11, 27, 18, 5), true, "18:05"],
    ["a ride tomorrow, with its day", new Date(2026, 11, 28, 8, 0), true, "Tomorrow - 08:00"],
    ["a ride yesterday, with its day", new Date(2026, 11, 26, 8, 0), true, "Yesterday - 08:00"],
    ["a later ride, with its date", new Date(2027, 0, 4, 8, 0), true, "4 Jan - 08:00"],
    ["a later ride in the list, its time only", new Date(2027, 0, 4, 8, 0), false, "08:00"],
  ])("%s", (_case, departure, withDay, expected) => {
    expect(activityText.time(rideAt(departure), { withDay })).toBe(expected);
  });

  // The window is given in minutes from midnight: 450 is 7 × 60 + 30, so 07:30, and 510 is 08:30.
  it("an alert by its daily window", () => {
    const obj = AlertModel.findOrCreate({
      _id: "66a3c0d0e0f0a0b0c0d0e001",
      depTimeMin: 450,
      depTimeMax: 510,
    })!;
    expect(activityText.time({ type: "alert", obj }, { withDay: true })).toBe("07:30 - 08:30");
  });
});

describe("finds the town of an address", () => {
  // The town comes from the part before the last. "Quai 2,3, 69002 Lyon, France" gives three
  // parts, as "2,3" has no blank after its comma; the middle one, "69002 Lyon", then loses its
  // leading digits.
  it.each<[string, unknown, string]>([
    [
      "street, postal code and town, country",
      "12 rue de Paris, 93100 Montreuil, France",
      "Montreuil",
    ],
    ["town, country", "Lyon, France", "Lyon"],
    ["a single part", "Montreuil", ""],
    ["no address", undefined, ""],
    ["a comma without a blank stays in its part", "Quai 2,3, 69002 Lyon, France", "Lyon"],
    ["only a leading postal code goes", "5 av. Foch, 75116 Paris 16, France", "Paris 16"],
  ])("%s", (_case, address, expected) => {
    expect(activityText.getTown(address)).toBe(expected);
  });
});
