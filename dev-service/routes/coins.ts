import { randomBytes, randomInt } from "node:crypto";
import { HttpError, isPlainObject, json, type Reply } from "../http";
import { addPayment, APP_ACCOUNT, paymentView } from "../payments";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import { bodyObject, newId, signedIn } from "./common";

/**
 * Buying coins: the plans, the wallet provider's card registration, and the payment that the
 * card processor's token or the wallet's registration pays for. Card numbers and codes go to
 * the outside services alone: a body that carries one is refused and nothing of it is kept.
 */

const PLANS = "paymentPlans";
const REGISTRATIONS = "cardRegistrations";
/** Each token or card registration pays once: a second payment with it credits nothing. */
const CHARGED = "chargedSources";

/** The card processor's tokens as its checkout hands them over. */
const CHECKOUT_TOKEN = /^tok_[A-Za-z0-9]{8,64}$/;
/** Keys under which card data would travel; the service must never receive them. */
const CARD_KEYS = /^(?:card_?number|card_?cvx|card_?cvc|cvc|cvv|cvx|pan|card_?expiration_?date)$/i;
const MAX_REGISTRATION_DATA = 2000;

interface Plan {
  /** Euros. */
  realAmount: number;
  /** Coins. */
  virtualAmount: number;
}

const plansOf = (store: Store): Plan[] =>
  [...store.collection(PLANS).values()].map(({ realAmount, virtualAmount }) => ({
    realAmount: Number(realAmount),
    virtualAmount: Number(virtualAmount),
  }));

/** Whether a value holds card data under any of its keys, however deep. */
function carriesCardData(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(carriesCardData);
  if (!isPlainObject(value)) return false;
  return Object.entries(value).some(
    ([key, inner]) => CARD_KEYS.test(key) || carriesCardData(inner),
  );
}

/** A card registration, prepared for the user as the wallet provider would prepare it. */
function cardRegistration(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const registration: Doc = {
    _id: newId(),
    userId: user._id,
    Id: String(randomInt(10_000_000, 100_000_000)),
    CardRegistrationURL: `${ctx.service.appUrl}/__stubs/mangopay/cardRegistration`,
    PreregistrationData: randomBytes(24).toString("base64url"),
    AccessKey: randomBytes(12).toString("base64url"),
  };
  store.collection(REGISTRATIONS).set(registration._id, registration);
  const { Id, CardRegistrationURL, PreregistrationData, AccessKey } = registration;
  return json(200, { Id, CardRegistrationURL, PreregistrationData, AccessKey });
}

/** What pays: a checkout token, or a card registration of the user's; 400 for anything else. */
function sourceOf(store: Store, userId: string, body: Record<string, unknown>): string {
  const { stripeToken, mangoRegistrationData: data } = body;
  if (stripeToken !== undefined && data !== undefined) throw new HttpError(400, "bad_source");
  if (stripeToken !== undefined) {
    if (typeof stripeToken !== "string" || !CHECKOUT_TOKEN.test(stripeToken)) {
      throw new HttpError(400, "bad_stripeToken");
    }
    return `checkout ${stripeToken}`;
  }
  if (
    !isPlainObject(data) ||
    typeof data.RegistrationData !== "string" ||
    data.RegistrationData.length > MAX_REGISTRATION_DATA
  ) {
    throw new HttpError(400, "bad_mangoRegistrationData");
  }
  const registration = [...store.collection(REGISTRATIONS).values()].find(
    (doc) => doc.Id === data.Id && doc.userId === userId,
  );
  if (!registration) throw new HttpError(400, "bad_mangoRegistrationData");
  return `wallet ${registration.Id as string}`;
}

/**
 * POST /api/payment {stripeToken | mangoRegistrationData, amount, currency}: the amount, in euro
 * cents, must be one plan's price, in "EUR"; the plan's coins are credited once as a "topup".
 */
function pay(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const body = bodyObject(ctx, "bad_payment");
  if (carriesCardData(body)) throw new HttpError(400, "card_data");
  if (body.currency !== "EUR") throw new HttpError(400, "bad_currency");
  const { amount } = body;
  if (typeof amount !== "number" || !Number.isInteger(amount) || amount <= 0) {
    throw new HttpError(400, "bad_amount");
  }
  const plan = plansOf(store).find(
    (candidate) => Math.round(candidate.realAmount * 100) === amount,
  );
  if (!plan) throw new HttpError(400, "no_such_plan");
  const source = sourceOf(store, user._id, body);
  const charged = store.collection(CHARGED);
  if ([...charged.values()].some((doc) => doc.source === source)) {
    throw new HttpError(409, "already_charged");
  }
  const chargeId = newId();
  charged.set(chargeId, { _id: chargeId, source });
  const payment = addPayment(store, {
    type: "topup",
    transfers: [{ amount: plan.virtualAmount, from: APP_ACCOUNT, to: user._id }],
  });
  return json(200, { balance: user.balance, payment: paymentView(payment) });
}

export const coinRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/payment/plans",
    handler: (ctx) => (signedIn(ctx), json(200, { plans: plansOf(ctx.service.store) })),
  },
  { method: "POST", path: "/api/payment", handler: pay },
  { method: "GET", path: "/api/payments/card_registration", handler: cardRegistration },
];
