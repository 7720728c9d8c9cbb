import { useCallback } from "preact/hooks";
import { AppRegions } from "../AppRegions";
import { useScreenView, type ScreenView } from "../screen-view";

/**
 * Whether a component is in the screen on top of the main region.
 *
 * `useTopMost()` answers `isTopMostView`, a function read at call time (not a value fixed at
 * render): true when the component's screen (the context view given by the screen wrapper) is the
 * main region's current view. A component outside any stacked screen is top-most only while the
 * main region has no current view.
 */

function isTopMostView(view: ScreenView | null | undefined): boolean {
  return AppRegions.mainRegion.currentView === (view ?? undefined);
}

export const TopMost = { isTopMostView };

export function useTopMost(): () => boolean {
  const view = useScreenView();
  return useCallback(() => isTopMostView(view), [view]);
}
