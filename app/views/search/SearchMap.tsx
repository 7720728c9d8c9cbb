import type L from "leaflet";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { MapMarker } from "../../models/map/Marker";
import type { LngLat } from "../../lib/LngLat";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import {
  EXTENSIBLE_MAP_ANIMATION_DURATION,
  useExtensibleTiledMap,
} from "../../screens/hooks/ExtensibleTiledMap";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { useTimeout } from "../../screens/hooks/Timeout";
import { mapIcons } from "../map/mapIcons";
import { TiledMap } from "../map/TiledMap";

export interface SearchMapProps {
  isExtended: boolean;
  /** [longitude, latitude], or none while the end is not chosen. */
  departure?: LngLat;
  arrival?: LngLat;
}

/** Room left free around the markers on each side, in px. */
const FIT_PADDING = 50;
const FIT_OPTIONS: L.FitBoundsOptions = { padding: [FIT_PADDING, FIT_PADDING] };
/** Milliseconds after an extension or compression before the markers are fitted again. */
const REFIT_DELAY_MS = EXTENSIBLE_MAP_ANIMATION_DURATION * 1000;

const sameLngLat = (a: LngLat | undefined, b: LngLat | undefined) =>
  a === b || (!!a && !!b && a[0] === b[0] && a[1] === b[1]);

/** The end's marker, built again only when the end moves. */
class EndMarker {
  private point: LngLat | undefined;
  private record: MapMarker | undefined;

  constructor(
    private readonly icon: () => L.Icon,
    private readonly id: string,
  ) {}

  layer(point: LngLat | undefined): L.Layer | undefined {
    if (!sameLngLat(point, this.point)) {
      this.point = point;
      this.record = point
        ? new MapMarker({
            geometry: { type: "Point", coordinates: point },
            clickable: false,
            icon: this.icon(),
            id: this.id,
          })
        : undefined;
    }
    return this.record?.getLayer();
  }
}

/**
 * The search's map: the departure and arrival markers, fitted with 50 px free on each side.
 * It takes drags, taps and wheel zooms only while extended; after it extends or compresses it
 * fits the markers again once the animation is over and once its size has settled, and at once
 * when an end moves.
 */
function SearchTiledMap(props: SearchMapProps) {
  const { isExtended, departure, arrival } = props;
  const mapRef = useRef<TiledMap | null>(null);
  const markers = useMemo(
    () => ({
      departure: new EndMarker(() => mapIcons.departure, "departure"),
      arrival: new EndMarker(() => mapIcons.arrival, "arrival"),
    }),
    [],
  );
  const layers = useTiledMap(
    mapRef,
    (now: SearchMapProps) => [
      markers.departure.layer(now.departure),
      markers.arrival.layer(now.arrival),
    ],
    props,
  );
  const { mapDidMount } = useExtensibleTiledMap({ mapRef, isExtended });
  const refit = useTimeout();

  const onMapComponent = useMemo(
    () => (component: TiledMap | null) => {
      mapRef.current = component;
      // Inside a stacked screen the component comes before its map; it hands itself again then.
      if (component?.map) mapDidMount();
    },
    [mapDidMount],
  );

  // The screen changes the map's height at each end of a move: the markers are fitted to the
  // size it ends with.
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    let height = box.clientHeight;
    const observer = new ResizeObserver(() => {
      if (box.clientHeight === height) return;
      height = box.clientHeight;
      const component = mapRef.current;
      if (!component?.map) return;
      component.invalidateSize();
      component.fit();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const previousRef = useRef({ isExtended, departure, arrival });
  useLayoutEffect(() => {
    const before = previousRef.current;
    previousRef.current = { isExtended, departure, arrival };
    const fit = () => mapRef.current?.fit();
    if (before.isExtended !== isExtended) refit.start(fit, REFIT_DELAY_MS);
    else if (!sameLngLat(before.departure, departure) || !sameLngLat(before.arrival, arrival)) {
      fit();
    }
  }, [isExtended, departure, arrival, refit]);

  return (
    <div ref={boxRef} className="search-map">
      <TiledMap ref={onMapComponent} fitOptions={FIT_OPTIONS}>
        {layers}
      </TiledMap>
    </div>
  );
}
SearchTiledMap.displayName = "SearchMap";

/** The map, drawn once the screen has settled; a spinner holds its place until then. */
export const SearchMap = DelayedRender(SearchTiledMap, RENDER_DELAY_FOR_MAPS);
