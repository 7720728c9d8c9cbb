import type { Ride } from "../../models/Ride";
import { BluePlaneCircleIcon, OrangeEnveloppeCircleIcon } from "../widgets/Icons";
import { badgeOf } from "./ridePropositionRules";

export interface NegotiationBadgeProps {
  ride: Ride;
}

/**
 * The badge over the driver's avatar: the received-message mark when the driver's proposal is
 * the last negotiation, the sent-message mark when the user's own is (a pending draft
 * included), an empty badge otherwise.
 */
export function NegotiationBadge({ ride }: NegotiationBadgeProps) {
  const kind = badgeOf(ride);
  return (
    <span className={`negotiation-badge negotiation-badge--${kind}`}>
      {kind === "received" && <OrangeEnveloppeCircleIcon />}
      {kind === "sent" && <BluePlaneCircleIcon />}
    </span>
  );
}
NegotiationBadge.displayName = "NegotiationBadge";
