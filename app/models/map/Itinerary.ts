import type { LineString } from "geojson";
import L from "leaflet";
import { MapElement, type BuiltLayer, type MapElementAttributes } from "./MapElement";

export interface MapItineraryAttributes extends MapElementAttributes {
  /** Vertices [longitude, latitude]. */
  geometry: LineString;
  /** Replaces the line opacity 0.5 when set and not 0. */
  opacity?: number;
  /** Replaces the line width of 5 px when set and not 0. */
  weight?: number;
}

/** A route on the map: the visible line over a wide transparent line that takes taps. */
export class MapItinerary extends MapElement<MapItineraryAttributes> {
  static defaultStyle(options: { selected?: boolean } = {}): L.PathOptions {
    return { color: options.selected ? "green" : "gray", opacity: 0.5, weight: 5 };
  }

  static readonly clickableOverlayStyle: L.PathOptions = {
    weight: 45,
    opacity: 0,
    color: "green",
  };

  protected buildLayer(): BuiltLayer {
    const { geometry, selected, opacity, weight } = this.attributes;
    const style = {
      ...MapItinerary.defaultStyle({ selected }),
      ...(opacity && { opacity }),
      ...(weight && { weight }),
    };
    // Made first: a group draws its members in the order they were made.
    const overlay = L.geoJSON(geometry, { style: MapItinerary.clickableOverlayStyle });
    const line = L.geoJSON(geometry, { style });
    return { layer: L.featureGroup([overlay, line]), boundsLayer: line };
  }
}
