import { h, type VNode } from "preact";
import type { Ride } from "../../models/Ride";
import { loadScreen } from "../../screens/loadScreen";
import { modals } from "../../screens/modals";
import type { ConfirmRideBottomSheetProps } from "./ConfirmRideBottomSheet";

/**
 * Asks the driver of an unconfirmed ride to confirm it, in the bottom sheet (its own chunk: it
 * holds a tiled map). Resolves true once the sheet has gone confirmed, false when it was closed
 * otherwise or could not be loaded.
 */
export function confirmRide(
  ride: Ride,
  options: Pick<ConfirmRideBottomSheetProps, "reason" | "proposedDepartureDatetime"> = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    void loadScreen(
      () => import("./ConfirmRideBottomSheet"),
      ({ ConfirmRideBottomSheet }) => {
        modals.show({
          bottomSheet: true,
          clickable: false,
          className: "confirm-ride-sheet",
          component: h(ConfirmRideBottomSheet, {
            ride,
            ...options,
            onConfirm: () => resolve(true),
            onCancel: () => resolve(false),
          }) as VNode,
        });
      },
    ).then((shown) => {
      if (!shown) resolve(false);
    });
  });
}
