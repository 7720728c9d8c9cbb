import { HttpError, isPlainObject, json, type Reply } from "./http";
import { APP_ACCOUNT } from "./payments";
import type { RequestContext, Route } from "./router";
import type { ServiceState } from "./state";
import type { Doc, Store } from "./store";
import { isId, isIsoTime, isNumberIn, isText, isTextUpTo, newId } from "./routes/common";
import { messageFields } from "./routes/interactions";
import { payFinishedRide } from "./routes/rideFinish";
import {
  channelReaders,
  noticeStatus,
  outdatePassengerChannels,
  pushChannel,
} from "./routes/rideNotices";
import { pushRide } from "./routes/ridePush";

/**
 * Test controls that put the data in a given state: `patch` sets fields that no client may set
 * (a ride's status, a user's balance) and pushes what the change would push; `seed` adds many
 * records at once. Both check what they store as the API checks a write.
 */

const RIDE_STATUSES = new Set(["unconfirmed", "active", "in_progress", "finished", "canceled"]);
const MESSAGE_TYPES = new Set(["message", "negotiation", "accept", "decline", "update", "outdate"]);
const PAYMENT_TYPES = new Set(["topup", "redeem", "ride", "coupon", "reward"]);
const CHANNEL_STATUSES = new Set(["valid", "outdated"]);
/** Records in one seed, and messages in one channel, at most. */
const MAX_SEEDED = 2000;
const MAX_CHANNEL_MESSAGES = 10_000;
const MAX_TRANSFERS = 10;
const MAX_COINS = 1_000_000;
const SEEDED_MARK = 0x8000_0000_0000_0000n;

const isName = isTextUpTo(100);
/** A phone as the service stores it: an E.164 number and whether it is verified. */
const isPhone = (value: unknown): boolean =>
  isPlainObject(value) &&
  typeof value.nr === "string" &&
  /^\+[1-9]\d{5,14}$/.test(value.nr) &&
  typeof value.verified === "boolean" &&
  Object.keys(value).every((key) => ["nr", "verified", "visibility"].includes(key)) &&
  (value.visibility === undefined || value.visibility === "public");

interface FieldRule {
  valid: (value: unknown) => boolean;
  /** Null removes the field. */
  nullable?: boolean;
}

/** What `patch` may set, by collection; everything else is refused by name. */
const PATCHABLE: Record<string, Record<string, FieldRule>> = {
  rides: {
    depDatetime: { valid: isIsoTime },
    status: { valid: (v) => RIDE_STATUSES.has(v as string) },
    avlSeats: { valid: isNumberIn(0, 8, true) },
    cost: { valid: isNumberIn(0, 10_000, true) },
    visibility: { valid: (v) => v === "public" || v === "private", nullable: true },
  },
  users: {
    phone: { valid: isPhone, nullable: true },
    balance: { valid: isNumberIn(-MAX_COINS, MAX_COINS) },
    car_brand: { valid: isName, nullable: true },
    car_model: { valid: isName, nullable: true },
    car_color: { valid: isName, nullable: true },
    car_year: { valid: isName, nullable: true },
    car_picture: { valid: isText, nullable: true },
  },
  rideInteractions: {
    status: { valid: (v) => CHANNEL_STATUSES.has(v as string) },
  },
  // What an event's organiser wrote, whatever it holds.
  events: {
    link: { valid: isText, nullable: true },
    description: { valid: isText, nullable: true },
    picture: { valid: isText, nullable: true },
  },
};

function patchedFields(collection: string, fields: unknown): Record<string, unknown> {
  const rules = PATCHABLE[collection];
  if (!isPlainObject(fields) || Object.keys(fields).length === 0) {
    throw new HttpError(400, "bad_fields");
  }
  for (const [key, value] of Object.entries(fields)) {
    const rule = Object.hasOwn(rules, key) ? rules[key] : undefined;
    if (!rule) throw new HttpError(400, "unknown_field");
    if (!(value === null ? rule.nullable === true : rule.valid(value))) {
      throw new HttpError(400, `bad_${key}`);
    }
  }
  return fields;
}

/** The ride's life after a status set from outside: as its own step would have it. */
function afterRideStatus(service: ServiceState, ride: Doc, from: unknown): void {
  const driverId = typeof ride.driverId === "string" ? ride.driverId : "";
  if (ride.status === from) return;
  if (ride.status === "finished") payFinishedRide(service.store, ride, service.clock.now());
  if (["in_progress", "finished", "canceled"].includes(String(ride.status))) {
    noticeStatus(service, ride, driverId, "");
  }
  if (ride.status === "canceled") outdatePassengerChannels(service, ride, "");
}

/**
 * POST /__test/patch {collection, id, fields}: sets the fields (null removes one) and pushes
 * what the service pushes for that change: a ride to all it concerns ("ride", and the status
 * notice in its chat), a channel to its readers. Users are not pushed: the app reads them again.
 */
function patch(ctx: RequestContext): Reply {
  const { body, service } = ctx;
  if (!isPlainObject(body)) throw new HttpError(400, "bad_patch");
  const { collection, id } = body;
  if (typeof collection !== "string" || !Object.hasOwn(PATCHABLE, collection)) {
    throw new HttpError(400, "bad_collection");
  }
  const doc = isId(id) ? service.store.collection(collection).get(id) : undefined;
  if (!doc) throw new HttpError(404, "not_found");
  const fields = patchedFields(collection, body.fields);
  const before = doc.status;
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete doc[key];
    else doc[key] = structuredClone(value);
  }
  const rides = service.store.collection("rides");
  if (collection === "rides") {
    afterRideStatus(service, doc, before);
    pushRide(service, doc, "");
  } else if (collection === "rideInteractions") {
    const ride = rides.get(String(doc.driverRideId));
    if (ride) pushChannel(service, ride, doc);
  }
  return json(200, doc);
}

// Seeding ------------------------------------------------------------------------------------

/**
 * A stored message from a seeded one into the ride's channel of that key, checked as a post of
 * the API would be: its sender one who may read the channel, its recipient the other side.
 */
function seededMessage(store: Store, ride: Doc, key: string, body: unknown, at: number): Doc {
  if (!isPlainObject(body)) throw new HttpError(400, "bad_message");
  const { type, fromId, toId } = body;
  if (typeof type !== "string" || !MESSAGE_TYPES.has(type)) throw new HttpError(400, "bad_type");
  if (!isId(fromId) || !store.users().has(fromId) || !channelReaders(ride, key).has(fromId)) {
    throw new HttpError(400, "bad_fromId");
  }
  const otherSide = key === ride._id ? ride._id : fromId === ride.driverId ? key : ride.driverId;
  if (toId !== otherSide) throw new HttpError(400, "bad_toId");
  const message: Doc = {
    _id: newId(),
    type,
    fromId,
    toId,
    timestamp: new Date(at).toISOString(),
    seen: [fromId],
    ...(toId === ride._id ? { broadcast: true } : {}),
    ...messageFields(store, body),
  };
  if (body.timestamp !== undefined) {
    if (!isIsoTime(body.timestamp)) throw new HttpError(400, "bad_timestamp");
    message.timestamp = body.timestamp;
  }
  if (body.seen !== undefined) {
    const { seen } = body;
    if (!Array.isArray(seen) || seen.length > 100 || !seen.every((id) => isId(id))) {
      throw new HttpError(400, "bad_seen");
    }
    message.seen = [...new Set(seen as string[])];
  }
  if (type === "update") {
    const status = isPlainObject(body.update) ? body.update.status : undefined;
    if (!RIDE_STATUSES.has(status as string) && status !== "approaching") {
      throw new HttpError(400, "bad_update");
    }
    message.update = { status };
  }
  if (type === "message" && typeof message.content !== "string") {
    throw new HttpError(400, "bad_content");
  }
  return message;
}

/** The messages of a seeded channel or message list, each timestamped a millisecond apart. */
function seededMessages(store: Store, ride: Doc, key: string, list: unknown, start: number): Doc[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new HttpError(400, "bad_messages");
  return list.map((message, i) => seededMessage(store, ride, key, message, start + i));
}

interface Seeded {
  ride: Doc;
  channel: Doc;
  /** Stored anew, or already stored and given more messages. */
  isNew: boolean;
  messages: Doc[];
}

/** A channel of a ride, from its key: the ride's own id, or a user other than the driver. */
function seededChannel(store: Store, doc: Record<string, unknown>, start: number): Seeded {
  const ride = isId(doc.driverRideId) ? store.collection("rides").get(doc.driverRideId) : undefined;
  if (!ride) throw new HttpError(400, "bad_driverRideId");
  const key = doc.rideInnerId;
  const byPassenger = isId(key) && key !== ride.driverId && store.users().has(key);
  if (key !== ride._id && !byPassenger) throw new HttpError(400, "bad_rideInnerId");
  const status = doc.status ?? "valid";
  if (!CHANNEL_STATUSES.has(status as string)) throw new HttpError(400, "bad_status");
  if (doc.passengerTemplateId !== undefined && !isId(doc.passengerTemplateId)) {
    throw new HttpError(400, "bad_passengerTemplateId");
  }
  const channel: Doc = {
    _id: newId(),
    driverRideId: ride._id,
    rideInnerId: key as string,
    ...(byPassenger ? { passengerId: key } : {}),
    status,
    ...(doc.passengerTemplateId !== undefined
      ? { passengerTemplateId: doc.passengerTemplateId }
      : {}),
    messages: [],
  };
  const messages = seededMessages(store, ride, key as string, doc.messages, start);
  return { ride, channel, isNew: true, messages };
}

/**
 * Messages for a stored channel (`interactionId` names it), each after the channel's last one
 * unless it gives its own time: `clock` holds the next time of each channel.
 */
function seededIntoChannel(
  store: Store,
  doc: Record<string, unknown>,
  clock: Map<Doc, number>,
): Seeded {
  const channel = isId(doc.interactionId)
    ? store.collection("rideInteractions").get(doc.interactionId)
    : undefined;
  const ride = channel && store.collection("rides").get(String(channel.driverRideId));
  if (!channel || !ride) throw new HttpError(400, "bad_interactionId");
  const last = (channel.messages as Doc[] | undefined)?.at(-1)?.timestamp;
  const at = clock.get(channel) ?? Math.max(Date.now(), Date.parse(String(last)) + 1 || 0);
  clock.set(channel, at + 1);
  const key = String(channel.rideInnerId);
  return { ride, channel, isNew: false, messages: [seededMessage(store, ride, key, doc, at)] };
}

/** A payment of the history, its id from its first transfer's time so that pages follow it. */
function seededPayment(store: Store, doc: Record<string, unknown>, n: number): Doc {
  if (typeof doc.type !== "string" || !PAYMENT_TYPES.has(doc.type)) {
    throw new HttpError(400, "bad_type");
  }
  const account = (v: unknown) => v === APP_ACCOUNT || (isId(v) && store.users().has(v));
  const { transactions } = doc;
  if (
    !Array.isArray(transactions) ||
    transactions.length === 0 ||
    transactions.length > MAX_TRANSFERS ||
    !transactions.every(
      (t) =>
        isPlainObject(t) &&
        isNumberIn(0, MAX_COINS)(t.amount) &&
        isIsoTime(t.timestamp) &&
        account(t.debited_user) &&
        account(t.credited_user),
    )
  ) {
    throw new HttpError(400, "bad_transactions");
  }
  const payment: Doc = {
    _id: "",
    type: doc.type,
    transactions: (transactions as Doc[]).map(
      ({ amount, timestamp, debited_user, credited_user }) => ({
        amount,
        timestamp,
        debited_user,
        credited_user,
      }),
    ),
  };
  if (doc.ride !== undefined) {
    if (!isId(doc.ride) || !store.collection("rides").has(doc.ride)) {
      throw new HttpError(400, "bad_ride");
    }
    payment.ride = doc.ride;
  }
  if (doc.item_info !== undefined) {
    const info = doc.item_info;
    const shape =
      isPlainObject(info) && Object.keys(info).every((k) => k === "code" || k === "name");
    if (!shape || !Object.values(info).every(isName)) throw new HttpError(400, "bad_item_info");
    payment.item_info = { ...info };
  }
  // The count's top digit keeps these apart from the ids of payments made through the API.
  const seconds = Math.floor(Date.parse(String((transactions[0] as Doc).timestamp)) / 1000);
  payment._id = seconds.toString(16).padStart(8, "0") + (SEEDED_MARK + BigInt(n)).toString(16);
  return payment;
}

/**
 * POST /__test/seed {collection, docs}: adds up to 2,000 records at once, all or none:
 * "rideInteractions" (channels {driverRideId, rideInnerId, status?, passengerTemplateId?,
 * messages?}), "messages" (each {interactionId, ...message} appended to that stored channel)
 * or "payments" (history only: balances stay as they are). Messages are checked as posted
 * ones, and may also be the service's own kinds ("update" with its `update.status`,
 * "outdate"), with a `timestamp` and a `seen` list. Each channel that changed is pushed to its
 * readers. Answers the new records' ids.
 */
function seed(ctx: RequestContext): Reply {
  const { body, service } = ctx;
  const { store } = service;
  if (!isPlainObject(body)) throw new HttpError(400, "bad_seed");
  const { collection, docs } = body;
  if (!Array.isArray(docs) || docs.length === 0 || docs.length > MAX_SEEDED) {
    throw new HttpError(400, "bad_docs");
  }
  if (!docs.every(isPlainObject)) throw new HttpError(400, "bad_docs");
  const start = Date.now() - docs.length;
  if (collection === "payments") {
    const base = store.collection("payments").size;
    const payments = docs.map((doc, i) => seededPayment(store, doc, base + i + 1));
    for (const payment of payments) store.collection("payments").set(payment._id, payment);
    return json(200, { ids: payments.map((payment) => payment._id) });
  }
  let seeded: Seeded[];
  if (collection === "rideInteractions")
    seeded = docs.map((doc) => seededChannel(store, doc, start));
  else if (collection === "messages") {
    const clock = new Map<Doc, number>();
    seeded = docs.map((doc) => seededIntoChannel(store, doc, clock));
  } else throw new HttpError(400, "bad_collection");
  // A ride holds one channel per key, and a channel a bounded number of messages.
  const keys = new Set<string>();
  const counts = new Map<Doc, number>();
  for (const { ride, channel, isNew, messages } of seeded) {
    if (isNew) {
      const key = `${ride._id}/${String(channel.rideInnerId)}`;
      const stored = [...store.collection("rideInteractions").values()].some(
        (c) => c.driverRideId === ride._id && c.rideInnerId === channel.rideInnerId,
      );
      if (stored || keys.has(key)) throw new HttpError(409, "channel_exists");
      keys.add(key);
    }
    const held = counts.get(channel) ?? (channel.messages as Doc[] | undefined)?.length ?? 0;
    counts.set(channel, held + messages.length);
    if (held + messages.length > MAX_CHANNEL_MESSAGES)
      throw new HttpError(400, "too_many_messages");
  }
  const channels = store.collection("rideInteractions");
  const touched = new Map<Doc, Doc>();
  for (const { ride, channel, isNew, messages } of seeded) {
    if (isNew) channels.set(channel._id, channel);
    channel.messages = [...((channel.messages as Doc[] | undefined) ?? []), ...messages];
    touched.set(channel, ride);
  }
  for (const [channel, ride] of touched) pushChannel(service, ride, channel);
  const ids =
    collection === "messages"
      ? seeded.flatMap(({ messages }) => messages.map((message) => message._id))
      : seeded.map(({ channel }) => channel._id);
  return json(200, { ids });
}

/** Routes that exist only when the service is started for tests, beside the other controls. */
export const testDataRoutes: Route[] = [
  { method: "POST", path: "/__test/patch", handler: patch },
  { method: "POST", path: "/__test/seed", handler: seed },
];
