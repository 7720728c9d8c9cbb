import { geoDistanceKm } from "./greatCircle";

/**
 * A map coordinate, latitude first, of the shape the tiled map takes ({ lat, lng } in degrees),
 * measured on the same sphere as every other distance of the app.
 */
export class MapCoordinate {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The great-circle distance to the other coordinate, in metres. */
  distanceTo(other: { lat: number; lng: number }): number {
    return geoDistanceKm(this, other) * 1000;
  }

  /** Whether both degrees differ by at most `maxMargin`. */
  equals(other: { lat: number; lng: number } | null | undefined, maxMargin = 1e-9): boolean {
    if (!other) return false;
    return Math.max(Math.abs(this.lat - other.lat), Math.abs(this.lng - other.lng)) <= maxMargin;
  }
}
