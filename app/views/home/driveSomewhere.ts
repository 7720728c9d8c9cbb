import { h, type VNode } from "preact";
import { navigate } from "../../core/router";
import { Ripple } from "../../screens/animation/Ripple";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";
import { slide } from "../../screens/transitions/slide";

/**
 * Opens the new ride form leaving from the user's position (its `MY_POSITION` departure), under
 * "/homepage/create-ride", sliding in once the tap's ripple has played.
 */
export function driveSomewhere(): Promise<boolean> {
  return loadScreen(
    () => import("../offers/NewRideFormView"),
    ({ NewRideFormView }) =>
      Ripple.setTimeout(() => {
        navigate("/homepage/create-ride", { run: false });
        AppRegions.mainRegion.stack(
          h(NewRideFormView, {
            initialDeparture: NewRideFormView.MY_POSITION,
            initialArrival: null,
            showBackButton: true,
          }) as VNode,
          { animation: slide.left },
        );
      }),
  );
}
