import type { ComponentType } from "preact";
import { useCallback, useLayoutEffect, useRef } from "preact/hooks";
import { displayNameOf } from "../../lib/displayNameOf";

/** What a view wrapped with `ManageFooter` receives: it may slide the fixed footer bar away. */
export interface FooterControls {
  hideFooter: () => void;
  showFooter: () => void;
}

const NO_FOOTER = "no-footer";

// How many mounted views hide the footer right now, across the whole app.
let hidingViews = 0;

/** The views hiding the footer bar now; the bar is hidden while it is above 0. */
export const hiddenFooterCount = (): number => hidingViews;

/**
 * Gives the view `hideFooter()` and `showFooter()`. The footer bar stays hidden while any mounted
 * view hides it; each view counts once however often it asks, and a view that unmounts while
 * hiding it shows it again. `hideFooter` or `showFooter` handed to the wrapper go through
 * instead of its own.
 */
export function ManageFooter<P extends object>(
  Wrapped: ComponentType<P & FooterControls>,
): ComponentType<P & Partial<FooterControls>> {
  function FooterManaged(props: P & Partial<FooterControls>) {
    const hidingRef = useRef(false);

    const showFooter = useCallback(() => {
      if (!hidingRef.current) return;
      hidingRef.current = false;
      hidingViews -= 1;
      if (hidingViews === 0) document.body.classList.remove(NO_FOOTER);
    }, []);

    const hideFooter = useCallback(() => {
      if (hidingRef.current) return;
      hidingRef.current = true;
      hidingViews += 1;
      document.body.classList.add(NO_FOOTER);
    }, []);

    useLayoutEffect(() => showFooter, [showFooter]);

    return <Wrapped hideFooter={hideFooter} showFooter={showFooter} {...props} />;
  }
  FooterManaged.displayName = displayNameOf(Wrapped);
  return FooterManaged;
}
