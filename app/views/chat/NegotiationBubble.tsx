import type { Ride } from "../../models/Ride";
import type { RideMessage, RideMessageAttributes } from "../../models/RideMessage";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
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
export function NegotiationBubble({ messageModel, ride, displayActions }: NegotiationBubbleProps) {
  useLanguage();
  // The row does not draw again on changes inside the record: the bubble follows it itself.
  useModelWatch(messageModel, "change");
  const attributes = messageModel.attributes;
  return (
    <div
      className="negotiation-bubble"
      data-placeholder="NegotiationBubble"
      data-display-actions={displayActions ? "true" : "false"}
    >
      <p className="negotiation-bubble__header">
        {negotiationStatus(messageModel.isOut(), ride.imDriver(), attributes.draft, attributes)}
      </p>
    </div>
  );
}
NegotiationBubble.displayName = "NegotiationBubble";
