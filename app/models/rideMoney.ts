import type { Payment, RideDocumentAttributes } from "./rideAttributes";

/** What the passengers of a ride pay: coins, and each passenger's payment. */

/** Coins that the passengers pay in all. */
export function totalReward(attributes: RideDocumentAttributes): number {
  return Object.values(attributes.passengers ?? {}).reduce(
    (sum, entry) => sum + (Number(entry?.cost) || 0),
    0,
  );
}

export function paymentFor(
  attributes: RideDocumentAttributes,
  userId: string,
): Payment | undefined {
  return attributes.passengers?.[userId]?.payment;
}
