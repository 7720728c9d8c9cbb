import L from "leaflet";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { mapUtils } from "../../geo/mapUtils";
import type { Ride } from "../../models/Ride";
import type { DriverProposition } from "../../models/TripPropositions";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useNoUpdateWhileInvisible } from "../../screens/hooks/NoUpdateWhileInvisible";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { STILL_MAP_OPTIONS, TiledMap } from "../map/TiledMap";
import { buildDriverMapLayers, type DriverMapLayers } from "./driverMapLayers";

export interface TripPropositionForDriverMapProps {
  ride: Ride;
  proposition: DriverProposition;
  /** The ids of the card's selection. */
  selectedPassengerIds: readonly string[];
  /** Drawn at once instead of after the map delay. */
  noDelay?: boolean;
}

const MAX_ZOOM = 15;
const FIT: L.FitBoundsOptions = { maxZoom: MAX_ZOOM };
/** Order does not count: the same passengers give the same key. */
const selectionKey = (ids: readonly string[]) => [...ids].sort().join(",");

/** The layers, built again for another proposition or ride, a new selection, or a ride change. */
class LayerCache {
  private built: { key: string; layers: DriverMapLayers } | undefined;
  private stale = false;

  invalidate(): void {
    this.stale = true;
  }

  layers(proposition: DriverProposition, ride: Ride, selectedIds: readonly string[]) {
    const key = selectionKey(selectedIds);
    const built = this.built;
    if (
      built &&
      !this.stale &&
      built.key === key &&
      this.for?.[0] === proposition &&
      this.for[1] === ride
    ) {
      return built.layers;
    }
    this.stale = false;
    this.for = [proposition, ride];
    const layers = buildDriverMapLayers(proposition, ride, selectedIds);
    this.built = { key, layers };
    return layers;
  }

  private for: [DriverProposition, Ride] | undefined;
}

function DriverMap({ ride, proposition, selectedPassengerIds }: TripPropositionForDriverMapProps) {
  const mapRef = useRef<TiledMap | null>(null);
  useTiledMap(mapRef);
  const cache = useMemo(() => new LayerCache(), []);
  const shouldUpdate = useNoUpdateWhileInvisible();
  // Every change of the ride (its channels and their messages) builds the layers again.
  useModelWatch(
    [
      [ride, "change", () => cache.invalidate()],
      [ride, "change"],
    ],
    { shouldUpdate, name: "TripPropositionForDriverMap" },
  );
  const layers = cache.layers(proposition, ride, selectedPassengerIds);

  const cycleRef = useRef<() => void>(() => undefined);
  const latestRef = useRef(layers);
  useLayoutEffect(() => {
    latestRef.current = layers;
    const map = mapRef.current?.map;
    if (map) cycleRef.current = mapUtils.cycleZoom(map, layers.zoomList, FIT);
  }, [layers]);

  const hand = useMemo(
    () => (component: TiledMap | null) => {
      mapRef.current = component;
      // The component comes before its map exists, then again with it.
      const map = component?.map;
      if (!map) return;
      const { byKey, zoomList } = latestRef.current;
      const route = byKey.get("itinerary") as L.FeatureGroup | undefined;
      const bounds = route?.getBounds?.();
      if (bounds?.isValid()) component.fit(bounds, FIT);
      cycleRef.current = mapUtils.cycleZoom(map, zoomList, FIT);
    },
    [],
  );
  const onClick = useMemo(() => () => cycleRef.current(), []);

  return (
    <TiledMap
      ref={hand}
      mapOptions={STILL_MAP_OPTIONS}
      fitOptions={FIT}
      onClick={onClick}
      className="driver-card__map-tiles"
    >
      {layers.layers}
    </TiledMap>
  );
}
DriverMap.displayName = "TripPropositionForDriverMap";

/**
 * The still map of a driver proposition: its route with the departure and arrival pins and
 * the selected passengers' pictures at their meeting points. It fits the route; each tap zooms
 * onto the next of the route, the departure, the passengers and the arrival. It is drawn after
 * the map delay (a spinner meanwhile), or at once with `noDelay`.
 */
export const TripPropositionForDriverMap = DelayedRender(DriverMap, RENDER_DELAY_FOR_MAPS);
