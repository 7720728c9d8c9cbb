import type { LatLng } from "./LngLat";

/** Mean radius of the Earth, in kilometres. */
const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * The great-circle (haversine) distance between two { lat, lng } positions in degrees, in
 * kilometres.
 */
export function geoDistanceKm(from: LatLng, to: LatLng): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(radians(from.lat)) * Math.cos(radians(to.lat));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
