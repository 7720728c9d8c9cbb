import type { ComponentChildren } from "preact";
import { translator } from "../../core/translator";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";

export interface InfiniteScrollingIndicatorProps {
  /** Shown while the next page loads. */
  active?: boolean;
  /** What the strip shows; a spinner with "general.loading" by default. */
  children?: ComponentChildren;
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

function Loading() {
  useLanguage();
  return (
    <span className="infinite-scrolling-indicator__loading">
      <SpinningNotch />
      {capitalised(translator.t("general.loading"))}
    </span>
  );
}

/**
 * A strip fixed 50 px above the bottom of the screen, its content centred: when `active` it
 * fades in and rises by 50 px, otherwise it is transparent, in place and hidden from assistive
 * technologies (the style sheet animates the change).
 */
export function InfiniteScrollingIndicator({
  active = false,
  children = <Loading />,
}: InfiniteScrollingIndicatorProps) {
  const className = `infinite-scrolling-indicator${active ? " infinite-scrolling-indicator--active" : ""}`;
  return (
    <div className={className} role="status" aria-hidden={active ? undefined : "true"}>
      {children}
    </div>
  );
}
InfiniteScrollingIndicator.displayName = "InfiniteScrollingIndicator";
