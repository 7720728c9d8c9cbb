import polyline from "@mapbox/polyline";
import { HttpError, isPlainObject } from "../http";
import { SERVER_ID } from "../store";
import { asLngLat, isNumberIn, isText } from "./common";

/** An encoded route longer than this (characters) is no route the app draws. */
const MAX_HASH_LENGTH = 100_000;
/** Via points of a route, at most, as the directions take them. */
const MAX_VIA_POINTS = 25;
const MAX_DURATION_S = 2 * 86_400;
const MAX_DISTANCE_M = 2_000_000;

/**
 * Whether the text is a whole encoded polyline (five decimals): characters of the format, every
 * value ended, values in [lat, lng] pairs, each in range. The decoder alone takes a text cut in
 * the middle of a value.
 */
function isHash(value: unknown): boolean {
  if (typeof value !== "string" || value.length > MAX_HASH_LENGTH) return false;
  let values = 0;
  for (let i = 0; i < value.length; i++) {
    const chunk = value.charCodeAt(i) - 63;
    if (chunk < 0 || chunk > 63) return false;
    if (chunk < 0x20) values++;
    else if (i === value.length - 1) return false;
  }
  if (values % 2 !== 0) return false;
  return polyline.decode(value, 5).every(([lat, lng]) => asLngLat([lng, lat]) !== undefined);
}

/** The via points as stored: [{ point: a GeoJSON point, address? }], else undefined. */
function asVia(value: unknown): Record<string, unknown>[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_VIA_POINTS) return undefined;
  const via: Record<string, unknown>[] = [];
  for (const entry of value) {
    const coordinates =
      isPlainObject(entry) && isPlainObject(entry.point)
        ? asLngLat(entry.point.coordinates)
        : undefined;
    if (!coordinates) return undefined;
    const address = (entry as Record<string, unknown>).address;
    if (address !== undefined && !isText(address)) return undefined;
    via.push({
      point: { type: "Point", coordinates },
      ...(address === undefined ? {} : { address }),
    });
  }
  return via;
}

/**
 * What a route may hold, each with its check and the code of its refusal. Everything else of a
 * body (`_id`, `userId`, the phone's `points`, `lastUsed`, ...) is the service's or is dropped.
 */
const ITINERARY_FIELDS: Record<string, { read: (value: unknown) => unknown; code: string }> = {
  hash: { read: (v) => (isHash(v) ? v : undefined), code: "bad_hash" },
  departure: { read: asLngLat, code: "bad_point" },
  arrival: { read: asLngLat, code: "bad_point" },
  userDeparture: { read: (v) => (isText(v) ? v : undefined), code: "bad_userDeparture" },
  userArrival: { read: (v) => (isText(v) ? v : undefined), code: "bad_userArrival" },
  /** Metres. */
  distance: {
    read: (v) => (isNumberIn(0, MAX_DISTANCE_M)(v) ? v : undefined),
    code: "bad_distance",
  },
  /** Seconds. */
  duration: {
    read: (v) => (isNumberIn(0, MAX_DURATION_S)(v) ? v : undefined),
    code: "bad_duration",
  },
  custom: { read: (v) => (typeof v === "boolean" ? v : undefined), code: "bad_custom" },
  via: { read: asVia, code: "bad_via" },
  searchId: {
    read: (v) => (typeof v === "string" && SERVER_ID.test(v) ? v : undefined),
    code: "bad_searchId",
  },
};

/** The route fields of a body, checked (400 for a bad value); null or undefined leave one out. */
export function itineraryFields(body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, { read, code }] of Object.entries(ITINERARY_FIELDS)) {
    if (!Object.hasOwn(body, key) || body[key] === undefined || body[key] === null) continue;
    const value = read(body[key]);
    if (value === undefined) throw new HttpError(400, code);
    fields[key] = value;
  }
  return fields;
}
