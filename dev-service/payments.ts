import { randomBytes } from "node:crypto";
import type { Doc, Store } from "./store";

/** Names the app's own account in transfers: coins bought, fees, coupons, rewards. */
export const APP_ACCOUNT = "AppAccount";

export type PaymentType = "topup" | "redeem" | "ride" | "coupon" | "reward";

/** One transfer of coins from a user (or the app's account) to another. */
export interface Transfer {
  /** Coins; may have decimals. */
  amount: number;
  from: string;
  to: string;
}

export interface NewPayment {
  type: PaymentType;
  /** In the order the app reads them: the main transfer first. */
  transfers: Transfer[];
  /** The ride's id, for a "ride" payment. */
  ride?: string;
  /** `code` for a coupon, `name` for a reward. */
  item_info?: Record<string, unknown>;
}

/** A new payment id: the creation time in seconds, then random digits, as other server ids. */
const paymentId = (): string =>
  Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, "0") + randomBytes(8).toString("hex");

/** Moves a user's balance by the coins (negative for a debit); the app's account has none. */
function moveBalance(store: Store, userId: string, coins: number): void {
  if (userId === APP_ACCOUNT) return;
  const user = store.users().get(userId);
  if (!user) return;
  user.balance = (Number(user.balance) || 0) + coins;
}

/**
 * Records a payment in the "payments" collection, as the history answers it, and moves the
 * balances of every transfer: each `from` user is debited, each `to` user credited. The one
 * place where coins change hands; answers the stored payment.
 */
export function addPayment(store: Store, payment: NewPayment): Doc {
  const timestamp = new Date().toISOString();
  const doc: Doc = {
    _id: paymentId(),
    type: payment.type,
    ...(payment.ride !== undefined ? { ride: payment.ride } : {}),
    ...(payment.item_info !== undefined ? { item_info: payment.item_info } : {}),
    transactions: payment.transfers.map(({ amount, from, to }) => ({
      amount,
      timestamp,
      debited_user: from,
      credited_user: to,
    })),
  };
  for (const { amount, from, to } of payment.transfers) {
    moveBalance(store, from, -amount);
    moveBalance(store, to, amount);
  }
  store.collection("payments").set(doc._id, doc);
  return doc;
}

/** A payment as the app reads it: its id under `id`. */
export function paymentView({ _id, ...payment }: Doc): Record<string, unknown> {
  return { id: _id, ...payment };
}
