import type { Ride } from "./Ride";
import type { RideDocumentAttributes } from "./rideAttributes";
import { myId, participantsOf } from "./rideParticipants";
import type { User } from "./User";

/** The reviews that the signed-in user gave in a ride, and whom there is still to rate. */

export function isRatedById(attributes: RideDocumentAttributes, id: unknown): boolean {
  const reviews = attributes.reviews ?? {};
  return typeof id === "string" && Object.prototype.hasOwnProperty.call(reviews, id);
}

export function areAllRated(ride: Ride): boolean {
  const me = myId();
  return participantsOf(ride).every((user) => user.id === me || ride.isRatedById(user.id));
}

/** The driver rates the passengers not rated yet; anybody else rates the driver. */
export function usersToRate(ride: Ride): User[] {
  if (!ride.imDriver()) {
    const driver = ride.getDriver();
    return driver ? [driver] : [];
  }
  const me = myId();
  return participantsOf(ride).filter((user) => user.id !== me && !ride.isRatedById(user.id));
}
