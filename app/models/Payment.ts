import Backbone from "backbone";
import { isServerId } from "../lib/serverId";
import { User } from "./User";

/** Names the app's own account in transactions. */
export const APP_ACCOUNT = "AppAccount";

export interface Transaction {
  /** Coins. */
  amount?: number;
  /** Date text. */
  timestamp?: string;
  /** User ids, or `APP_ACCOUNT`. */
  debited_user?: string;
  credited_user?: string;
  [field: string]: unknown;
}

export interface PaymentAttributes {
  id?: string | number;
  /** "redeem", "topup", or another type for payments between users ("ride", "coupon", ...). */
  type?: string;
  transactions?: Transaction[];
  /** The ride's id, for a ride payment. */
  ride?: string;
  /** `code` for coupons, `name` for rewards. */
  item_info?: { code?: string; name?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * One payment of the user's history: a plain record in no store, id field `id`. When it is
 * made, the users of its main transaction that the `User` store lacks are loaded (once per id
 * for the app run; a failed load is not retried and the payment still shows).
 */
export class Payment extends Backbone.Model<PaymentAttributes> {
  override preinitialize(): void {
    this.idAttribute = "id";
  }

  override initialize(): void {
    const main = this.getMainTransaction();
    for (const id of [main?.debited_user, main?.credited_user]) {
      if (isServerId(id)) void User.findOrFetch(id);
    }
  }

  /** Whether the transaction is the app's fee on a ride: it credits the app's account. */
  static isRideFee(transaction: Transaction): boolean {
    return transaction.credited_user === APP_ACCOUNT;
  }

  /** The first transaction for a top-up or a redemption; else the first that is not a fee. */
  getMainTransaction(): Transaction | undefined {
    const transactions = this.get("transactions") ?? [];
    const type = this.get("type");
    if (type === "redeem" || type === "topup") return transactions[0];
    return transactions.find((transaction) => !Payment.isRideFee(transaction));
  }

  /** The main transaction's time, or undefined without one. */
  getDate(): Date | undefined {
    const timestamp = this.getMainTransaction()?.timestamp;
    return timestamp === undefined ? undefined : new Date(timestamp);
  }

  /** Coins: the sum of every transaction's amount; 0 without transactions. */
  totalAmount(): number {
    return (this.get("transactions") ?? []).reduce(
      (sum, transaction) => sum + (Number(transaction.amount) || 0),
      0,
    );
  }
}
