import type L from "leaflet";
import { log } from "../../core/log";
import { point } from "../../lib/geojson";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker } from "../../models/map/Marker";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import { Proposition } from "../../models/Proposition";
import type { Ride } from "../../models/Ride";
import type { DriverProposition } from "../../models/TripPropositions";
import { User } from "../../models/User";
import { mapIcons } from "../map/mapIcons";

const DEPARTURE_COLOUR = "#4eb85f";
const ARRIVAL_COLOUR = "#f45f5f";
/** Side of a passenger's picture on the map, px. */
const AVATAR_SIZE = 28;

/** The map's layers: all of them in drawing order, by key, and the zoom list. */
export interface DriverMapLayers {
  layers: L.Layer[];
  /** "itinerary", "departure", "arrival" and each shown passenger's id. */
  byKey: Map<string, L.Layer>;
  /** The route, the departure, the passengers in order, the arrival. */
  zoomList: L.Layer[];
}

function pin(glyph: string, colour: string, at: LngLat): L.Layer | undefined {
  const icon = mapIcons.pinIcon(glyph, { color: colour, size: "tiny" });
  return new MapMarker(point(at, { clickable: false, icon })).getLayer();
}

/** A passenger's picture at the meeting point; none when the point or its position is unknown. */
function passengerMarker(
  proposition: DriverProposition,
  ride: Ride,
  passengerId: string,
): L.Layer | undefined {
  const meeting = Proposition.getMeetingInfoFromPropositionOrRide(proposition, ride, passengerId);
  const coordinates = meeting?.meetingPoint?.get("point")?.coordinates;
  if (!isLngLat(coordinates)) {
    log.warn(`TripPropositionForDriverMap: no meeting point position for ${passengerId}`);
    return undefined;
  }
  const user = User.findModel(passengerId);
  const icon = mapIcons.avatarIcon(user?.getPicture() ?? "", {
    size: AVATAR_SIZE,
    anchor: [AVATAR_SIZE / 2, AVATAR_SIZE / 2],
  });
  const layer = new MapMarker(point(coordinates, { clickable: false, icon })).getLayer();
  // The picture is named after the passenger (read when the marker joins the map).
  const marker = (layer as L.GeoJSON | undefined)?.getLayers()[0] as L.Marker | undefined;
  if (marker) marker.options.alt = user?.firstname() ?? "";
  return layer;
}

/**
 * The layers of the driver card's map: the proposition's route, its departure and arrival
 * pins, and the selected passengers (in the proposition's order) at their meeting points, the
 * meeting read from the ride's last negotiation with them, else from the proposition.
 */
export function buildDriverMapLayers(
  proposition: DriverProposition,
  ride: Ride,
  selectedIds: readonly string[],
): DriverMapLayers {
  const byKey = new Map<string, L.Layer>();
  const itinerary = proposition.itinerary;
  const vertices = (itinerary?.get("points")?.coordinates ?? []).filter(isLngLat);
  if (vertices.length > 0) {
    const route = new MapItinerary({
      geometry: { type: "LineString", coordinates: vertices },
      selected: true,
    }).getLayer();
    if (route) byKey.set("itinerary", route);
  }
  const departure = itinerary?.get("departure");
  const arrival = itinerary?.get("arrival");
  const start = isLngLat(departure) ? pin("icon-start", DEPARTURE_COLOUR, departure) : undefined;
  const end = isLngLat(arrival) ? pin("icon-flag", ARRIVAL_COLOUR, arrival) : undefined;
  if (start) byKey.set("departure", start);
  if (end) byKey.set("arrival", end);

  const selected = new Set(selectedIds);
  const passengers: L.Layer[] = [];
  for (const id of proposition.passengerIds ?? []) {
    if (!selected.has(id)) continue;
    const marker = passengerMarker(proposition, ride, id);
    if (!marker) continue;
    byKey.set(id, marker);
    passengers.push(marker);
  }
  const zoomList = [byKey.get("itinerary"), start, ...passengers, end].filter(
    (layer): layer is L.Layer => layer !== undefined,
  );
  return { layers: zoomList, byKey, zoomList };
}
