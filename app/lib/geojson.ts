import type { LngLat } from "./LngLat";

/** A GeoJSON point: [longitude, latitude]. */
export interface PointGeometry {
  type: "Point";
  coordinates: LngLat;
}

/**
 * The attributes of a map marker at a [lng, lat] position: its point geometry, with every option
 * beside it (an option named `geometry` replaces the built one).
 */
export function point<O extends object = Record<string, never>>(
  lngLat: LngLat,
  options?: O,
): { geometry: PointGeometry } & O {
  const geometry: PointGeometry = { type: "Point", coordinates: [lngLat[0], lngLat[1]] };
  return { geometry, ...options } as { geometry: PointGeometry } & O;
}
