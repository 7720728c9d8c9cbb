import type { LngLat } from "../models/Place";
import { MapCoordinate } from "./MapCoordinate";

/** The map coordinate of a [longitude, latitude] position (latitude first). */
export function reverseLatLng(lngLat: LngLat): MapCoordinate {
  return new MapCoordinate(lngLat[1], lngLat[0]);
}

/**
 * PLACEHOLDER for the map library's extensions, which arrive with the map screens: only the
 * coordinate conversion that the records need is here, so the map library stays out of
 * start-up.
 */
export const mapExtensions = { reverseLatLng };
