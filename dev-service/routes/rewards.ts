import { HttpError, json, type Reply } from "../http";
import { resource, type Resource } from "../jsonApi";
import { addPayment, APP_ACCOUNT, paymentView } from "../payments";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import { findDoc, signedIn } from "./common";
import { hasMadeARide } from "./rideMade";

/** Coins as a number; a reward whose cost is not one cannot be bought. */
const costOf = (reward: Doc): number => Number(reward.cost);

function rewardsDocument(store: Store): { data: Resource[]; included: Resource[] } {
  const businesses = store.collection("businesses");
  const rewards = [...store.collection("rewards").values()].sort((a, b) => costOf(a) - costOf(b));
  const named = new Map<string, Doc>();
  const data = rewards.map((reward) => {
    const business =
      typeof reward.businessId === "string" ? businesses.get(reward.businessId) : undefined;
    if (business) named.set(business._id, business);
    return resource("reward", business ? { ...reward, business } : reward);
  });
  return { data, included: [...named.values()].map((business) => resource("business", business)) };
}

/** The balance is the session user's, checked here: the app's word on it counts for nothing. */
function redeem(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const reward = findDoc(store, "rewards", ctx.params.id);
  const cost = costOf(reward);
  if (!Number.isFinite(cost) || cost < 0) throw new HttpError(409, "not_for_sale");
  const balance = Number(user.balance) || 0;
  if (balance < cost) throw new HttpError(409, "insufficient_balance");
  if (!hasMadeARide(store, user._id)) throw new HttpError(409, "no_ride");
  const payment = addPayment(store, {
    type: "redeem",
    item_info: { name: reward.name },
    transfers: [{ amount: cost, from: user._id, to: APP_ACCOUNT }],
  });
  return json(200, { balance: user.balance, payment: paymentView(payment) });
}

/**
 * GET /api/rewards (with their businesses) and POST /api/rewards/:id/redeem, paid from the
 * session user's balance; a single reward loads through the records' GET /api/rewards/:id.
 */
export const rewardRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/rewards",
    handler: (ctx) => (signedIn(ctx), json(200, rewardsDocument(ctx.service.store))),
  },
  { method: "POST", path: "/api/rewards/:id/redeem", handler: redeem },
];
