import type { Ride } from "../../models/Ride";
import type { RideMessage, RideMessageAttributes } from "../../models/RideMessage";
import { useLanguage } from "../../screens/hooks/Language";
import { negotiationStatus } from "./negotiationStatus";

export interface NegotiationBubbleProps {
  /** The message's attributes. */
  message: RideMessageAttributes;
  /** The same message as a record, watched for changes. */
  messageModel: RideMessage;
  ride: Ride;
  /** Given only for a received message: whether it awaits the user's answer. */
  displayActions?: boolean;
}

/**
 * PLACEHOLDER for the negotiation bubble (it will show the meeting point on a small map, its
 * name and time, and the actions to accept, decline, change or send): shows the header text
 * of the proposal and names itself.
 */
export function NegotiationBubble({
  message,
  messageModel,
  ride,
  displayActions,
}: NegotiationBubbleProps) {
  useLanguage();
  return (
    <div
      className="negotiation-bubble"
      data-placeholder="NegotiationBubble"
      data-display-actions={displayActions ? "true" : "false"}
    >
      <p className="negotiation-bubble__header">
        {negotiationStatus(messageModel.isOut(), ride.imDriver(), message.draft, message)}
      </p>
    </div>
  );
}
NegotiationBubble.displayName = "NegotiationBubble";
