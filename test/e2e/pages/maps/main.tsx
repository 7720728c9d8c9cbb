/**
 * A map on the real main region for the browser tests: the route of a fixture itinerary, its
 * departure and arrival, the fixture meeting points (one chosen), a numbered pin and a pin of the
 * icon font, the zoom control and a label in the bottom middle corner. A button extends the map
 * to the whole screen and compresses it back through the extensible map mixin; the test reads
 * what happened through `window.mapsDemo`. `?lang=fr` shows the page's own texts in French.
 */
import "../../../../static/scss/main.scss";
import polyline from "@mapbox/polyline";
import L from "leaflet";
import { render } from "preact";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import itineraries from "../../../../dev-service/fixtures/itineraries.json";
import meetingPoints from "../../../../dev-service/fixtures/meetingPoints.json";
import { MapItinerary } from "../../../../app/models/map/Itinerary";
import { MapMarker } from "../../../../app/models/map/Marker";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { useExtensibleTiledMap } from "../../../../app/screens/hooks/ExtensibleTiledMap";
import { useTiledMap } from "../../../../app/screens/hooks/TiledMap";
import { TiledMap } from "../../../../app/views/map/TiledMap";
import { mapIcons } from "../../../../app/views/map/mapIcons";

const itinerary = itineraries[0];
const route: [number, number][] = polyline.decode(itinerary.hash).map(([lat, lng]) => [lng, lat]);
const point = (coordinates: number[]) => ({ type: "Point" as const, coordinates });

const state = { extended: false, finished: 0, compressed: 0 };

/** The page's own texts, in the language of `?lang=` (English by default). */
const TEXTS = {
  en: { extend: "Extend map", compress: "Compress map", points: "meeting points" },
  fr: {
    extend: "Agrandir la carte",
    compress: "Réduire la carte",
    points: "points de rendez-vous",
  },
};
const lang = new URLSearchParams(window.location.search).get("lang") === "fr" ? "fr" : "en";
const texts = TEXTS[lang];
document.documentElement.lang = lang;

/** A label in the map's bottom middle corner. */
const Label = L.Control.extend({
  onAdd() {
    const label = L.DomUtil.create("div", "maps-demo__label");
    label.textContent = `${itinerary.userDeparture} → ${itinerary.userArrival}`;
    return label;
  },
});

function MapDemo() {
  const [extended, setExtended] = useState(false);
  const mapRef = useRef<TiledMap>(null);
  const records = useMemo(
    () => ({
      route: new MapItinerary({
        geometry: { type: "LineString", coordinates: route },
        selected: true,
      }),
      departure: new MapMarker({
        geometry: point(itinerary.departure),
        icon: mapIcons.departure,
        clickable: false,
      }),
      arrival: new MapMarker({
        geometry: point(itinerary.arrival),
        icon: mapIcons.arrival,
        clickable: false,
      }),
      points: meetingPoints.map(
        (mp, index) =>
          new MapMarker({
            geometry: point(mp.point.coordinates),
            id: mp._id,
            colorMarker: "green",
            selected: index === 1,
          }),
      ),
      // Pictures only, as the app's own pins that take no tap.
      numbered: L.marker([48.872, 2.33], {
        icon: mapIcons.numberedIcon({ number: 2, color: "gray" }),
        interactive: false,
        keyboard: false,
      }),
      pin: L.marker([48.856, 2.3], {
        icon: mapIcons.pinIcon("icon-flag", { color: "#4eb85f", size: "tiny" }),
        interactive: false,
        keyboard: false,
      }),
    }),
    [],
  );
  const layers = useTiledMap(
    mapRef,
    () => [
      records.route.getLayer(),
      ...records.points.map((record) => record.getLayer()),
      records.departure.getLayer(),
      records.arrival.getLayer(),
      records.numbered,
      records.pin,
    ],
    { extended },
  );
  const { mapDidMount } = useExtensibleTiledMap({
    mapRef,
    isExtended: extended,
    onFinishExtension: () => (window.mapsDemo.state.finished += 1),
    onCompression: () => (window.mapsDemo.state.compressed += 1),
  });
  const onMap = useCallback(
    (component: TiledMap | null) => {
      mapRef.current = component;
      if (!component || shownMap === component.map) return;
      shownMap = component.map;
      L.control.zoom({ position: "topright" }).addTo(component.map);
      new Label({ position: "bottommiddle" as L.ControlPosition }).addTo(component.map);
      mapDidMount();
      window.mapsDemo.ready = true;
    },
    [mapDidMount],
  );
  useLayoutEffect(() => {
    window.mapsDemo.state.extended = extended;
  }, [extended]);
  return (
    <div className="maps-demo">
      <TiledMap
        ref={onMap}
        style={{ height: extended ? "560px" : "240px" }}
        fitOptions={{ padding: [24, 24] }}
      >
        {layers}
      </TiledMap>
      <div className="maps-demo__panel">
        <h1 className="maps-demo__title">Montreuil → La Défense</h1>
        <p className="maps-demo__meta">
          {meetingPoints.length} {texts.points} · {Math.round(itinerary.duration / 60)} min
        </p>
        <button
          type="button"
          className="pure-button button-primary"
          onClick={() => setExtended(!extended)}
        >
          {extended ? texts.compress : texts.extend}
        </button>
      </div>
    </div>
  );
}

declare global {
  interface Window {
    mapsDemo: { ready: boolean; state: typeof state; map: () => L.Map | undefined };
  }
}

let shownMap: L.Map | undefined;
window.mapsDemo = { ready: false, state, map: () => shownMap };
const screen = document.createElement("div");
AppRegions.mainRegion.el.append(screen);
render(<MapDemo />, screen);
