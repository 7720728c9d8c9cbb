import type { ComponentChildren } from "preact";

export interface InfiniteScrollingIndicatorProps {
  /** Shown while the next page loads. */
  active?: boolean;
  children?: ComponentChildren;
}

/**
 * A strip fixed 50 px above the bottom of the screen, its content centred: when `active` it
 * fades in and rises by 50 px, otherwise it is transparent, in place and hidden from assistive
 * technologies (the style sheet animates the change).
 */
export function InfiniteScrollingIndicator({
  active = false,
  children,
}: InfiniteScrollingIndicatorProps) {
  const className = `infinite-scrolling-indicator${active ? " infinite-scrolling-indicator--active" : ""}`;
  return (
    <div className={className} role="status" aria-hidden={active ? undefined : "true"}>
      {children}
    </div>
  );
}
InfiniteScrollingIndicator.displayName = "InfiniteScrollingIndicator";
