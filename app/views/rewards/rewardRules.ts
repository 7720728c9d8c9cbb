import { httpAddress } from "../../lib/httpAddress";
import type { Reward } from "../../models/Reward";
import { RequestError } from "../../net/RequestError";

/** A reward's cost in coins; a cost that is no number costs nothing here (the service decides). */
export function costOf(reward: Reward): number {
  const cost = Number(reward.get("cost"));
  return Number.isFinite(cost) ? cost : 0;
}

/** A balance as the user record holds it: a number of coins, maybe with decimals. */
export const balanceOf = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

export interface RewardStanding {
  /** The balance covers the cost. */
  canBuy: boolean;
  /** Coins held towards the cost: at most the cost. */
  already: number;
  /** The row's extra coins, drawn only once the balance is above the cost. */
  progress: number;
}

/** Where the user stands towards a reward. */
export function rewardStanding(balance: number, cost: number, progress = 0): RewardStanding {
  return {
    canBuy: balance >= cost,
    already: Math.min(balance, cost),
    progress: balance > cost ? progress : 0,
  };
}

/** A description's lines: each newline starts a line of its own. */
export const descriptionLines = (description: unknown): string[] =>
  typeof description === "string" && description !== "" ? description.split(/\r?\n/) : [];

/** A business's page address, only as http(s); none hides the line that opens it. */
export const businessLink = (address: unknown): string | undefined =>
  typeof address === "string" && address.trim() !== "" ? httpAddress(address.trim()) : undefined;

/** The service's reason for a refused redeem, as the flash that says it. */
export function redeemProblem(error: unknown): string {
  if (error instanceof RequestError && error.status === 409) {
    try {
      const { error: code } = JSON.parse(error.response) as { error?: unknown };
      if (code === "no_ride") return "reward.must-have-made-at-least-one-ride";
    } catch {
      // Not the service's JSON: the general message says it.
    }
  }
  return "general.problem";
}
