import type { LatLngPair } from "../../models/Itinerary";
import type { Ride } from "../../models/Ride";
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

/** Spherical Mercator, in degrees: x is the longitude, y grows with the latitude. */
const project = ([lat, lng]: LatLngPair): [number, number] => [
  lng,
  deg(Math.log(Math.tan(Math.PI / 4 + rad(lat) / 2))),
];
const unproject = ([x, y]: [number, number]): LatLngPair => [
  deg(2 * Math.atan(Math.exp(rad(y))) - Math.PI / 2),
  x,
];

/**
 * The part of the line ([lat, lng] pairs) inside the box given by two opposite corners, clipped
 * segment by segment in the Mercator plane (Liang-Barsky). Where the line leaves and comes back,
 * the last point before and the first point after are joined directly.
 */
export function clipLine(
  line: readonly LatLngPair[],
  [a, b]: [LatLngPair, LatLngPair],
): LatLngPair[] {
  const [ax, ay] = project(a);
  const [bx, by] = project(b);
  const [minX, maxX, minY, maxY] = [
    Math.min(ax, bx),
    Math.max(ax, bx),
    Math.min(ay, by),
    Math.max(ay, by),
  ];
  const points = line.map(project);
  const kept: [number, number][] = [];
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [dx, dy] = [points[i][0] - x0, points[i][1] - y0];
    let [t0, t1] = [0, 1];
    const edges: [number, number][] = [
      [-dx, x0 - minX],
      [dx, maxX - x0],
      [-dy, y0 - minY],
      [dy, maxY - y0],
    ];
    let inside = true;
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) inside = false;
      } else {
        const t = q / p;
        if (p < 0) t0 = Math.max(t0, t);
        else t1 = Math.min(t1, t);
      }
    }
    if (!inside || t0 > t1) continue;
    if (i === 1) kept.push([x0 + t0 * dx, y0 + t0 * dy]);
    kept.push([x0 + t1 * dx, y0 + t1 * dy]);
  }
  return kept.map(unproject);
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
  return {
    view: { center: { lat: centre[0], lng: centre[1] }, zoom: ZOOM },
    polyline: latLngs.length > 1 ? clipLine(latLngs, paddedBounds(centre, ROUTE_BOX, "km")) : [],
  };
}
