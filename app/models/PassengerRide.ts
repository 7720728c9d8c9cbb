import { Ride, type RideAttributes } from "./Ride";

/** A ride made on a passenger's side: its `role` is "passenger" unless given. */
export class PassengerRide extends Ride {
  static override readonly displayName: string = "PassengerRide";

  override defaults(): Partial<RideAttributes> {
    return { ...super.defaults(), role: "passenger" };
  }
}
