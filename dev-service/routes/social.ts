import { HttpError, isPlainObject, json, type Reply } from "../http";
import { reference, resource, type Resource } from "../jsonApi";
import { addPayment, APP_ACCOUNT, paymentView } from "../payments";
import { publicUser } from "../publicUser";
import type { RequestContext, Route } from "../router";
import type { ServiceState } from "../state";
import type { Doc, Store, UserRecord } from "../store";
import { bodyObject, findDoc, isId, newId, signedIn } from "./common";
import { isPassenger, participantsOf } from "./rideParticipants";
import { pushRide } from "./ridePush";
import { rideView } from "./rideView";
import { giveSeat, takeSeat } from "./rideSeats";

/** Payments in one page of the history, newest first. */
export const PAYMENTS_PAGE = 5;
/** Ride statuses that still take passengers. */
const OPEN = new Set(["unconfirmed", "active", "in_progress"]);
const MAX_COMMENT = 2000;

/** Higher ids first: equal-length lower-case hexadecimal texts compare as numbers would. */
const newestFirst = (a: Doc, b: Doc): number => (a._id < b._id ? 1 : a._id > b._id ? -1 : 0);

/** A person as interactions and events show one: public fields only. */
const shownUser = (store: Store, id: unknown): Doc | undefined => {
  const user = typeof id === "string" ? store.users().get(id) : undefined;
  return user && publicUser(store, user);
};

// Friends ------------------------------------------------------------------------------------

/** The ids of the user's friends, in the order the friendships were stored. */
export function friendIdsOf(store: Store, userId: string): string[] {
  const ids: string[] = [];
  for (const { users } of store.collection("friends").values()) {
    if (!Array.isArray(users) || !users.includes(userId)) continue;
    for (const id of users)
      if (id !== userId && typeof id === "string" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

const friendsOf = (store: Store, userId: string): Doc[] =>
  friendIdsOf(store, userId).flatMap((id) => shownUser(store, id) ?? []);

// Rewards ------------------------------------------------------------------------------------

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
  const payment = addPayment(store, {
    type: "redeem",
    item_info: { name: reward.name },
    transfers: [{ amount: cost, from: user._id, to: APP_ACCOUNT }],
  });
  return json(200, { balance: user.balance, payment: paymentView(payment) });
}

// Payments -----------------------------------------------------------------------------------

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

// Events -------------------------------------------------------------------------------------

/** An event as everyone sees it: who subscribed is read through its subscribers' address. */
function eventView({ subscriberIds: _subscribers, ...event }: Doc): Doc {
  return event as Doc;
}

/** "latitude,longitude" of the query, or undefined; 400 for anything else. */
function nearOf(text: string | null): [number, number] | undefined {
  if (text === null) return undefined;
  const parts = text.split(",").map((part) => Number(part));
  const [lat, lng] = parts;
  if (
    parts.length !== 2 ||
    !parts.every(Number.isFinite) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new HttpError(400, "bad_near");
  }
  return [lat, lng];
}

/** Degrees² between an event and a position: enough to order events by nearness. */
function remoteness(event: Doc, [lat, lng]: [number, number]): number {
  const coordinates = (event.geolocation as { coordinates?: unknown } | undefined)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return Infinity;
  const [eventLng, eventLat] = coordinates as number[];
  const dLng = (eventLng - lng) * Math.cos((lat * Math.PI) / 180);
  return (eventLat - lat) ** 2 + dLng ** 2;
}

function listEvents(ctx: RequestContext): Reply {
  signedIn(ctx);
  const near = nearOf(ctx.query.get("near"));
  const events = [...ctx.service.store.collection("events").values()].map(eventView);
  if (near) events.sort((a, b) => remoteness(a, near) - remoteness(b, near));
  else events.sort((a, b) => Date.parse(String(a.datetime)) - Date.parse(String(b.datetime)));
  if (ctx.query.get("jsonapi") === "true") {
    return json(200, { data: events.map((event) => resource("event", event)), included: [] });
  }
  return json(200, { events });
}

function subscribers(ctx: RequestContext): Reply {
  signedIn(ctx);
  const { store } = ctx.service;
  const event = findDoc(store, "events", ctx.params.id);
  const ids = Array.isArray(event.subscriberIds) ? event.subscriberIds : [];
  return json(200, { users: ids.flatMap((id) => shownUser(store, id) ?? []) });
}

// Reviews ------------------------------------------------------------------------------------

const inRange = (value: unknown, max: number): boolean =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= max;

/** The review fields a rater may give, each checked; the rater and the rated are the service's. */
function reviewFields(body: Record<string, unknown>): Doc {
  const fields: Record<string, unknown> = {};
  const rules: Record<string, (value: unknown) => boolean> = {
    rating: (value) => inRange(value, 100),
    timeRating: (value) => inRange(value, 2),
    drivingRating: (value) => inRange(value, 2),
    comment: (value) => typeof value === "string" && value.length <= MAX_COMMENT,
  };
  for (const [key, valid] of Object.entries(rules)) {
    if (body[key] === undefined || body[key] === null) continue;
    if (!valid(body[key])) throw new HttpError(400, `bad_${key}`);
    fields[key] = body[key];
  }
  return fields as Doc;
}

/** Whether both took part in the ride: one drives it or rides in it with the other. */
function sharedRide(ride: Doc, a: string, b: string): boolean {
  const inRide = (id: string) => ride.driverId === id || Object.hasOwn(participantsOf(ride), id);
  return inRide(a) && inRide(b);
}

/** A review as the app reads it: the rated person written out. */
const reviewView = (store: Store, review: Doc): Doc => ({
  ...review,
  user: shownUser(store, review.userId) ?? { _id: review.userId },
});

function createReview(ctx: RequestContext): Reply {
  const rater = signedIn(ctx);
  const { store } = ctx.service;
  const rated = findDoc(store, "users", ctx.params.id);
  if (rated._id === rater._id) throw new HttpError(400, "self_review");
  const body = bodyObject(ctx, "bad_review");
  const ride = findDoc(store, "rides", body.rideId);
  if (!sharedRide(ride, rater._id, rated._id)) throw new HttpError(403, "not_in_ride");
  if (ride.status !== "finished") throw new HttpError(409, "ride_not_finished");
  const reviews = store.collection("reviews");
  const given = [...reviews.values()].some(
    (review) =>
      review.raterId === rater._id && review.userId === rated._id && review.rideId === ride._id,
  );
  if (given) throw new HttpError(409, "already_reviewed");
  const fields = reviewFields(body);
  if (fields.rating === undefined) throw new HttpError(400, "bad_rating");
  const review: Doc = {
    ...fields,
    _id: newId(),
    raterId: rater._id,
    userId: rated._id,
    rideId: ride._id,
  };
  reviews.set(review._id, review);
  return json(201, reviewView(store, review));
}

/** The review of the path: only its rater and the rated person see it. */
function ownReview(ctx: RequestContext, user: UserRecord): Doc {
  const review = findDoc(ctx.service.store, "reviews", ctx.params.reviewId);
  const party = review.raterId === user._id || review.userId === user._id;
  if (review.userId !== ctx.params.id || !party) throw new HttpError(404, "not_found");
  return review;
}

function updateReview(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const review = ownReview(ctx, user);
  if (review.raterId !== user._id) throw new HttpError(403, "not_allowed");
  Object.assign(review, reviewFields(bodyObject(ctx, "bad_review")));
  return json(200, reviewView(ctx.service.store, review));
}

// First-generation interactions --------------------------------------------------------------

const INTERACTION_TYPES = new Set(["request", "offer", "invitation"]);

/** The passenger of an interaction: who asks in a request, who is asked otherwise. */
const passengerOf = (interaction: Doc): string =>
  (interaction.type === "request" ? interaction.fromId : interaction.toId) as string;

const party = (interaction: Doc, userId: string): boolean =>
  interaction.fromId === userId || interaction.toId === userId;

/** The interaction as one of its two parties sees it, with their ride and the other one's. */
export function interactionView(store: Store, interaction: Doc, userId: string): Doc {
  const rides = store.collection("rides");
  const outgoing = interaction.fromId === userId;
  const driverRide =
    typeof interaction.driverRideId === "string" ? rides.get(interaction.driverRideId) : undefined;
  const passengerRide =
    typeof interaction.passengerRideId === "string"
      ? rides.get(interaction.passengerRideId)
      : undefined;
  const driving = driverRide?.driverId === userId;
  const own = driving ? driverRide : (passengerRide ?? driverRide);
  const other = driving ? passengerRide : driverRide;
  const seen = outgoing ? interaction.fromSeen : interaction.toSeen;
  const otherSeen = outgoing ? interaction.toSeen : interaction.fromSeen;
  const person = (id: unknown) => {
    const user = shownUser(store, id);
    return user ? { _id: user._id, name: user.name, picture: user.picture } : { _id: id };
  };
  return {
    ...interaction,
    direction: outgoing ? "outgoing" : "incoming",
    otherUser: person(outgoing ? interaction.toId : interaction.fromId),
    from: person(interaction.fromId),
    to: person(interaction.toId),
    seen: seen === true,
    otherSeen: otherSeen === true,
    ...(own ? { ride: rideView(store, own, userId) } : {}),
    ...(other ? { otherRide: rideView(store, other, userId) } : {}),
  };
}

/** Invitations travel in their own kind of stream message. */
const streamType = (interaction: Doc): string =>
  interaction.type === "invitation" ? "invitation" : "interaction";

function pushInteraction(service: ServiceState, interaction: Doc, userIds: string[]): void {
  for (const id of userIds) {
    service.streamHub.push(id, {
      type: streamType(interaction),
      obj: interactionView(service.store, interaction, id),
    });
  }
}

/**
 * POST /api/ride/:id/interactions { type, toId?, passengerRideId? }: a request (the sender asks
 * the ride's driver for a seat) or an offer or invitation (the driver asks `toId`). The sender
 * is the session's user; the recipient hears of it on the stream.
 */
function createInteraction(ctx: RequestContext): Reply {
  const sender = signedIn(ctx);
  const { store } = ctx.service;
  const ride = findDoc(store, "rides", ctx.params.id);
  const body = bodyObject(ctx, "bad_interaction");
  if (typeof body.type !== "string" || !INTERACTION_TYPES.has(body.type))
    throw new HttpError(400, "bad_type");
  if (!OPEN.has(String(ride.status))) throw new HttpError(409, "ride_closed");
  const driving = ride.driverId === sender._id;
  let toId: string;
  if (body.type === "request") {
    if (driving) throw new HttpError(400, "own_ride");
    toId = ride.driverId as string;
  } else {
    if (!driving) throw new HttpError(403, "not_driver");
    if (!isId(body.toId) || body.toId === sender._id || !store.users().has(body.toId)) {
      throw new HttpError(400, "bad_recipient");
    }
    toId = body.toId;
  }
  const interaction: Doc = {
    _id: newId(),
    type: body.type,
    status: "WAIT",
    fromId: sender._id,
    toId,
    driverRideId: ride._id,
    fromSeen: true,
    toSeen: false,
  };
  const passenger = passengerOf(interaction);
  if (isPassenger(ride, passenger)) throw new HttpError(409, "already_passenger");
  if (body.passengerRideId !== undefined) {
    const own = findDoc(store, "rides", body.passengerRideId);
    if (own.userId !== passenger) throw new HttpError(400, "bad_passenger_ride");
    interaction.passengerRideId = own._id;
  }
  const waiting = [...store.collection("interactions").values()].some(
    (other) =>
      other.status === "WAIT" &&
      other.driverRideId === ride._id &&
      passengerOf(other) === passenger,
  );
  if (waiting) throw new HttpError(409, "already_waiting");
  store.collection("interactions").set(interaction._id, interaction);
  pushInteraction(ctx.service, interaction, [toId]);
  return json(201, interactionView(store, interaction, sender._id));
}

/**
 * Seats the passenger in the driver's ride, or gives the seat back, counting seats as channels
 * do; answers the ride when it changed.
 */
function seat(store: Store, interaction: Doc, taken: boolean): Doc | undefined {
  const ride = findDoc(store, "rides", interaction.driverRideId);
  const passenger = passengerOf(interaction);
  const passengers = Array.isArray(ride.passengersId) ? (ride.passengersId as string[]) : [];
  const participants = { ...participantsOf(ride) };
  if (taken) {
    if (passengers.includes(passenger)) return undefined;
    takeSeat(ride);
    ride.passengersId = [...passengers, passenger];
    participants[passenger] = { _id: passenger, role: "passenger" };
  } else {
    if (!passengers.includes(passenger)) return undefined;
    ride.passengersId = passengers.filter((id) => id !== passenger);
    delete participants[passenger];
    giveSeat(ride);
  }
  ride.participants = participants;
  return ride;
}

/**
 * POST /api/user/interactions/:id { status }: the recipient accepts or rejects a waiting
 * interaction; the sender cancels one that waits or was accepted. Both parties hear of it.
 */
function answerInteraction(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const interaction = findDoc(store, "interactions", ctx.params.id);
  if (!party(interaction, user._id)) throw new HttpError(404, "not_found");
  const { status } = bodyObject(ctx, "bad_status");
  let changed: Doc | undefined;
  if (status === "ACCEPT" || status === "REJECT") {
    if (interaction.toId !== user._id) throw new HttpError(403, "not_recipient");
    if (interaction.status !== "WAIT") throw new HttpError(409, "not_waiting");
    if (status === "ACCEPT") changed = seat(store, interaction, true);
  } else if (status === "CANCEL") {
    if (interaction.fromId !== user._id) throw new HttpError(403, "not_sender");
    if (interaction.status !== "WAIT" && interaction.status !== "ACCEPT") {
      throw new HttpError(409, "not_cancelable");
    }
    if (interaction.status === "ACCEPT") changed = seat(store, interaction, false);
  } else {
    throw new HttpError(400, "bad_status");
  }
  interaction.status = status;
  pushInteraction(ctx.service, interaction, [
    interaction.fromId as string,
    interaction.toId as string,
  ]);
  // The ride's others hear of the seat as they do when a channel seats someone.
  if (changed) pushRide(ctx.service, changed, user._id);
  return json(200, interactionView(store, interaction, user._id));
}

function loadInteraction(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const interaction = findDoc(ctx.service.store, "interactions", ctx.params.id);
  if (!party(interaction, user._id)) throw new HttpError(404, "not_found");
  return json(200, interactionView(ctx.service.store, interaction, user._id));
}

/** The user's first-generation interactions, newest first. */
const interactionsOf = (store: Store, userId: string): Doc[] =>
  [...store.collection("interactions").values()]
    .filter((interaction) => party(interaction, userId))
    .sort(newestFirst)
    .map((interaction) => interactionView(store, interaction, userId));

// Bootstrap ----------------------------------------------------------------------------------

/**
 * The bootstrap sections of these records for the user: `friends` (their public user items,
 * type "user") and `interactions` (type "interaction", which the app reads only through the
 * section). The bootstrap document adds `included` items whose type and id it lacks.
 */
export function socialSections(
  store: Store,
  me: UserRecord,
): {
  relationships: Record<string, { data: { _id: string; type: string }[] }>;
  included: Resource[];
} {
  const friends = friendsOf(store, me._id);
  const interactions = interactionsOf(store, me._id);
  return {
    relationships: {
      friends: { data: friends.map((friend) => reference("user", friend)) },
      interactions: {
        data: interactions.map((interaction) => reference("interaction", interaction)),
      },
    },
    included: [
      ...friends.map((friend) => resource("user", friend)),
      ...interactions.map((interaction) => resource("interaction", interaction)),
    ],
  };
}

/**
 * Friends, rewards, payments, events and their subscribers, reviews and first-generation
 * interactions. Every route needs a session; owners, raters and senders come from it. Single
 * events and rewards load through the records' routes (GET /api/event/:id, /api/rewards/:id).
 */
export const socialRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/friends",
    handler: (ctx) => json(200, { friends: friendsOf(ctx.service.store, signedIn(ctx)._id) }),
  },
  {
    method: "GET",
    path: "/api/rewards",
    handler: (ctx) => (signedIn(ctx), json(200, rewardsDocument(ctx.service.store))),
  },
  { method: "POST", path: "/api/rewards/:id/redeem", handler: redeem },
  {
    method: "GET",
    path: "/api/payments",
    handler: (ctx) =>
      json(200, paymentsPage(ctx.service.store, signedIn(ctx)._id, ctx.query.get("start"))),
  },
  { method: "GET", path: "/api/event", handler: listEvents },
  { method: "GET", path: "/api/event/:id/subscribers", handler: subscribers },
  { method: "POST", path: "/api/user/:id/reviews", handler: createReview },
  {
    method: "GET",
    path: "/api/user/:id/reviews/:reviewId",
    handler: (ctx) => json(200, reviewView(ctx.service.store, ownReview(ctx, signedIn(ctx)))),
  },
  { method: "PUT", path: "/api/user/:id/reviews/:reviewId", handler: updateReview },
  { method: "POST", path: "/api/ride/:id/interactions", handler: createInteraction },
  { method: "GET", path: "/api/user/interactions/:id", handler: loadInteraction },
  { method: "POST", path: "/api/user/interactions/:id", handler: answerInteraction },
];
