import type { Ref } from "preact";
import { useImperativeHandle } from "preact/hooks";
import type { Ride } from "../../models/Ride";
import type { DriverProposition } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import type { PropositionCardHandle } from "./PropositionCardHandle";

export interface TripPropositionForDriverProps {
  proposition: DriverProposition;
  ride: Ride;
  tripTemplate: TripTemplate;
  noDelay?: boolean;
  onChangeDepartureTime: (date: Date) => void;
  ref?: Ref<PropositionCardHandle>;
}

/** PLACEHOLDER of the driver proposition card: names the proposition it stands for. */
export function TripPropositionForDriver({ proposition, ref }: TripPropositionForDriverProps) {
  useImperativeHandle(ref, () => ({ handleConfirm: () => undefined }), []);
  return <div className="card">{String(proposition._id)}</div>;
}
TripPropositionForDriver.displayName = "TripPropositionForDriver";
