import Backbone from "backbone";
import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { Payment, type PaymentAttributes } from "../models/Payment";
import { User, type UserAttributes } from "../models/User";

type Id = string | number;

/** Ids as they are: numbers by value, texts in text order. */
const below = (a: Id, b: Id): boolean =>
  typeof a === "number" && typeof b === "number" ? a < b : String(a) < String(b);

/** The smallest member id, or undefined when no member has one. */
function smallestId(payments: readonly Payment[]): Id | undefined {
  let smallest: Id | undefined;
  for (const payment of payments) {
    const id = payment.id as Id | undefined;
    if (id === undefined || id === null) continue;
    if (smallest === undefined || below(id, smallest)) smallest = id;
  }
  return smallest;
}

/**
 * The user's payment history from `API_URL` + "/api/payments". A reply is { objects, meta:
 * { participants } }: the participants go into the `User` store first, so that the payments
 * find their users there, then `objects` are the members. Loads keep the members held.
 */
export class PaymentCollection extends Backbone.Collection<Payment> {
  /** The signed-in user's payment history. */
  static readonly mine: PaymentCollection = new PaymentCollection();

  override preinitialize(): void {
    this.model = Payment;
    this.url = joinUrl(config.API_URL, "/api/payments");
  }

  override parse(reply: unknown): PaymentAttributes[] {
    const { objects, meta } = (reply ?? {}) as { objects?: unknown; meta?: unknown };
    const participants = (meta as { participants?: unknown } | null)?.participants;
    if (Array.isArray(participants)) {
      for (const person of participants) {
        if (typeof (person as UserAttributes | null)?._id === "string") {
          User.findOrCreate(person as UserAttributes);
        }
      }
    }
    return Array.isArray(objects) ? (objects as PaymentAttributes[]) : [];
  }

  /** A load that keeps the members held unless the options say `remove`. */
  override fetch(
    options?: Backbone.CollectionFetchOptions,
  ): ReturnType<Backbone.Collection["fetch"]> {
    return super.fetch({ remove: false, ...options });
  }

  /** The next older page: the query `start` is the smallest id held; a plain load when empty. */
  fetchMore(): ReturnType<Backbone.Collection["fetch"]> {
    const start = smallestId(this.models);
    if (start === undefined) return this.fetch();
    return this.fetch({ data: { start } });
  }
}
