import L from "leaflet";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import { mapExtensions } from "../../lib/map-extensions";
import type { LngLat } from "../../lib/LngLat";

/**
 * Additions to the tiled map library for every map, installed once when the map code loads
 * (it comes with the screens that show maps, never at start-up):
 * - the default marker's pictures, imported so that the build ships them;
 * - two extra control corners, "topmiddle" and "bottommiddle", spanning the map's width;
 * - `getLayer(idOrName)` on layer groups (and so on feature groups and GeoJSON layers).
 */

declare module "leaflet" {
  interface LayerGroup {
    /** The member whose layer id is `idOrName`, else the first whose `name` equals it. */
    getLayer(idOrName?: number | string): Layer | undefined;
  }
}

/** A marker at a [longitude, latitude] position; the pair is not changed. */
export function reverseMarker(lngLat: LngLat, options?: L.MarkerOptions): L.Marker {
  return L.marker(L.latLng(lngLat[1], lngLat[0]), options);
}
mapExtensions.setMarkerMaker(reverseMarker);

L.Icon.Default.imagePath = "";
L.Icon.Default.mergeOptions({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
});

type ControlCorners = Record<string, HTMLElement>;
interface MapInternals {
  _controlCorners: ControlCorners;
  _controlContainer: HTMLElement;
}

const CORNERS: [vertical: string, horizontal: string][] = [
  ["top", "left"],
  ["top", "right"],
  ["bottom", "left"],
  ["bottom", "right"],
  ["top", "middle"],
  ["bottom", "middle"],
];

// The library's own corner set-up, with the two middle corners added.
(L.Map.prototype as unknown as { _initControlPos(): void })._initControlPos = function (
  this: L.Map & MapInternals,
) {
  const corners: ControlCorners = (this._controlCorners = {});
  const container = (this._controlContainer = L.DomUtil.create(
    "div",
    "leaflet-control-container",
    this.getContainer(),
  ));
  for (const [vertical, horizontal] of CORNERS) {
    corners[vertical + horizontal] = L.DomUtil.create(
      "div",
      `leaflet-${vertical} leaflet-${horizontal}`,
      container,
    );
  }
};

type NamedLayer = L.Layer & { name?: string };

L.LayerGroup.include({
  getLayer(this: L.LayerGroup & { _layers: Record<number, NamedLayer> }, idOrName?: unknown) {
    const byId = typeof idOrName === "number" || typeof idOrName === "string";
    if (byId && Object.hasOwn(this._layers, idOrName)) return this._layers[idOrName as number];
    return Object.values(this._layers).find((layer) => layer.name === idOrName);
  },
});
