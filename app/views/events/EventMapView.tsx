/*
 * Shows the event's place on a tiled map, with a marker and a centre worked out once from the
 * event's stored coordinates. Without valid coordinates the map still renders, but with no marker
 * and no view of its own.
 */
import { useState } from "preact/hooks";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { isLngLat } from "../../lib/LngLat";
import type { EventModel } from "../../models/Event";
import { MapMarker } from "../../models/map/Marker";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useLanguage } from "../../screens/hooks/Language";
import { mapIcons } from "../map/mapIcons";
import { TiledMap } from "../map/TiledMap";
import { HeaderTitle } from "../widgets/HeaderTitle";

/**
 * Made once at module level: a component created during rendering would be a new type each time
 * and remount the map.
 */
const MapLater = DelayedRender(TiledMap, RENDER_DELAY_FOR_MAPS);

/** How close the map comes to the event's place. */
const PLACE_ZOOM = 15;

/** The event's place on a full-screen map, its marker in the middle. */
export function EventMapView({ event }: { event: EventModel }) {
  useLanguage();
  const [{ layers, view }] = useState(() => {
    const point = event.get("geolocation")?.coordinates;
    if (!isLngLat(point)) return { layers: [], view: undefined };
    const geometry = { type: "Point" as const, coordinates: point };
    // The stored point is longitude first, while the view's centre is latitude first: [2.39,
    // 48.89] becomes [48.89, 2.39]. The marker keeps the stored order.
    return {
      layers: [new MapMarker({ geometry, icon: mapIcons.arrival, clickable: false }).getLayer()],
      view: { center: [point[1], point[0]] as [number, number], zoom: PLACE_ZOOM },
    };
  });
  return (
    <div className="event-map" data-screen="EventMapView">
      <HeaderTitle>{event.get("title") ?? translator.t("events.info-header")}</HeaderTitle>
      <MapLater className="event-map__map" view={view}>
        {layers}
      </MapLater>
    </div>
  );
}
EventMapView.displayName = "EventMapView";
