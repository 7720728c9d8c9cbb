import type { LatLngPair } from "../../models/Itinerary";
import type { Ride } from "../../models/Ride";
import { mapUtils } from "../../geo/mapUtils";
import type { LngLat } from "../../lib/LngLat";

/** Metres: the mean radius of the earth used by the destination formula. */
const EARTH_RADIUS = 6_371_000;
const ZOOM = 14;
/** Kilometres: the diagonal of the box around the meeting point that keeps the route. */
const ROUTE_BOX = 3;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (rad: number) => (rad * 180) / Math.PI;

/** The point at `metres` from [lat, lng] along `bearing` (degrees), on the great circle. */
function destination([lat, lng]: LatLngPair, bearing: number, metres: number): LatLngPair {
  const angle = metres / EARTH_RADIUS;
  const φ1 = rad(lat);
  const θ = rad(bearing);
  const φ2 = Math.asin(
    Math.sin(φ1) * Math.cos(angle) + Math.cos(φ1) * Math.sin(angle) * Math.cos(θ),
  );
  const λ2 =
    rad(lng) +
    Math.atan2(
      Math.sin(θ) * Math.sin(angle) * Math.cos(φ1),
      Math.cos(angle) - Math.sin(φ1) * Math.sin(φ2),
    );
  return [deg(φ2), deg(λ2)];
}

/**
 * The box whose corners lie half of `distance` from `centre` ([lat, lng]) to the north-west and
 * to the south-east: [[south-east corner], [north-west corner]] as [lat, lng] pairs.
 */
export function paddedBounds(
  centre: LatLngPair,
  distance: number,
  unit: "km" | "m" = "km",
): [LatLngPair, LatLngPair] {
  const half = ((unit === "km" ? distance * 1000 : distance) / 2) as number;
  return [destination(centre, 135, half), destination(centre, -45, half)];
}

/** The small map of a negotiation: its view on the meeting point and the route around it. */
export interface BubbleMap {
  view: { center: { lat: number; lng: number }; zoom: number };
  /** [lat, lng] pairs. */
  polyline: LatLngPair[];
}

/** The map of a meeting point ([lng, lat]) on the ride's route, the route clipped around it. */
export function bubbleMapOf(ride: Ride, point: LngLat): BubbleMap {
  const centre: LatLngPair = [point[1], point[0]];
  const line: LngLat[] = ride.getItinerary()?.get("points")?.coordinates ?? [];
  const latLngs = line.map(([lng, lat]) => [lat, lng] as LatLngPair);
  const clipped =
    latLngs.length > 1 ? mapUtils.clipPolyline(latLngs, paddedBounds(centre, ROUTE_BOX, "km")) : [];
  return {
    view: { center: { lat: centre[0], lng: centre[1] }, zoom: ZOOM },
    polyline: clipped.map(({ lat, lng }) => [lat, lng] as LatLngPair),
  };
}
