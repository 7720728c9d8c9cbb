/**
 * The choice map's layers for the browser tests and the benchmark: the route of a fixture
 * itinerary, the passenger's departure (at the home place) and arrival, and the fixture meeting
 * points, the second one selected. The map starts small; a tap on it or the button extends it,
 * OK shrinks it, and a tap on a point selects it. The test reads and drives it through
 * `window.choiceLayersPage`.
 *
 * `?points=500` draws that many meeting points along the route on a map extended from the
 * start, and `?bare` only the route on the map component (the benchmark's floor); both record
 * the milliseconds from the render to the first frame drawn after it.
 */
import "../../../../static/scss/main.scss";
import L from "leaflet";
import { render } from "preact";
import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import itineraries from "../../../../dev-service/fixtures/itineraries.json";
import fixturePoints from "../../../../dev-service/fixtures/meetingPoints.json";
import { PlacesCollection } from "../../../../app/collections/PlacesCollection";
import { applyLocale, translationsReady, translator } from "../../../../app/core/translator";
import { Itinerary } from "../../../../app/models/Itinerary";
import { MapItinerary } from "../../../../app/models/map/Itinerary";
import { MeetingPoint } from "../../../../app/models/MeetingPoint";
import type { LngLat } from "../../../../app/lib/LngLat";
import { Place } from "../../../../app/models/Place";
import { AppRegions } from "../../../../app/screens/AppRegions";
import {
  RidePropositionTiledMap,
  type RidePropositionTiledMapHandle,
} from "../../../../app/views/map/RidePropositionTiledMap";
import { mapIcons } from "../../../../app/views/map/mapIcons";
import { TiledMap } from "../../../../app/views/map/TiledMap";

interface PageState {
  ready: boolean;
  extended: boolean;
  selected?: string;
  clicksOnMap: number;
  /** Milliseconds from the render to the first frame drawn after it. */
  firstFrameMs?: number;
}

declare global {
  interface Window {
    choiceLayersPage: {
      state: PageState;
      map: () => RidePropositionTiledMapHandle | null;
      setAdding: (adding: boolean) => void;
      /** The pictures of the pins, by name. */
      pictures: Record<"green" | "gray" | "home" | "drop", string>;
      /** The map on the page, once made. */
      leaflet: () => L.Map | undefined;
      /** The names of the points in `bounds`. */
      pointsIn: (bounds: L.LatLngBounds) => string[];
      /** Every point's name. */
      names: () => string[];
      /** Where the named point is on the map's element, in px from its top left. */
      where: (name: string) => [number, number];
    };
  }
}

const query = new URLSearchParams(location.search);
const fixture = itineraries[0];
const state: PageState = { ready: false, extended: false, clicksOnMap: 0 };
const handle = { current: null as RidePropositionTiledMapHandle | null };
let setAdding: (adding: boolean) => void = () => {};
const picture = (icon: L.Icon) => icon.options.iconUrl as string;
let shownPoints: MeetingPoint[] = [];
const maps: L.Map[] = [];
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});
window.choiceLayersPage = {
  state,
  map: () => handle.current,
  setAdding: (on) => setAdding(on),
  pictures: {
    green: picture(mapIcons.mpIconSelected),
    gray: picture(mapIcons.mpIconUnselected),
    home: picture(mapIcons.homeGrayIconSmall),
    drop: picture(mapIcons.dropPointRed),
  },
  leaflet: () => maps[maps.length - 1],
  pointsIn: (bounds) =>
    shownPoints
      .filter((point) => {
        const [lng, lat] = point.get("point")!.coordinates;
        return bounds.contains([lat, lng]);
      })
      .map((point) => String(point.get("name"))),
  names: () => shownPoints.map((point) => String(point.get("name"))),
  where: (name) => {
    const [lng, lat] = shownPoints
      .find((point) => point.get("name") === name)!
      .get("point")!.coordinates;
    const { x, y } = maps[maps.length - 1].latLngToContainerPoint([lat, lng]);
    return [x, y];
  },
};

/** Two points beside the selected one (Porte Maillot), so that the extended map shows some. */
const NEARBY = [
  { _id: "66b0c0d0e0f0a0b0c0d0e1f1", name: "Neuilly – Madrid", point: [2.2775, 48.8805] },
  { _id: "66b0c0d0e0f0a0b0c0d0e1f2", name: "Palais des Congrès", point: [2.2868, 48.8772] },
].map(({ point, ...rest }) => ({ ...rest, point: { type: "Point", coordinates: point } }));

/** `count` points along the route, a little off it, seeded so every run draws the same. */
function pointsAlong(route: LngLat[], count: number): MeetingPoint[] {
  let seed = 25;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, i) => {
    const [lng, lat] = route[Math.floor((i * route.length) / count)];
    return MeetingPoint.findOrCreate({
      _id: `66b0c0d0e0f0a0b0c0${i.toString(16).padStart(6, "0")}`,
      name: `Point ${i + 1}`,
      point: {
        type: "Point",
        coordinates: [lng + (random() - 0.5) * 6e-3, lat + (random() - 0.5) * 4e-3],
      },
    });
  });
}

function ChoicePage(props: { itinerary: Itinerary; points: MeetingPoint[]; extended: boolean }) {
  const ends = useMemo(
    () => ({
      departure: new Place({ point: fixture.departure as LngLat }),
      arrival: new Place({ point: fixture.arrival as LngLat }),
    }),
    [],
  );
  const [extended, setExtended] = useState(props.extended);
  const [adding, setAddingState] = useState(false);
  const [selected, setSelected] = useState<string | undefined>(props.points[1]?.id as string);
  useLayoutEffect(() => {
    setAdding = (on) => setAddingState(on);
    state.extended = extended;
    state.selected = selected;
  }, [extended, selected]);
  const name = props.points.find((point) => point.id === selected)?.get("name");
  return (
    <div className={`choice-layers-page${extended ? " choice-layers-page--extended" : ""}`}>
      <div className="choice-layers-page__map">
        <RidePropositionTiledMap
          ref={(value: RidePropositionTiledMapHandle | null) => void (handle.current = value)}
          {...ends}
          itinerary={props.itinerary}
          meetingPoints={props.points}
          selectedMeetingPointId={selected}
          addingMeetingPoint={adding}
          isExtended={extended}
          onClickMarker={setSelected}
          onDrag={() => {}}
          onFinishExtension={() => {}}
          onClickMap={() => {
            state.clicksOnMap += 1;
            setExtended(true);
          }}
        />
      </div>
      <div className="choice-layers-page__panel">
        <p role="status">{name ?? ""}</p>
        <button
          type="button"
          className="pure-button button-primary"
          onClick={() => setExtended(!extended)}
        >
          {translator.t(extended ? "general.ok-action" : "trip-proposition.choose-meeting-point")}
        </button>
      </div>
    </div>
  );
}

/** The floor: the same route alone on the map component. */
function BareRoute({ itinerary }: { itinerary: Itinerary }) {
  const route = useMemo(
    () => new MapItinerary({ geometry: itinerary.get("points")!, selected: true }),
    [itinerary],
  );
  return (
    <div className="choice-layers-page choice-layers-page--extended">
      <div className="choice-layers-page__map">
        <TiledMap view={{ center: [fixture.departure[1], fixture.departure[0]], zoom: 15 }}>
          {[route.getLayer() as L.Layer]}
        </TiledMap>
      </div>
    </div>
  );
}

async function start() {
  await translationsReady;
  applyLocale(translator.language);
  const itinerary = Itinerary.findOrCreate(fixture) as Itinerary;
  PlacesCollection.mine.reset([new Place({ type: "home", point: fixture.departure as LngLat })]);
  const count = Number(query.get("points") ?? 0);
  const points =
    count > 0
      ? pointsAlong(itinerary.get("points")!.coordinates, count)
      : [...fixturePoints, ...NEARBY].map((document) => MeetingPoint.findOrCreate(document));
  shownPoints = points;
  const screen = document.createElement("div");
  AppRegions.mainRegion.el.append(screen);
  const startedAt = performance.now();
  render(
    query.has("bare") ? (
      <BareRoute itinerary={itinerary} />
    ) : (
      <ChoicePage itinerary={itinerary} points={points} extended={count > 0} />
    ),
    screen,
  );
  // The frame's callbacks run before it is drawn; a task queued from them runs after.
  requestAnimationFrame(() =>
    setTimeout(() => {
      state.firstFrameMs = performance.now() - startedAt;
      state.ready = true;
    }, 0),
  );
}

void start();
