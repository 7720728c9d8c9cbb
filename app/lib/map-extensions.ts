import type { LngLat } from "../models/Place";
import { MapCoordinate } from "./MapCoordinate";

/** The map coordinate of a [longitude, latitude] position (latitude first). */
export function reverseLatLng(lngLat: LngLat): MapCoordinate {
  return new MapCoordinate(lngLat[1], lngLat[0]);
}

/**
 * The coordinate conversion that records need without the map library. The library's own
 * additions (`reverseMarker`, the middle control corners, the group lookup) are installed by
 * `models/map/leafletExtensions`, which comes with the map code, so start-up stays light.
 */
export const mapExtensions = { reverseLatLng };
