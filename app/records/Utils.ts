import type { GeocodedPoint } from "../net/geocoding";
import { needs } from "./needs";
import { dateFromObjectId } from "../lib/objectid";
import { softKeyboard } from "../core/softKeyboard";
import { trackXHR, type Tracked } from "../lib/trackXHR";
import { uploads } from "../net/uploads";
import { geoDistanceKm } from "../lib/greatCircle";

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

/** The geocoding requests come on demand: start-up looks up no address. */
const geocoding = () => import("../net/geocoding");

/** Geometry, geocoding and request helpers of the data model, with services they lean on. */
export const Utils = {
  reverseGeocode: (lng: number, lat: number): Promise<GeocodedPoint> =>
    geocoding().then((loaded) => loaded.reverseGeocode(lng, lat)),
  geocode: (address: string): Promise<GeocodedPoint> =>
    geocoding().then((loaded) => loaded.geocode(address)),
  geoDistanceKm,
  onGoing,
  needs,
  trackXHR,
  uploads,
  softKeyboard,
  dateFromObjectId,
};
