import type { VNode } from "preact";
import { AppRegions } from "../screens/AppRegions";
import { flasher } from "../screens/flasher";
import { navigate } from "../core/router";

/** The steps that route handlers share: running a route, stacking with the slide, leaving. */
export const routeSteps = {
  /** Goes to the fragment and runs its route, also when the address already shows it. */
  run(fragment: string): void {
    navigate(fragment, { run: true });
  },

  /** Stacks a screen on the main region with the slide. */
  stackSlide<P>(element: VNode<P>): void {
    AppRegions.mainRegion.stack(element as VNode, { animation: "slide" });
  },

  /** Empties the main region, runs the fragment's route and shows the error. */
  leaveWithError(fragment: string, message: string): void {
    AppRegions.mainRegion.pop({ reset: true });
    navigate(fragment, { run: true });
    flasher.showError(message);
  },
};
