import { HttpError, isPlainObject, json } from "../http";
import { APP_ACCOUNT, paymentView } from "../payments";
import type { Route } from "../router";
import type { Doc, Store } from "../store";
import { isId, newestFirst, signedIn } from "./common";
import { shownUser } from "./shownUser";

/** Payments in one page of the history, newest first. */
export const PAYMENTS_PAGE = 5;

const transactionsOf = (payment: Doc): Doc[] =>
  Array.isArray(payment.transactions) ? (payment.transactions as Doc[]).filter(isPlainObject) : [];

const concerns = (payment: Doc, userId: string): boolean =>
  transactionsOf(payment).some(
    (transaction) => transaction.debited_user === userId || transaction.credited_user === userId,
  );

/**
 * One page of the user's payments, newest first: with `start` (a payment id), those older than
 * it. `meta.participants` are the users the page names, with their public fields.
 */
export function paymentsPage(
  store: Store,
  userId: string,
  start: string | null,
): Record<string, unknown> {
  if (start !== null && !isId(start)) throw new HttpError(400, "bad_start");
  const page = [...store.collection("payments").values()]
    .filter((payment) => concerns(payment, userId) && (start === null || payment._id < start))
    .sort(newestFirst)
    .slice(0, PAYMENTS_PAGE);
  const named = new Set<string>();
  for (const transaction of page.flatMap(transactionsOf)) {
    for (const id of [transaction.debited_user, transaction.credited_user]) {
      if (typeof id === "string" && id !== APP_ACCOUNT) named.add(id);
    }
  }
  const participants = [...named].flatMap((id) => {
    if (id === userId) return store.users().get(id) ?? [];
    return shownUser(store, id) ?? [];
  });
  return { objects: page.map(paymentView), meta: { participants } };
}

/** GET /api/payments?start=: one page of the session user's payments. */
export const paymentRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/payments",
    handler: (ctx) =>
      json(200, paymentsPage(ctx.service.store, signedIn(ctx)._id, ctx.query.get("start"))),
  },
];
