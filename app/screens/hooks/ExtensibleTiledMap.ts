import type { Map as LeafletMap } from "leaflet";
import type { RefObject } from "preact";
import { useCallback, useLayoutEffect, useRef } from "preact/hooks";
import { AppRegions } from "../AppRegions";
import { layout } from "../layout";
import { useScreenView, type ScreenView } from "../screen-view";
import { useListenTo } from "./ListenTo";
import { useTimeout } from "./Timeout";
import { useTopMost } from "./TopMost";

/** Length of the animated pans, in seconds; screens moving along with the map use it too. */
export const EXTENSIBLE_MAP_ANIMATION_DURATION = 0.3;

export interface ExtensibleMapOptions {
  /** The map component, once its map exists. */
  mapRef: RefObject<{ map?: LeafletMap } | null>;
  /** Whether the map is in its large, interactive state. */
  isExtended: boolean;
  /** After the extension's pan has ended. */
  onFinishExtension?: () => void;
  /** After a compression. */
  onCompression?: () => void;
}

type Gesture = { enable(): unknown; disable(): unknown } | undefined;

function applyGestures(map: LeafletMap, extended: boolean): void {
  const tap = (map as unknown as { tap?: Gesture }).tap;
  for (const handler of [map.dragging, tap, map.scrollWheelZoom] as Gesture[]) {
    if (extended) handler?.enable();
    else handler?.disable();
  }
}

/**
 * Re-measures the map after its element changed height, keeping its content where it was on the
 * screen (its top edge stays), then pans by half the change, animated: the coordinate at the old
 * centre ends at the new centre. The size the map library kept is not trusted: anything that read
 * it after the element changed has already replaced it. Answers the new height in px.
 */
function resizeAround(map: LeafletMap, keptHeight: number, onPanned?: () => void): number {
  const height = map.getContainer().clientHeight;
  map.invalidateSize({ pan: false });
  if (onPanned) map.once("moveend", onPanned);
  map.panBy([0, -(height - keptHeight) / 2], {
    animate: true,
    duration: EXTENSIBLE_MAP_ANIMATION_DURATION,
  });
  return height;
}

/**
 * The extensible map mixin: a map that grows into a large interactive map and shrinks back. Its
 * gestures (dragging, taps, scroll-wheel zoom) follow `isExtended`; a change to true extends on
 * the next frame and freezes the page's scrolling, a change to false compresses 300 ms later
 * and lets the page scroll again. An extension cancels a compression still waiting, so the map
 * never shrinks after it grew. Answers `mapDidMount`, to call once the map exists, which applies
 * the gestures at once (else they follow `isExtended` from the first update on).
 *
 * The page's scrolling is frozen only while the extended map is on the top screen: it comes back
 * when the screen is covered (and freezes again when a pop uncovers it still extended), when the
 * screen is popped, and when the map or the component goes away while extended.
 */
export function useExtensibleTiledMap(options: ExtensibleMapOptions): { mapDidMount(): void } {
  const latestRef = useRef(options);
  useLayoutEffect(() => {
    latestRef.current = options;
  });
  const compression = useTimeout();
  const stateRef = useRef({
    keptHeight: 0,
    previous: options.isExtended,
    mounted: false,
    frame: 0,
    finish: undefined as (() => void) | undefined,
    /** The extension has run and no compression since: the page should not scroll. */
    extended: false,
    /** This component froze the page's scrolling and has not released it. */
    frozen: false,
  });

  const view = useScreenView();
  const isTopMostView = useTopMost();
  const freeze = useCallback(() => {
    const own = stateRef.current;
    // Outside a stacked screen there is no cover to wait for.
    if (own.frozen || !own.extended || (view && !isTopMostView())) return;
    own.frozen = true;
    layout.deactivateBodyScroll();
  }, [view, isTopMostView]);
  const release = useCallback(() => {
    const own = stateRef.current;
    if (!own.frozen) return;
    own.frozen = false;
    layout.reactivateBodyScroll();
  }, []);

  useListenTo(view, "stacked", release);
  useListenTo(
    view ? AppRegions.mainRegion : null,
    "pop",
    (popped: ScreenView, _depth: number, uncovered?: ScreenView) => {
      if (popped === view) release();
      else if (uncovered === view) freeze();
    },
  );

  const mapDidMount = useCallback(() => {
    const map = latestRef.current.mapRef.current?.map;
    if (!map) return;
    // The map may come after the component's mount: its height is taken here too.
    stateRef.current.keptHeight = map.getContainer().clientHeight;
    applyGestures(map, latestRef.current.isExtended);
  }, []);

  useLayoutEffect(() => {
    const own = stateRef.current;
    const map = latestRef.current.mapRef.current?.map;
    if (!own.mounted) {
      own.mounted = true;
      own.keptHeight = map?.getContainer().clientHeight ?? 0;
      return;
    }
    if (!map) {
      own.extended = false;
      release();
      return;
    }
    const { isExtended } = latestRef.current;
    applyGestures(map, isExtended);
    if (isExtended === own.previous) return;
    own.previous = isExtended;
    if (isExtended) {
      compression.clear();
      cancelAnimationFrame(own.frame);
      own.frame = requestAnimationFrame(() => {
        own.frame = 0;
        own.finish = () => {
          own.finish = undefined;
          latestRef.current.onFinishExtension?.();
        };
        own.keptHeight = resizeAround(map, own.keptHeight, own.finish);
        own.extended = true;
        freeze();
      });
    } else {
      cancelAnimationFrame(own.frame);
      own.frame = 0;
      compression.start(() => {
        own.keptHeight = resizeAround(map, own.keptHeight);
        latestRef.current.onCompression?.();
        own.extended = false;
        release();
      }, EXTENSIBLE_MAP_ANIMATION_DURATION * 1000);
    }
  });

  useLayoutEffect(
    () => () => {
      const own = stateRef.current;
      cancelAnimationFrame(own.frame);
      const map = latestRef.current.mapRef.current?.map;
      if (own.finish) map?.off("moveend", own.finish);
      own.extended = false;
      release();
    },
    [release],
  );

  return { mapDidMount };
}
