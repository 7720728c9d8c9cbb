import { Ripple } from "../../screens/animation/Ripple";
import { loadScreen } from "../../screens/loadScreen";

/**
 * Opens the new ride form leaving from the user's position (its `MY_POSITION` departure), once
 * the tap's ripple has played.
 */
export function driveSomewhere(): Promise<boolean> {
  return loadScreen(
    () => import("../offers/stackNewRideForm"),
    ({ stackNewRideForm, MY_POSITION }) =>
      Ripple.setTimeout(() => stackNewRideForm({ departure: MY_POSITION })),
  );
}
