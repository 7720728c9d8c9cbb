import type { Doc, Store } from "../store";

/** Names the app's own account in transfers. */
export const APP_ACCOUNT = "AppAccount";

/** One transfer of coins between two accounts (user ids or the app's own). */
export interface Transfer {
  amount: number;
  debited_user: string;
  credited_user: string;
}

let lastSeconds = 0;
let sequence = 0;

/**
 * A payment id that orders as the payments were made: the time in seconds, then a count, so
 * that the history's pages ("older than this id") follow the order of the payments.
 */
function paymentId(now: number): string {
  const seconds = Math.floor(now / 1000);
  if (seconds > lastSeconds) [lastSeconds, sequence] = [seconds, 0];
  sequence += 1;
  return lastSeconds.toString(16).padStart(8, "0") + sequence.toString(16).padStart(16, "0");
}

/**
 * Stores a payment of the type with its transfers, stamped now, and moves each transfer's coins
 * from the debited user's balance to the credited one's (the app's account has no balance).
 * `extra` adds the type's own fields (`ride`, `item_info`). Answers the stored payment.
 */
export function addPayment(
  store: Store,
  type: string,
  transfers: Transfer[],
  extra: Record<string, unknown> = {},
): Doc {
  const now = Date.now();
  const timestamp = new Date(now).toISOString();
  const users = store.users();
  for (const { amount, debited_user, credited_user } of transfers) {
    const debited = users.get(debited_user);
    const credited = users.get(credited_user);
    if (debited) debited.balance = (Number(debited.balance) || 0) - amount;
    if (credited) credited.balance = (Number(credited.balance) || 0) + amount;
  }
  const payment: Doc = {
    ...extra,
    _id: paymentId(now),
    type,
    transactions: transfers.map((transfer) => ({ ...transfer, timestamp })),
  };
  store.collection("payments").set(payment._id, payment);
  return payment;
}
