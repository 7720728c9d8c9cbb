import { reverseLatLng } from "./reverseLatLng";

export { reverseLatLng };

/**
 * PLACEHOLDER for the map library's extensions, which arrive with the map screens: only the
 * coordinate conversion that the records need is here, so the map library stays out of
 * start-up.
 */
export const mapExtensions = { reverseLatLng };
