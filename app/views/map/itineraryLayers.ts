import type L from "leaflet";
import type { ItineraryCollection } from "../../collections/ItineraryCollection";
import type { LngLat } from "../../lib/LngLat";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker } from "../../models/map/Marker";
import type { Itinerary } from "../../models/Itinerary";
import { mapIcons } from "./mapIcons";
import type { MapLayers } from "./TiledMap";

const DEPARTURE_COLOUR = "#4eb85f";
const ARRIVAL_COLOUR = "#f45f5f";

/** The icon-font classes of an itinerary's two pins. */
export interface PinIcons {
  departureIcon?: string;
  arrivalIcon?: string;
}

/** The departure (green) or arrival (red) pin of an itinerary. */
export function pin(
  end: "departure" | "arrival",
  glyph: string,
  point: LngLat,
  size: "tiny" | "big",
): MapMarker {
  return new MapMarker({
    geometry: { type: "Point", coordinates: point },
    clickable: false,
    icon: mapIcons.pinIcon(glyph, {
      color: end === "departure" ? DEPARTURE_COLOUR : ARRIVAL_COLOUR,
      size,
    }),
  });
}

/** The carrousel map's layers, and the line of each itinerary by id. */
export interface CarrouselLayers {
  key: string;
  layers: MapLayers;
  lines: Map<string, MapItinerary>;
}

export const NO_LAYERS: CarrouselLayers = { key: "", layers: [], lines: new Map() };

/**
 * The lines in list order with the current one last, and the two tiny pins of the first one.
 * The layers drawn before are answered again while nothing they show changed: the map compares
 * its layers by identity.
 */
export function carrouselLayersOf(
  list: ItineraryCollection,
  selected: Itinerary | undefined,
  { departureIcon = "icon-start", arrivalIcon = "icon-flag" }: PinIcons,
  before: CarrouselLayers,
): CarrouselLayers {
  const key = [
    selected ? String(selected.id) : "",
    departureIcon,
    arrivalIcon,
    ...list.map((each) => `${String(each.id)}:${each.cid}`),
  ].join("|");
  const same =
    before.key === key &&
    list.every((each) => before.lines.get(String(each.id))?.get("geometry") === each.get("points"));
  if (same) return before;

  const lines = new Map<string, MapItinerary>();
  const drawn = list.filter((each) => !!each.get("points"));
  const ordered = [
    ...drawn.filter((each) => each !== selected),
    ...drawn.filter((each) => each === selected),
  ];
  for (const each of ordered) {
    lines.set(
      String(each.id),
      new MapItinerary({ geometry: each.get("points")!, selected: each === selected }),
    );
  }
  const layers: L.Layer[] = [...lines.values()].map((line) => line.getLayer()!);
  const first = list.at(0) as Itinerary | undefined;
  const [departure, arrival] = [first?.getDeparture(), first?.getArrival()];
  if (departure && arrival) {
    layers.push(pin("departure", departureIcon, departure, "tiny").getLayer()!);
    layers.push(pin("arrival", arrivalIcon, arrival, "tiny").getLayer()!);
  }
  return { key, layers, lines };
}
