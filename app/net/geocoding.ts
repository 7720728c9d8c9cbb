import type { LngLat } from "../lib/LngLat";
import { lsUtils } from "../lib/lsUtils";
import { api } from "./api";

/** The server's answer for an address or a position. */
export interface GeocodedPoint {
  /** The address text that screens show. */
  address?: string;
  /** The geocoder's complete address text, carried along with the place. */
  raw_address?: string;
  /** [longitude, latitude]. */
  point?: LngLat;
  [field: string]: unknown;
}

const REVERSE_GEO_PREFIX = "reversegeo_lnglat_";

const isEmpty = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  value === "" ||
  (typeof value === "object" && Object.keys(value).length === 0);

/** The position of an address text, as the server geocodes it; not kept. */
export function geocode(address: string): Promise<GeocodedPoint> {
  return api.post<GeocodedPoint>({ url: "/geo", data: { address } });
}

/**
 * The address record of a position, given longitude then latitude (degrees). Answers are kept
 * in local storage, one per position written with four decimals, without expiry: a position
 * asked for again makes no request. A failed request stores nothing; an empty answer is given
 * but not kept. An unreadable entry counts as absent, and a full storage only means the answer
 * is not kept. A position that is not two finite numbers rejects without a request.
 */
export function reverseGeocode(lng: number, lat: number): Promise<GeocodedPoint> {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
    return Promise.reject(new TypeError("reverseGeocode: not a position"));
  }
  const lngText = lng.toFixed(4);
  const latText = lat.toFixed(4);
  const key = `${REVERSE_GEO_PREFIX}${lngText}_${latText}`;
  const cached = lsUtils.getItem(key);
  if (!isEmpty(cached)) return Promise.resolve(cached as GeocodedPoint);
  return api<GeocodedPoint>({ url: `/reversegeo/${lngText},${latText}` }).then((address) => {
    if (!isEmpty(address)) lsUtils.setItem(key, address);
    return address;
  });
}
