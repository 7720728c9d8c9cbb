import type { MarkerOptions, Marker } from "leaflet";
import { reverseLatLng } from "./reverseLatLng";

export { reverseLatLng };

type MarkerMaker = (lngLat: [number, number], options?: MarkerOptions) => Marker;

/** Handed in by the map code when it loads: this module comes at start-up, the map library not. */
let makeMarker: MarkerMaker | undefined;

/**
 * A marker at a [longitude, latitude] point with the given marker options; the pair is not
 * changed. Only once the map code has loaded (whoever makes a marker shows a map): before, it
 * throws.
 */
export function reverseMarker(lngLat: [number, number], options?: MarkerOptions): Marker {
  if (!makeMarker) throw new Error("reverseMarker: the map code has not loaded");
  return makeMarker(lngLat, options);
}

/**
 * The coordinate conversions of map positions. The library's own additions (the marker maker
 * behind `reverseMarker`, the middle control corners, the group lookup) are installed by
 * `models/map/leafletExtensions`, which comes with the map code, so start-up stays light.
 */
export const mapExtensions = {
  reverseLatLng,
  reverseMarker,
  setMarkerMaker(maker: MarkerMaker): void {
    makeMarker = maker;
  },
};
