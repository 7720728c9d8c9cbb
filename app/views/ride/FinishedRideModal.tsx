import type { Ride } from "../../models/Ride";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface FinishedRideModalProps {
  ride: Ride;
  requestClose?: () => void;
}

/** PLACEHOLDER for the popover that tells a participant the ride finished. */
export function FinishedRideModal(props: FinishedRideModalProps) {
  void props;
  return <PlaceholderScreen screen="FinishedRideModal" />;
}
FinishedRideModal.displayName = "FinishedRideModal";
