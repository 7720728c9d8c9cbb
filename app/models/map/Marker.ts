import type { Feature, Point } from "geojson";
import L from "leaflet";
import { log } from "../../core/log";
import { MapElement, type BuiltLayer, type MapElementAttributes } from "./MapElement";

/** An icon, or a function called with the marker record as `this` that answers one. */
export type MarkerIcon = L.Icon | L.DivIcon | ((this: MapMarker) => L.Icon | L.DivIcon);

export interface MapMarkerAttributes extends MapElementAttributes {
  /** [longitude, latitude]. */
  geometry: Point;
  /** Takes taps; also chooses the look when no icon is given. Default true. */
  clickable?: boolean;
  icon?: MarkerIcon;
  /** Key of the map icon set, used when `icon` is unset and the marker is selected or not clickable. */
  colorMarker?: string;
  /** A meeting point id or a name such as "arrival"; not read here. */
  id?: string;
}

/** Icons by key: the map icon set registers itself when it loads. */
type IconSet = Record<string, unknown>;
let iconSet: IconSet = {};

const isPoint = (geometry: unknown): geometry is Point => {
  const coordinates = (geometry as Partial<Point> | null | undefined)?.coordinates;
  return (
    Array.isArray(coordinates) &&
    coordinates.length >= 2 &&
    coordinates.slice(0, 2).every((n) => typeof n === "number" && Number.isFinite(n))
  );
};

/** A marker on the map, drawn from a GeoJSON point. */
export class MapMarker extends MapElement<MapMarkerAttributes> {
  /** Called by the icon set when it loads. */
  static registerIcons(icons: IconSet): void {
    iconSet = icons;
  }

  constructor(attributes: MapMarkerAttributes, options?: Backbone.ModelSetOptions) {
    if (!isPoint(attributes?.geometry)) {
      log.warn(
        "Marker: expected { geometry: { type: 'Point', coordinates: [longitude, latitude] } }, got",
        attributes,
      );
      throw new Error("Marker.initialize: Invalid attributes");
    }
    super(attributes, options);
  }

  override defaults(): Partial<MapMarkerAttributes> {
    return { clickable: true };
  }

  protected buildLayer(): BuiltLayer {
    const { geometry, clickable, selected, colorMarker } = this.attributes;
    const key = clickable && !selected ? "gray" : colorMarker;
    const chosen = this.get("icon") ?? (key !== undefined ? iconSet[key] : undefined);
    const icon = typeof chosen === "function" ? (chosen as () => L.Icon).call(this) : chosen;
    const options: L.MarkerOptions = {
      interactive: clickable !== false,
      // A marker that takes no taps is no button for the keyboard or a screen reader either.
      keyboard: clickable !== false,
      zIndexOffset: selected ? 1000 : 0,
      ...(icon instanceof L.Icon && { icon }),
    };
    const feature: Feature<Point> = {
      type: "Feature",
      properties: { ...this.attributes },
      geometry: geometry as Point,
    };
    const layer = L.geoJSON(feature, {
      pointToLayer: (_feature, latlng) => L.marker(latlng, options),
    });
    return { layer, boundsLayer: layer };
  }
}
