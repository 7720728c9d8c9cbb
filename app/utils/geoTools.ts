/** A vertex of a map line: a map coordinate that measures distances to others in metres. */
export interface MapPoint {
  lat: number;
  lng: number;
  distanceTo(other: { lat: number; lng: number }): number;
}

/** An ordered list of map coordinates. */
export type MapLine = readonly MapPoint[];

/** The length of a map line in metres: the sum of its segments (0 for fewer than two points). */
export function polylineDistance(line: MapLine): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += line[i - 1].distanceTo(line[i]);
  return total;
}
