import type { LngLat } from "./LngLat";
import { MapCoordinate } from "./MapCoordinate";

/**
 * The map coordinate of a [longitude, latitude] position (latitude first). It needs no map
 * library, so records and start-up may measure with it.
 */
export function reverseLatLng(lngLat: LngLat): MapCoordinate {
  return new MapCoordinate(lngLat[1], lngLat[0]);
}
