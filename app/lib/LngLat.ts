/** A position as records and GeoJSON carry it: [longitude, latitude], in degrees. */
export type LngLat = [number, number];

/** A position in degrees, latitude and longitude named. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Whether the value is a position [longitude, latitude]: an array whose first two entries are
 * finite numbers (a third, the altitude of some GeoJSON, is let through).
 */
export const isLngLat = (value: unknown): value is LngLat =>
  Array.isArray(value) &&
  value.length >= 2 &&
  Number.isFinite(value[0]) &&
  Number.isFinite(value[1]);
