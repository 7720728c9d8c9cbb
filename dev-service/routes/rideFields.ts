import { HttpError, isPlainObject } from "../http";
import type { Doc, Store } from "../store";
import { asLngLat, isId, isIsoTime, isNumberIn, isText, newId, UNSAFE_KEYS } from "./common";
import { readableItinerary } from "./itineraryAccess";
import { itineraryFields } from "./itineraryFields";

/**
 * What the owner or driver of a ride may write, each field with its check, and what a finished
 * or canceled ride keeps.
 */

/** Bounds of what a ride may say of itself. */
const MAX_SEATS = 8;
const MAX_COST = 10_000;
const MAX_DURATION_S = 2 * 86_400;
const MAX_DISTANCE_M = 2_000_000;

interface FieldRule {
  /** `userId`: who writes the ride. */
  valid: (value: unknown, store: Store, userId: string) => boolean;
  /** Null clears the field. */
  nullable?: boolean;
}

/**
 * What the owner or driver of a ride may set, each with its check. Everything else of a body
 * (`_id`, `status`, `driverId`, `userId`, `owner`, participants, passengers, places, reviews,
 * channels, ...) belongs to the service and is ignored.
 */
const RIDE_FIELDS: Record<string, FieldRule> = {
  departure: { valid: (v) => asLngLat(v) !== undefined },
  arrival: { valid: (v) => asLngLat(v) !== undefined },
  userDeparture: { valid: isText },
  userArrival: { valid: isText },
  userDepartureName: { valid: isText, nullable: true },
  userArrivalName: { valid: isText, nullable: true },
  depDatetime: { valid: isIsoTime },
  /** Seconds. */
  avgDuration: { valid: isNumberIn(0, MAX_DURATION_S) },
  /** Metres. */
  avgDistance: { valid: isNumberIn(0, MAX_DISTANCE_M) },
  avlSeats: { valid: isNumberIn(0, MAX_SEATS, true) },
  /** Coins, whole. */
  cost: { valid: isNumberIn(0, MAX_COST, true) },
  itineraryId: {
    valid: (v, store, userId) => readableItinerary(store, v, userId) !== undefined,
    nullable: true,
  },
  templateId: { valid: isId, nullable: true },
  searchId: { valid: isId, nullable: true },
  eventId: { valid: isId, nullable: true },
  visibility: { valid: (v) => v === "public" || v === "private", nullable: true },
  outboundRideId: { valid: (v, store) => isId(v) && store.collection("rides").has(v) },
  isReturn: { valid: (v) => typeof v === "boolean" },
  carsharingInfo: { valid: isCarsharingInfo, nullable: true },
};

/** {`provider`, `estimatedCost` {`amount` (0 or more, in the currency's unit), `currency`}}. */
function isCarsharingInfo(value: unknown): boolean {
  if (!isPlainObject(value) || !isText(value.provider)) return false;
  const cost = value.estimatedCost;
  return isPlainObject(cost) && isNumberIn(0, MAX_COST)(cost.amount) && isText(cost.currency);
}

export const RIDE_TYPES = new Set(["driver", "passenger"]);

/** The route of a body's `itinerary` object: a stored one by its id, else stored anew. */
function itineraryIdOf(store: Store, value: unknown, userId: string): string {
  if (!isPlainObject(value)) throw new HttpError(400, "bad_itinerary");
  if (value._id !== undefined) {
    const known = readableItinerary(store, value._id, userId);
    if (!known) throw new HttpError(400, "bad_itinerary");
    return known._id;
  }
  const route: Doc = { ...itineraryFields(value), _id: newId(), userId };
  store.collection("itineraries").set(route._id, route);
  return route._id;
}

/**
 * The writable fields of a body, checked (400 for a bad value); null for a field that it
 * clears. An `itinerary` object becomes the `itineraryId` of a stored route.
 */
export function rideFields(store: Store, body: Record<string, unknown>, userId: string): Doc {
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(RIDE_FIELDS)) {
    if (!Object.hasOwn(body, key) || body[key] === undefined) continue;
    const value = body[key];
    if (value === null && rule.nullable) fields[key] = null;
    else if (rule.valid(value, store, userId)) fields[key] = value;
    else throw new HttpError(400, `bad_${key}`);
  }
  if (body.itinerary !== undefined && body.itinerary !== null) {
    fields.itineraryId = itineraryIdOf(store, body.itinerary, userId);
  }
  return fields as Doc;
}

/** What a ride takes from its route when the body leaves it out. */
const FROM_ROUTE: [string, string][] = [
  ["departure", "departure"],
  ["arrival", "arrival"],
  ["userDeparture", "userDeparture"],
  ["userArrival", "userArrival"],
  ["avgDuration", "duration"],
  ["avgDistance", "distance"],
];

/** What a return ride takes, swapped, from its outbound ride when the body leaves it out. */
const FROM_OUTBOUND: [string, string][] = [
  ["departure", "arrival"],
  ["arrival", "departure"],
  ["userDeparture", "userArrival"],
  ["userArrival", "userDeparture"],
  ["avgDuration", "avgDuration"],
  ["avgDistance", "avgDistance"],
];

/**
 * The trip of a new ride that names only its route (the new ride form sends the chosen route
 * and a time), or only its outbound ride (a return ride): ends, addresses, duration and length
 * come from there, the outbound ride's ends swapped. The outbound ride must be the user's own.
 */
export function completeTrip(store: Store, fields: Doc, userId: string): void {
  const fill = (source: Doc, pairs: [string, string][]) => {
    for (const [key, from] of pairs) {
      if (fields[key] === undefined && source[from] !== undefined) fields[key] = source[from];
    }
  };
  if (typeof fields.outboundRideId === "string") {
    const outbound = store.collection("rides").get(fields.outboundRideId)!;
    if (outbound.userId !== userId) throw new HttpError(403, "not_allowed");
    fill(outbound, FROM_OUTBOUND);
    fields.isReturn = true;
  }
  const route =
    typeof fields.itineraryId === "string"
      ? store.collection("itineraries").get(fields.itineraryId)
      : undefined;
  if (route) fill(route, FROM_ROUTE);
}

/** Sets the fields on the ride, null ones removed. */
export function applyFields(ride: Doc, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (UNSAFE_KEYS.has(key) || key === "_id") continue;
    if (value === null) delete ride[key];
    else ride[key] = value;
  }
}

/** Statuses after which a ride's trip and price are history. */
const CLOSED = new Set(["finished", "canceled"]);
/** What stays as it was once a ride is finished or canceled. */
const FIXED_WHEN_CLOSED = [
  "departure",
  "arrival",
  "userDeparture",
  "userArrival",
  "depDatetime",
  "avgDuration",
  "avgDistance",
  "avlSeats",
  "cost",
  "itineraryId",
];

/** 409 when the fields would change the trip or price of a finished or canceled ride. */
export function requireOpenFor(ride: Doc, fields: Record<string, unknown>): void {
  if (!CLOSED.has(String(ride.status))) return;
  const changes = FIXED_WHEN_CLOSED.some(
    (key) => key in fields && JSON.stringify(fields[key]) !== JSON.stringify(ride[key]),
  );
  if (changes) throw new HttpError(409, "ride_closed");
}

/** The departure and route that a driver (`userId`) confirms with a proposition or a post. */
export function confirmedChanges(store: Store, body: Record<string, unknown>, userId: string): Doc {
  const changes: Record<string, unknown> = {};
  if (body.itineraryId !== undefined) {
    if (!RIDE_FIELDS.itineraryId.valid(body.itineraryId, store, userId)) {
      throw new HttpError(400, "bad_itineraryId");
    }
    changes.itineraryId = body.itineraryId;
  }
  if (body.depDatetime !== undefined) {
    if (!isIsoTime(body.depDatetime)) throw new HttpError(400, "bad_depDatetime");
    changes.depDatetime = body.depDatetime;
  }
  return changes as Doc;
}
