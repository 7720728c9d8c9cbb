import { randomBytes } from "node:crypto";
import { HttpError, isPlainObject } from "../http";
import type { RequestContext } from "../router";
import { sessionUser } from "../sessions";
import { MAX_TEXT_LENGTH } from "../settings";
import { SERVER_ID, type Doc, type Store, type UserRecord } from "../store";

/** [longitude, latitude] in degrees, as documents carry positions. */
export type LngLat = [number, number];

/** A server id: 24 hex digits. */
export const isId = (value: unknown): value is string =>
  typeof value === "string" && SERVER_ID.test(value);

/** Higher ids first: equal-length lower-case hexadecimal texts compare as numbers would. */
export const newestFirst = (a: Doc, b: Doc): number => (a._id < b._id ? 1 : a._id > b._id ? -1 : 0);

/** Keys that would reach an object's prototype rather than be a field of it. */
export const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);
/** Fields of places and itineraries that the service owns: a body never sets them. */
const SERVER_OWNED = new Set(["_id", "userId"]);

const inRange = (lng: unknown, lat: unknown): boolean =>
  typeof lng === "number" &&
  typeof lat === "number" &&
  Number.isFinite(lng) &&
  Number.isFinite(lat) &&
  Math.abs(lng) <= 180 &&
  Math.abs(lat) <= 90;

/** A [longitude, latitude] pair of finite degrees in range, else undefined. */
export function asLngLat(value: unknown): LngLat | undefined {
  if (!Array.isArray(value) || value.length !== 2 || !inRange(value[0], value[1])) return undefined;
  return [value[0] as number, value[1] as number];
}

/** An ISO 8601 date-time with its offset ("Z" or ±hh:mm) that names a real time. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** Times outside these years are no ride's, search's or message's. */
const EARLIEST_TIME = Date.parse("2000-01-01T00:00:00Z");
const LATEST_TIME = Date.parse("2100-01-01T00:00:00Z");

/** An ISO 8601 date-time with its offset, between the years 2000 and 2100. */
export const isIsoTime = (value: unknown): value is string => {
  if (typeof value !== "string" || !ISO_TIME.test(value)) return false;
  const time = Date.parse(value);
  return time >= EARLIEST_TIME && time < LATEST_TIME;
};

/** A text of at most `max` characters. */
export const isTextUpTo =
  (max: number) =>
  (value: unknown): value is string =>
    typeof value === "string" && value.length <= max;

/** A text that a record or message may hold. */
export const isText = isTextUpTo(MAX_TEXT_LENGTH);

/** A finite number from `min` to `max`; whole when `whole` is set. */
export const isNumberIn =
  (min: number, max: number, whole = false) =>
  (value: unknown): value is number =>
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= min &&
    value <= max &&
    (!whole || Number.isInteger(value));

/** A new server id: the creation time in seconds, then random digits. */
export const newId = (): string =>
  Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, "0") + randomBytes(8).toString("hex");

/** The session's user; 401 without one. */
export function signedIn({ req }: RequestContext): UserRecord {
  const user = sessionUser(req);
  if (!user) throw new HttpError(401, "not_signed_in");
  return user;
}

/** The body as an object; 400 with the code for anything else. */
export function bodyObject({ body }: RequestContext, code: string): Record<string, unknown> {
  if (!isPlainObject(body)) throw new HttpError(400, code);
  return body;
}

/** The document of the id; 404 for an id of another form or an unknown one. */
export function findDoc(store: Store, collection: string, id: unknown): Doc {
  const doc =
    typeof id === "string" && SERVER_ID.test(id) ? store.collection(collection).get(id) : undefined;
  if (!doc) throw new HttpError(404, "not_found");
  return doc;
}

/** The fields of a body that a user may set, prototype keys and server fields left out. */
export function ownFields(body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!UNSAFE_KEYS.has(key) && !SERVER_OWNED.has(key)) fields[key] = value;
  }
  return fields;
}

const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle (haversine) distance between two [longitude, latitude] points, in km. */
export function distanceKm(from: LngLat, to: LngLat): number {
  const dLat = radians(to[1] - from[1]);
  const dLng = radians(to[0] - from[0]);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(radians(from[1])) * Math.cos(radians(to[1]));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Whether the document's `departure` and `arrival` lie within `km` of the given ends. */
export function endsWithin(doc: Doc, departure: LngLat, arrival: LngLat, km: number): boolean {
  const start = asLngLat(doc.departure);
  const end = asLngLat(doc.arrival);
  return (
    start !== undefined &&
    end !== undefined &&
    distanceKm(start, departure) <= km &&
    distanceKm(end, arrival) <= km
  );
}

/** Ends of a trip farther apart or closer than these are refused, in km, as the app refuses them. */
export const MAX_TRIP_KM = 100;
export const MIN_TRIP_KM = 0.5;

/** Whether a trip between the ends is too long, too short, or neither. */
export function tripLength(from: LngLat, to: LngLat): "too-long" | "too-short" | undefined {
  const km = distanceKm(from, to);
  return km > MAX_TRIP_KM ? "too-long" : km < MIN_TRIP_KM ? "too-short" : undefined;
}

/** A plain decimal text: no blanks, exponents, hexadecimal or names such as "Infinity". */
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)$/;

/** "lng,lat" of a query or path: two finite numbers in range, else 400. */
export function lngLatText(text: string | null | undefined, code: string): LngLat {
  const parts = (text ?? "").split(",");
  const numbers = parts.map((part) => (DECIMAL.test(part) ? Number(part) : NaN));
  const point = parts.length === 2 ? asLngLat(numbers) : undefined;
  if (!point) throw new HttpError(400, code);
  return point;
}

/** A document's [longitude, latitude], whether a pair or a GeoJSON point. */
export function positionOf(value: unknown): LngLat | undefined {
  return asLngLat(isPlainObject(value) ? value.coordinates : value);
}

/** The user's own document of the id; someone else's is answered as not found. */
export function ownDoc(ctx: RequestContext, collection: string, userId: string): Doc {
  const doc = findDoc(ctx.service.store, collection, ctx.params.id);
  if (doc.userId !== userId) throw new HttpError(404, "not_found");
  return doc;
}
