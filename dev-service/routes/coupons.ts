import { HttpError, json, type Reply } from "../http";
import { addPayment, APP_ACCOUNT, paymentView } from "../payments";
import type { RequestContext, Route } from "../router";
import type { Doc, Store, UserRecord } from "../store";
import { userStanding } from "../userStanding";
import { newId, signedIn } from "./common";

/** Coupon codes are short words; anything longer names no coupon. */
const MAX_CODE = 64;

/** The conditions a coupon may set, by the name its failure answers, and their test. */
const CONDITIONS: Record<string, (store: Store, user: UserRecord) => boolean> = {
  has_made_one_ride: (store, user) => userStanding(store, user._id).stats.totalRides >= 1,
};

/** A refusal as the app reads it: the error's `type`, and for a condition its name. */
const refusal = (status: number, type: string, message?: string): Reply =>
  json(status, { type, ...(message !== undefined ? { message } : {}) });

/** The coupon of the code, whatever its case. */
function couponOf(store: Store, code: string): Doc | undefined {
  if (code === "" || code.length > MAX_CODE) return undefined;
  const wanted = code.toLowerCase();
  return [...store.collection("coupons").values()].find(
    (coupon) => typeof coupon.code === "string" && coupon.code.toLowerCase() === wanted,
  );
}

const claimed = (store: Store, coupon: Doc, userId: string): boolean =>
  [...store.collection("couponClaims").values()].some(
    (claim) => claim.couponId === coupon._id && claim.userId === userId,
  );

const expired = (coupon: Doc): boolean =>
  typeof coupon.expiresAt === "string" && Date.parse(coupon.expiresAt) <= Date.now();

/**
 * POST /api/coupons/:code/claim: credits the coupon's coins to the session's user, once, as a
 * "coupon" payment with the code as sent. Refusals carry the `type` the app tells apart.
 */
function claim(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const { code } = ctx.params;
  const coupon = couponOf(store, code);
  if (!coupon) return refusal(404, "ModelNotFoundError");
  if (claimed(store, coupon, user._id)) return refusal(409, "AlreadyClaimedError");
  if (coupon.active === false) return refusal(409, "InvalidCouponError");
  if (expired(coupon)) return refusal(410, "ExpiredCouponError");
  const condition = typeof coupon.condition === "string" ? coupon.condition : undefined;
  if (condition !== undefined && !CONDITIONS[condition]?.(store, user)) {
    return refusal(403, "CouponConditionNotFullfilled", condition);
  }
  const cost = Number(coupon.cost);
  if (!Number.isFinite(cost) || cost < 0) throw new HttpError(409, "not_claimable");
  const claimId = newId();
  store
    .collection("couponClaims")
    .set(claimId, { _id: claimId, couponId: coupon._id, userId: user._id });
  const payment = addPayment(store, {
    type: "coupon",
    item_info: { code },
    transfers: [{ amount: cost, from: APP_ACCOUNT, to: user._id }],
  });
  return json(200, {
    coupon: { cost, message: coupon.message ?? "" },
    balance: user.balance,
    payment: paymentView(payment),
  });
}

export const couponRoutes: Route[] = [
  { method: "POST", path: "/api/coupons/:code/claim", handler: claim },
];
