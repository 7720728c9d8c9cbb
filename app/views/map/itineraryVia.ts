import L from "leaflet";
import { distance } from "../../lib/geoTools";
import type { LngLat } from "../../lib/LngLat";
import type { ItineraryAttributes } from "../../models/Itinerary";

export type ViaEntry = NonNullable<ItineraryAttributes["via"]>[number];

export const latLngOf = ([lng, lat]: LngLat) => L.latLng(lat, lng);
export const lngLatOf = (latlng: L.LatLng): LngLat => [latlng.lng, latlng.lat];
/** A position as a key of the address table. */
export const keyOf = (latlng: L.LatLng) => `${latlng.lng},${latlng.lat}`;

/** The route vertex nearest to `centre`, none on an empty route. */
export function nearestVertex(centre: LngLat, vertices: readonly LngLat[]): LngLat | undefined {
  let best: LngLat | undefined;
  let bestDistance = Infinity;
  for (const vertex of vertices) {
    const d = distance(centre, vertex);
    if (d < bestDistance) [best, bestDistance] = [vertex, d];
  }
  return best;
}

/** The via entries of the handles' positions in order, each with its address when known. */
export const viaOf = (positions: readonly L.LatLng[], addresses: Map<string, string>): ViaEntry[] =>
  positions.map((position) => {
    const address = addresses.get(keyOf(position));
    return {
      point: { type: "Point", coordinates: lngLatOf(position) },
      ...(address !== undefined && { address }),
    };
  });

/** The via entries with the address given to the one at the position `key`. */
export const withAddress = (via: readonly ViaEntry[], key: string, address: string): ViaEntry[] =>
  via.map((entry) =>
    keyOf(latLngOf(entry.point.coordinates as LngLat)) === key ? { ...entry, address } : entry,
  );
