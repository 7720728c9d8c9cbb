import { reverseLatLng } from "./reverseLatLng";

export { reverseLatLng };

/**
 * The coordinate conversion that records need without the map library. The library's own
 * additions (`reverseMarker`, the middle control corners, the group lookup) are installed by
 * `models/map/leafletExtensions`, which comes with the map code, so start-up stays light.
 */
export const mapExtensions = { reverseLatLng };
