import { useLayoutEffect, useRef } from "preact/hooks";
import { InfiniteScrollingIndicator } from "./InfiniteScrollingIndicator";

export interface InfiniteScrollingSentinelProps {
  /** Called each time the marker comes wholly into the viewport. */
  onShow: () => void;
}

/** What a hidden element measures: a screen covered by another one is not displayed. */
const isEmpty = (rect: DOMRectReadOnly): boolean => rect.width === 0 && rect.height === 0;

/** Whether an observation puts the marker wholly inside the viewport, and displayed. */
export const whollyInView = (entry: IntersectionObserverEntry): boolean =>
  entry.isIntersecting && entry.intersectionRatio >= 1 && !isEmpty(entry.boundingClientRect);

/**
 * An invisible marker for the end of a long list: calls `onShow` when it comes wholly into the
 * viewport, so that its owner loads the next page. It fires once on entering the view, at once
 * when it is in view as it is first shown, and again only after it has left the view: a marker
 * that stays in view while a page loads asks for nothing more, and one with an empty rectangle
 * (its screen covered beneath the stack) is not in view. An owner that wants to be asked again
 * while the marker stays in view (a page too short to push it away) shows a new marker, keyed
 * by the number of rows.
 *
 * The browser reports the crossings (no scroll listener, no measure on the scrolling thread);
 * the observation stops before the marker is removed, and a report that comes after is ignored.
 */
export function InfiniteScrollingSentinel({ onShow }: InfiniteScrollingSentinelProps) {
  const markerRef = useRef<HTMLSpanElement>(null);
  const onShowRef = useRef(onShow);
  useLayoutEffect(() => {
    onShowRef.current = onShow;
  });

  useLayoutEffect(() => {
    const marker = markerRef.current;
    if (!marker) return;
    let inView = false;
    let observing = true;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!observing) return;
        // The last report of a batch is the marker's state now.
        const latest = entries[entries.length - 1];
        if (!latest) return;
        const now = whollyInView(latest);
        const entered = now && !inView;
        inView = now;
        if (entered) onShowRef.current();
      },
      { threshold: [0, 1] },
    );
    observer.observe(marker);
    return () => {
      observing = false;
      observer.disconnect();
    };
  }, []);

  return <span ref={markerRef} className="infinite-scrolling-sentinel" aria-hidden="true" />;
}
InfiniteScrollingSentinel.displayName = "InfiniteScrollingSentinel";
InfiniteScrollingSentinel.InfiniteScrollingIndicator = InfiniteScrollingIndicator;
