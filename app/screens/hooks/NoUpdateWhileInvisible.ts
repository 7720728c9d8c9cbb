import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import { AppRegions } from "../AppRegions";
import { useTopMost } from "./TopMost";

/**
 * No re-rendering while the component's screen is covered; one catch-up render when a pop brings
 * it back on top.
 *
 * `useNoUpdateWhileInvisible(options)` answers the component's update test, to hand to
 * `useModelWatch(entries, { shouldUpdate })`: it refuses while the screen is not the main region's
 * top screen and remembers that it refused; on each "pop" of the main region that leaves the
 * screen on top (the region's current view is already the uncovered screen then), a refused
 * update is caught up with one render. With `options.shouldComponentUpdate` (another test, such
 * as a comparison of what is shown) both must accept, for the catch-up too.
 *
 * The "pop" subscription lives while the component is mounted.
 */

export interface NoUpdateWhileInvisibleOptions {
  shouldComponentUpdate?: () => boolean;
}

export function useNoUpdateWhileInvisible(
  options: NoUpdateWhileInvisibleOptions = {},
): () => boolean {
  const isTopMostView = useTopMost();
  const [, setTick] = useState(0);
  const refusedRef = useRef(false);
  const ownTestRef = useRef(options.shouldComponentUpdate);
  useLayoutEffect(() => {
    ownTestRef.current = options.shouldComponentUpdate;
  });

  useLayoutEffect(() => {
    const onPop = () => {
      if (!refusedRef.current || !isTopMostView()) return;
      refusedRef.current = false;
      if (ownTestRef.current?.() ?? true) setTick((n) => n + 1);
    };
    const region = AppRegions.mainRegion;
    region.on("pop", onPop);
    return () => void region.off("pop", onPop);
  }, [isTopMostView]);

  return useCallback(() => {
    if (!isTopMostView()) {
      refusedRef.current = true;
      return false;
    }
    return ownTestRef.current?.() ?? true;
  }, [isTopMostView]);
}
