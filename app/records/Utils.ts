import { api } from "../net/api";
import { lsUtils } from "../lib/lsUtils";
import { needs } from "./needs";
import { dateFromObjectId } from "../lib/objectid";
import { softKeyboard } from "../core/softKeyboard";
import { trackXHR, type Tracked } from "../lib/trackXHR";
import { uploads } from "../net/uploads";
import { geoDistanceKm } from "../lib/greatCircle";

export type { LatLng } from "../lib/greatCircle";

const REVERSE_GEO_PREFIX = "reversegeo_lnglat_";

const isEmpty = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  value === "" ||
  (typeof value === "object" && Object.keys(value).length === 0);

/**
 * The address record of a position, given longitude then latitude (degrees). Answers are kept
 * in local storage, one per position written with four decimals, without expiry: a position
 * asked for again makes no request. A failed request stores nothing; an empty answer is given
 * but not kept. An unreadable entry counts as absent, and a full storage only means the answer
 * is not kept. A position that is not two finite numbers rejects without a request.
 */
function reverseGeocode(lng: number, lat: number): Promise<unknown> {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
    return Promise.reject(new TypeError("reverseGeocode: not a position"));
  }
  const lngText = lng.toFixed(4);
  const latText = lat.toFixed(4);
  const key = `${REVERSE_GEO_PREFIX}${lngText}_${latText}`;
  const cached = lsUtils.getItem(key);
  if (!isEmpty(cached)) return Promise.resolve(cached);
  return api({ url: `/reversegeo/${lngText},${latText}` }).then((address) => {
    if (!isEmpty(address)) lsUtils.setItem(key, address);
    return address;
  });
}

/**
 * The request under way that `trackXHR` keeps on the object under that operation name, or
 * false when there is none.
 */
function onGoing(object: object, name: string): PromiseLike<unknown> | false {
  const running = (object as Tracked).xhrs?.[name];
  return typeof (running as PromiseLike<unknown> | null | undefined)?.then === "function"
    ? (running as PromiseLike<unknown>)
    : false;
}

/** Geometry, geocoding and request helpers of the data model, with services they lean on. */
export const Utils = {
  reverseGeocode,
  geoDistanceKm,
  onGoing,
  needs,
  trackXHR,
  uploads,
  softKeyboard,
  dateFromObjectId,
};
