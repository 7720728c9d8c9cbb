import { GEO_ADDRESSES, type GeocodedAddress } from "../geoAddresses";
import { HttpError, json } from "../http";
import type { RequestContext, Route } from "../router";
import { bodyObject, distanceKm, lngLatText, signedIn, type LngLat } from "./common";

/** Reverse geocoding answers a table address within this, in km. */
const ADDRESS_RADIUS_KM = 2;

/** The table address nearest the point within reach, else a generic one of the point. */
export function reverseGeocode(point: LngLat): GeocodedAddress {
  let nearest: GeocodedAddress | undefined;
  let nearestKm = ADDRESS_RADIUS_KM;
  for (const entry of GEO_ADDRESSES) {
    const km = distanceKm(entry.point, point);
    if (km <= nearestKm) [nearest, nearestKm] = [entry, km];
  }
  if (nearest) return nearest;
  return madeUpAddress(point);
}

const STREETS = [
  "rue des Lilas",
  "avenue Jean Jaurès",
  "rue de la Gare",
  "boulevard Victor Hugo",
  "rue du Moulin",
  "chemin des Vignes",
  "place de l'Église",
  "rue Pasteur",
];

/** Far from every known address: a street address that looks real, the same for a point. */
function madeUpAddress(point: LngLat): GeocodedAddress {
  const [x, y] = point.map((value) => Math.round(Math.abs(value) * 1e4));
  const address = `${(x % 97) + 1} ${STREETS[(x + y) % STREETS.length]}`;
  return { address, raw_address: `${address}, France`, point };
}

function geocode(ctx: RequestContext) {
  signedIn(ctx);
  const { address } = bodyObject(ctx, "bad_address");
  if (typeof address !== "string" || address.trim() === "") {
    throw new HttpError(400, "bad_address");
  }
  const wanted = address.trim().toLowerCase();
  const found = GEO_ADDRESSES.find((entry) => entry.address.toLowerCase().includes(wanted));
  if (!found) throw new HttpError(404, "address_not_found");
  return json(200, found);
}

/** Geocoding both ways: GET /api/reversegeo/:position ("lng,lat") and POST /api/geo { address }. */
export const geocodingRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/reversegeo/:position",
    handler: (ctx) => {
      signedIn(ctx);
      return json(200, reverseGeocode(lngLatText(ctx.params.position, "bad_position")));
    },
  },
  { method: "POST", path: "/api/geo", handler: geocode },
];
