import polyline from "@mapbox/polyline";
import { colors } from "../../lib/colors";
import type { LatLngPair } from "../../models/Itinerary";

const PRECISION = 5;
/** The route's stroke: width in px, colour as six hexadecimal digits, opacity. */
const STROKE = `path-5+${colors.keskGreen.slice(1)}-0.8`;

/**
 * The line as a picture's path carries it: the encoded polyline (five decimals, pairs latitude
 * first, as given), percent-encoded. A point with a coordinate that is not a finite number is
 * left out: the codec would write it as a jump to somewhere else.
 */
export function encodeStaticLine(points: readonly (readonly number[])[]): string {
  const finite = points.filter(
    (point): point is LatLngPair =>
      Array.isArray(point) && Number.isFinite(point[0]) && Number.isFinite(point[1]),
  );
  return encodeURIComponent(polyline.encode(finite, PRECISION));
}

export interface StaticMapRequest {
  /** The picture service's base address, no trailing slash. */
  base: string;
  mapId: string;
  token: string;
  /** From `encodeStaticLine`. */
  line: string;
  /** Degrees. */
  center: { lat: number; lng: number };
  zoom: number;
  /** Size of the picture in CSS px; the service draws it at twice that resolution. */
  width: number;
  height: number;
}

/**
 * The address of a static map picture: the line drawn over the map at the centre and zoom, or
 * null when the centre, the zoom or the size is not a finite number (no address is written from
 * anything else).
 */
export function staticMapAddress(request: StaticMapRequest): string | null {
  const { base, mapId, token, line, center, zoom, width, height } = request;
  if (![center.lng, center.lat, zoom, width, height].every(Number.isFinite)) return null;
  return (
    `${base}/v4/${encodeURIComponent(mapId)}/${STROKE}(${line})` +
    `/${center.lng},${center.lat},${zoom}/${width}x${height}@2x.jpg` +
    `?access_token=${encodeURIComponent(token)}&`
  );
}
