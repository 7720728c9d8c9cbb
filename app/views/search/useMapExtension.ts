import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useTimeout } from "../../screens/hooks/Timeout";
import type { FooterControls } from "../../screens/higher/ManageFooter";

export interface MapExtensionOptions extends FooterControls {
  /** The map fills the screen. */
  extended: boolean;
  /** The map block, 150 px high by its style when compressed. */
  mapRef: RefObject<HTMLElement | null>;
  /** The block under the map, which slides off the screen and back. */
  resultsRef: RefObject<HTMLElement | null>;
}

/** The results block's class while it slides (a 0.2 s ease-out transition of its transform). */
export const MOVING_CLASS = "search-ride__results--moving";
/** How far past the bottom of the screen the extended map reaches, and the results go, in px. */
const OVERSHOOT = 50;
/** Milliseconds before the moving class leaves after an extension. */
const EXTENDED_SETTLE_MS = 1000;
/** Milliseconds before the results start moving up in a compression. */
const COMPRESS_START_MS = 16;
/** Milliseconds of a compression: the map's 0.3 s animation and 150 ms more. */
const COMPRESS_END_MS = 450;

const offset = (element: HTMLElement, px: number) => {
  element.style.transform = px === 0 ? "" : `translateY(${px}px)`;
};

/**
 * Extends the map to 50 px past the bottom of the screen with the footer hidden, the results
 * sliding off the screen; compresses it back to its style height with the footer shown, the
 * results sliding up over it. Only transforms move; the map's height changes once at each end.
 * The first showing extends when the map starts extended.
 */
export function useMapExtension({
  extended,
  mapRef,
  resultsRef,
  hideFooter,
  showFooter,
}: MapExtensionOptions): void {
  const shownRef = useRef<boolean | undefined>(undefined);
  const frameRef = useRef(0);
  // One timer per step; a new extension or compression drops what is left of the last one.
  const settle = useTimeout();
  const slide = useTimeout();
  const finish = useTimeout();

  useLayoutEffect(() => {
    const before = shownRef.current;
    shownRef.current = extended;
    const map = mapRef.current;
    const results = resultsRef.current;
    if (before === extended || !map || !results) return;
    if (before === undefined && !extended) return;
    cancelAnimationFrame(frameRef.current);
    for (const timer of [settle, slide, finish]) timer.clear();
    if (extended) {
      hideFooter();
      const { top, height } = map.getBoundingClientRect();
      const grown = window.innerHeight - top + OVERSHOOT;
      map.style.height = `${grown}px`;
      results.classList.remove(MOVING_CLASS);
      offset(results, -(grown - height + OVERSHOOT));
      frameRef.current = requestAnimationFrame(() => {
        results.classList.add(MOVING_CLASS);
        offset(results, OVERSHOOT);
        settle.start(() => results.classList.remove(MOVING_CLASS), EXTENDED_SETTLE_MS);
      });
      return;
    }
    showFooter();
    const extendedBottom = map.getBoundingClientRect().bottom;
    const kept = map.style.height;
    map.style.height = "";
    const removed = extendedBottom - map.getBoundingClientRect().bottom;
    map.style.height = kept;
    results.classList.add(MOVING_CLASS);
    slide.start(() => offset(results, -removed), COMPRESS_START_MS);
    finish.start(() => {
      map.style.height = "";
      results.classList.remove(MOVING_CLASS);
      offset(results, 0);
    }, COMPRESS_END_MS);
  }, [extended, mapRef, resultsRef, hideFooter, showFooter, settle, slide, finish]);

  useLayoutEffect(() => () => cancelAnimationFrame(frameRef.current), []);
}
