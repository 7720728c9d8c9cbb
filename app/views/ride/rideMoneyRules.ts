import type { Payment } from "../../models/rideAttributes";

/** What the money cards of a ride show, from the ride's payments, the rewards and the balance. */

/**
 * How a payment was validated, or nothing while it is not: only the status "ok" counts, for the
 * passenger's own card and for the driver's alike, whatever else the entry holds.
 */
export function paymentValidation(
  payment: Payment | undefined,
): "manual" | "automatic" | undefined {
  if (payment?.status !== "ok") return undefined;
  return payment.source === "manual" ? "manual" : "automatic";
}

/** A reward's cost in coins, read as a base-10 whole number; NaN when it is none. */
export const rewardCost = (cost: unknown): number => Number.parseInt(String(cost), 10);

export interface PricedReward {
  get(key: "name"): unknown;
  get(key: "cost"): unknown;
}

/** Coins as screens show a balance: two decimals at most. */
const twoDecimals = (coins: number): number => Math.round(coins * 100) / 100;

/**
 * The reward line of the driver's takings:
 * - "none": no reward is known, the line shows its title only;
 * - "enough": the balance buys the cheapest reward;
 * - "missing": the coins still missing for the cheapest reward (the first of equal costs), the
 *   bar's start (the balance, never below 0), and the balance as the label shows it.
 */
export type RewardLine<R> =
  | { kind: "none" }
  | { kind: "enough"; reward: R }
  | { kind: "missing"; reward: R; cost: number; missing: number; already: number; balance: number };

export function rewardLine<R extends PricedReward>(
  rewards: readonly R[],
  balance: number,
): RewardLine<R> {
  let cheapest: { reward: R; cost: number } | undefined;
  for (const reward of rewards) {
    const cost = rewardCost(reward.get("cost"));
    // A reward without a price cannot be worked towards.
    if (!Number.isFinite(cost)) continue;
    if (!cheapest || cost < cheapest.cost) cheapest = { reward, cost };
  }
  if (!cheapest) return { kind: "none" };
  const { reward, cost } = cheapest;
  const missing = twoDecimals(cost - balance);
  if (missing <= 0) return { kind: "enough", reward };
  return {
    kind: "missing",
    reward,
    cost,
    missing,
    already: Math.max(0, balance),
    balance: twoDecimals(balance),
  };
}
