import type L from "leaflet";
import { isLngLat } from "../../lib/LngLat";
import { Itinerary } from "../../models/Itinerary";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker, type MarkerIcon } from "../../models/map/Marker";
import type { RideAttributes } from "../../models/Ride";
import { mapIcons } from "../map/mapIcons";

/** A marker that takes no taps at a [longitude, latitude] point; none for anything else. */
export function markerLayer(point: unknown, icon: MarkerIcon): L.Layer | undefined {
  if (!isLngLat(point)) return undefined;
  const geometry = { type: "Point" as const, coordinates: [point[0], point[1]] };
  return new MapMarker({ geometry, icon, clickable: false }).getLayer();
}

/** A ride on the developer maps: departure in green, arrival in red, and its route's line. */
export function rideLayers({
  departure,
  arrival,
  itinerary: route,
}: Pick<RideAttributes, "departure" | "arrival" | "itinerary">): L.Layer[] {
  const points = route instanceof Itinerary ? route.get("points") : undefined;
  const line =
    points && points.coordinates.length > 1
      ? new MapItinerary({ geometry: points, selected: true }).getLayer()
      : undefined;
  return [markerLayer(departure, mapIcons.green), markerLayer(arrival, mapIcons.red), line].filter(
    (layer): layer is L.Layer => layer !== undefined,
  );
}
