import type { Dayjs } from "dayjs";
import type { Ride } from "../../models/Ride";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface ConfirmRideBottomSheetProps {
  ride: Ride;
  /** `OFFERING_RIDE` when a driver sends a proposal; none when a driver accepts a passenger. */
  reason?: typeof OFFERING_RIDE;
  proposedDepartureDatetime?: Dayjs | string;
  /** Told once the sheet has gone, confirmed or not. */
  onConfirm: () => void;
  onCancel: () => void;
  requestClose?: () => void;
}

export const OFFERING_RIDE = "offering-ride";

/** PLACEHOLDER for the bottom sheet in which a driver confirms an unconfirmed ride. */
export function ConfirmRideBottomSheet(props: ConfirmRideBottomSheetProps) {
  void props;
  return <PlaceholderScreen screen="ConfirmRideBottomSheet" />;
}
ConfirmRideBottomSheet.displayName = "ConfirmRideBottomSheet";
ConfirmRideBottomSheet.OFFERING_RIDE = OFFERING_RIDE;
