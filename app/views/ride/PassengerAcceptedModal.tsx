import type { Ride } from "../../models/Ride";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface PassengerAcceptedModalProps {
  ride: Ride;
  passengerId: string;
  onConfirm?: () => void;
  requestClose?: () => void;
}

/** PLACEHOLDER for the popover that confirms to a driver that a passenger was accepted. */
export function PassengerAcceptedModal(props: PassengerAcceptedModalProps) {
  void props;
  return <PlaceholderScreen screen="PassengerAcceptedModal" />;
}
PassengerAcceptedModal.displayName = "PassengerAcceptedModal";
