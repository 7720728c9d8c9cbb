import { isPlainObject } from "../http";
import { addPayment } from "../payments";
import type { Doc, Store } from "../store";

/** A passenger's payment counts as validated this long after the ride's arrival, in ms. */
const AUTOMATIC_AFTER_MS = 86_400_000;

/** When the ride arrived (or would have), in ms since 1970; NaN without a departure time. */
function arrivalTime(ride: Doc): number {
  const seconds = typeof ride.avgDuration === "number" ? ride.avgDuration : 0;
  return Date.parse(String(ride.depDatetime)) + seconds * 1000;
}

/**
 * Pays a ride that has just finished: each seated passenger pays their cost to the driver (a
 * "ride" payment, both balances moved), and the ride counts in the rides of the driver and of
 * each passenger. A payment waits for the passenger's validation, unless the ride arrived more
 * than a day before `now` (the service's clock, ms since the epoch), when the service validates
 * it at once ("automatic").
 */
export function payFinishedRide(store: Store, ride: Doc, now: number): void {
  const users = store.users();
  const driverId = typeof ride.driverId === "string" ? ride.driverId : undefined;
  const seated = Array.isArray(ride.passengersId) ? (ride.passengersId as string[]) : [];
  const passengers: Record<string, unknown> = isPlainObject(ride.passengers)
    ? { ...ride.passengers }
    : {};
  const automatic = arrivalTime(ride) + AUTOMATIC_AFTER_MS <= now;
  for (const passengerId of seated) {
    const entry = isPlainObject(passengers[passengerId]) ? { ...passengers[passengerId] } : {};
    const cost = typeof entry.cost === "number" ? entry.cost : Number(ride.cost) || 0;
    if (driverId && driverId !== passengerId && cost > 0) {
      addPayment(store, {
        type: "ride",
        ride: ride._id,
        transfers: [{ amount: cost, from: passengerId, to: driverId }],
      });
    }
    const validated = isPlainObject(entry.payment) && entry.payment.status === "ok";
    if (automatic && !validated) entry.payment = { status: "ok", source: "automatic" };
    passengers[passengerId] = { ...entry, cost };
  }
  ride.passengers = passengers;
  for (const id of new Set([driverId, ...seated])) {
    const user = id === undefined ? undefined : users.get(id);
    if (user) user.nr_rides = (Number(user.nr_rides) || 0) + 1;
  }
}
