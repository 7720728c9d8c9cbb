import type { Ref } from "preact";
import { useImperativeHandle } from "preact/hooks";
import type { PassengerProposition } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import type { PropositionCardHandle } from "./PropositionCardHandle";

export interface TripPropositionForPassengerProps {
  proposition: PassengerProposition;
  tripTemplate: TripTemplate;
  noDelay?: boolean;
  className?: string;
  ref?: Ref<PropositionCardHandle>;
}

/** PLACEHOLDER of the passenger proposition card: names the driver's ride it stands for. */
export function TripPropositionForPassenger({
  proposition,
  className,
  ref,
}: TripPropositionForPassengerProps) {
  useImperativeHandle(ref, () => ({ handleConfirm: () => undefined }), []);
  return <div className={`card ${className ?? ""}`}>{String(proposition.driverRideId)}</div>;
}
TripPropositionForPassenger.displayName = "TripPropositionForPassenger";
