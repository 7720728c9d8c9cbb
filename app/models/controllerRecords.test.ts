/*
 * Runs the popover controller's view of rides against real records in the shared ride store. Each
 * test parses the fixture ride into the store, then either changes it and looks at what the
 * listener was given, or asks for its facts. The store and `User.mine` outlive a single test, so
 * both are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getStore } from "../records/stores";
import { controllerRecords } from "./controllerRecords";
import { DRIVER, OTHER_PASSENGER, PASSENGER, RIDE, rideDocument } from "./ride.fixture";
import { Ride } from "./Ride";
import { User } from "./User";

afterEach(() => {
  getStore(Ride).reset();
  User.mine.clear();
});

describe("the changes of stored rides that the popover controller hears", () => {
  it("come with what the ride held before, from a load as from a stream message", () => {
    const heard = vi.fn();
    controllerRecords.onRideChange(heard);
    const ride = Ride.findOrCreate(rideDocument(), { parse: true }) as Ride;
    expect(heard).not.toHaveBeenCalled();

    ride.set(ride.parse(rideDocument({ status: "finished" })));
    ride.set("passengersId", [PASSENGER]);
    // Neither status nor passengers change here, so the listener stays silent and two calls are
    // expected from three changes.
    ride.set("avlSeats", 1);
    expect(heard.mock.calls.map(([, before]) => before)).toEqual([
      { status: "active", passengersId: [PASSENGER, OTHER_PASSENGER] },
      { status: "finished", passengersId: [PASSENGER, OTHER_PASSENGER] },
    ]);
  });

  it("read the ride as it stands: roles, names and passengers", () => {
    User.mine.set({ _id: DRIVER });
    const ride = Ride.findOrCreate(rideDocument(), { parse: true }) as Ride;
    const facts = controllerRecords.factsOf(ride);
    expect(facts).toMatchObject({
      driverId: DRIVER,
      passengersId: [PASSENGER, OTHER_PASSENGER],
      status: "active",
      imDriver: true,
      imPassenger: false,
      driverFirstname: "Camille",
    });
    // The second id is the ride's own, which belongs to no user, so the lookup ends in undefined.
    expect([facts.passengerName(OTHER_PASSENGER), facts.passengerName(RIDE)]).toEqual([
      "Inès Petit",
      undefined,
    ]);
  });
});
