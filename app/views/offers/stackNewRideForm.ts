import { h, type VNode } from "preact";
import { navigate } from "../../core/router";
import type { Place } from "../../models/Place";
import { AppRegions } from "../../screens/AppRegions";
import { slide } from "../../screens/transitions/slide";
import { NewRideFormView } from "./NewRideFormView";
import { MY_POSITION } from "./newRideRules";

export { MY_POSITION };

export interface NewRideFormEnds {
  /** A place, or `MY_POSITION` for the user's position. */
  departure?: Place | typeof MY_POSITION;
  arrival?: Place;
}

/**
 * Stacks the new ride form with its ends filled in under "/homepage/create-ride", sliding in
 * from the right; the fragment is written without running the home page's route. Loaded on
 * demand with the form.
 */
export function stackNewRideForm({ departure, arrival }: NewRideFormEnds = {}): void {
  navigate("/homepage/create-ride", { run: false });
  AppRegions.mainRegion.stack(
    h(NewRideFormView, {
      initialDeparture: departure ?? null,
      initialArrival: arrival ?? null,
      showBackButton: true,
    }) as VNode,
    { animation: slide.left },
  );
}
