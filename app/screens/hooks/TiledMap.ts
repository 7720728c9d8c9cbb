import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { bus } from "../../core/bus";
import { log } from "../../core/log";
import { AppRegions } from "../AppRegions";
import { ListenTo } from "./ListenTo";

/** What the reference "map" may hold: the map component, or a delayed-render wrapper around it. */
export interface MapHolder {
  invalidateSize?: () => void;
}

/**
 * The map mixin: `buildLayers` runs with the props being rendered before every render (the
 * first included), so a changed prop shows on the same render, and its result (the layers to
 * hand to the map as children) is answered; and the map re-measures itself
 * on the bus event "map:invalidateSize" and on the main region's "stackComplete" (a screen slid
 * in) and "end:popAnimation" (an address search faded out). A reference that offers no
 * `invalidateSize` (a delayed-render wrapper that does not pass it on) is left alone.
 */
export function useTiledMap<P, Layers = unknown>(
  mapRef: RefObject<MapHolder | null>,
  buildLayers?: (props: P) => Layers,
  props?: P,
): Layers | undefined {
  const layers = buildLayers?.(props as P);

  const latestRef = useRef(mapRef);
  useLayoutEffect(() => {
    latestRef.current = mapRef;
  });
  useLayoutEffect(() => {
    if (!latestRef.current.current) log.warn('useTiledMap needs a reference "map" to its map');
    const invalidate = () => {
      const holder = latestRef.current.current;
      if (holder && typeof holder.invalidateSize === "function") holder.invalidateSize();
    };
    const releases = [
      ListenTo.subscribe(bus, "map:invalidateSize", invalidate),
      ListenTo.subscribe(AppRegions.mainRegion, "stackComplete end:popAnimation", invalidate),
    ];
    return () => releases.forEach((release) => release());
  }, []);
  return layers;
}
