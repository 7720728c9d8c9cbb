import type { Doc } from "../store";
import { asLngLat, distanceKm } from "./common";

/** What a driver's ride offers when the driver does not say: its free seats and a seat's price. */

/** Free seats of a driver's ride that names none. */
export const DEFAULT_SEATS = 3;
/** Kilometres of a passenger's trip per coin. */
const KM_PER_COIN = 4;

/** A passenger's price in coins for a trip of `km`: a coin per 4 km, at least one. */
export const coinsForKm = (km: number): number => Math.max(1, Math.round(km / KM_PER_COIN));

/**
 * Completes a new driver's ride as the service prices it: the default free seats, and the
 * price of a seat from the trip's length (its route's, else the great-circle distance between
 * its ends), unless the body gave them.
 */
export function completeOffer(fields: Doc): void {
  if (fields.avlSeats === undefined) fields.avlSeats = DEFAULT_SEATS;
  if (fields.cost !== undefined) return;
  const from = asLngLat(fields.departure);
  const to = asLngLat(fields.arrival);
  const km =
    typeof fields.avgDistance === "number"
      ? fields.avgDistance / 1000
      : from && to
        ? distanceKm(from, to)
        : undefined;
  if (km !== undefined) fields.cost = coinsForKm(km);
}
