import type { Store } from "../store";
import { isPassenger } from "./rideParticipants";

/**
 * Whether the user has made a ride: a finished one driven with at least one passenger, or
 * ridden in as a passenger. The service counts every ride it holds, not only those a phone has.
 */
export function hasMadeARide(store: Store, userId: string): boolean {
  for (const ride of store.collection("rides").values()) {
    if (ride.status !== "finished") continue;
    const passengers = Array.isArray(ride.passengersId) ? ride.passengersId : [];
    if (ride.driverId === userId && passengers.length > 0) return true;
    if (isPassenger(ride, userId)) return true;
  }
  return false;
}
