import type { NegotiationSide } from "../../core/modalsController";
import type { Ride } from "../../models/Ride";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface CanceledRideModalProps {
  ride: Ride;
  whoCanceled: NegotiationSide;
  otherName: string;
  requestClose?: () => void;
}

/** PLACEHOLDER for the popover about a canceled ride, with alternatives. */
export function CanceledRideModal(props: CanceledRideModalProps) {
  void props;
  return <PlaceholderScreen screen="CanceledRideModal" />;
}
CanceledRideModal.displayName = "CanceledRideModal";
