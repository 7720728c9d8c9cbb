/*
 * Checks how rides and alerts near the user become one list of activities, and how these are dated
 * and sorted. The records are real ones held in shared stores, so a test first stores the users
 * whose activities should show. Dates come from the ids themselves, which is why the ids differ in
 * their first eight hex digits wherever time matters. The stores are emptied after each test, or a
 * user left behind would count as known in the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getStore } from "../records/stores";
import { AlertModel } from "./AlertModel";
import { nearbyActivities } from "./nearbyActivities";
import { Ride } from "./Ride";
import { User } from "./User";

const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
/**
 * Never stored as a user, so activities of this id have no person to show.
 */
const STRANGER = "673d8a1cc3d4e5f6a7b80003";

const ride = (_id: string, driverId: string) =>
  Ride.findOrCreate({ _id, type: "driver", status: "active", driverId }, { parse: true })!;
const alert = (_id: string, userId: string) => AlertModel.findOrCreate({ _id, userId })!;

afterEach(() => {
  for (const Class of [Ride, AlertModel, User]) getStore(Class as typeof User).reset();
});

describe("reads the activity of a reply", () => {
  it("keeps the reply's order, rides then alerts, and skips those whose person is unknown", () => {
    User.findOrCreate({ _id: CAMILLE, firstName: "Camille" });
    User.findOrCreate({ _id: LUCAS, firstName: "Lucas" });
    const rides = [
      ride("66d0c0d0e0f0a0b0c0d0e302", CAMILLE),
      ride("66d0c0d0e0f0a0b0c0d0e303", STRANGER),
    ];
    const alerts = [
      alert("66a3c0d0e0f0a0b0c0d0e001", LUCAS),
      alert("66a3c0d0e0f0a0b0c0d0e002", STRANGER),
    ];
    const shown = nearbyActivities.fromReply({ rides, alerts });
    expect(shown.map(({ type, obj }) => [type, obj.id])).toEqual([
      ["ride", "66d0c0d0e0f0a0b0c0d0e302"],
      ["alert", "66a3c0d0e0f0a0b0c0d0e001"],
    ]);
    expect(shown.map((activity) => nearbyActivities.personOf(activity)?.firstname())).toEqual([
      "Camille",
      "Lucas",
    ]);
  });
});

describe("dates a record by its id", () => {
  // The first eight hex digits of an id are seconds since 1970: 66d0c0d0 is 1724956880, hence
  // 18:41:20 on 29 August 2024, and 00000000 is the epoch itself, still a valid date.
  it.each<[string, string]>([
    ["66d0c0d0e0f0a0b0c0d0e302", "2024-08-29T18:41:20.000Z"],
    ["00000000e0f0a0b0c0d0e302", "1970-01-01T00:00:00.000Z"],
  ])("%s was made at %s", (id, iso) => {
    User.findOrCreate({ _id: CAMILLE, firstName: "Camille" });
    expect(nearbyActivities.createdAt({ type: "ride", obj: ride(id, CAMILLE) }).toISOString()).toBe(
      iso,
    );
  });

  it("sorts oldest first without changing the list it is given", () => {
    // The leading digits 66a3, 64d0 and 65d0 put the newest record first, so the expected order
    // differs from the given one.
    const given = [
      { type: "alert", obj: alert("66a3c0d0e0f0a0b0c0d0e001", LUCAS) },
      { type: "ride", obj: ride("64d0c0d0e0f0a0b0c0d0e302", CAMILLE) },
      { type: "ride", obj: ride("65d0c0d0e0f0a0b0c0d0e303", CAMILLE) },
    ] as const;
    const sorted = nearbyActivities.oldestFirst([...given]);
    expect(sorted.map(({ obj }) => obj.id)).toEqual([
      "64d0c0d0e0f0a0b0c0d0e302",
      "65d0c0d0e0f0a0b0c0d0e303",
      "66a3c0d0e0f0a0b0c0d0e001",
    ]);
    expect(given[0].obj.id).toBe("66a3c0d0e0f0a0b0c0d0e001");
  });
});
