import type { Ride } from "../../models/Ride";
import type { RideMessageAttributes } from "../../models/RideMessage";
import { translator } from "../../core/translator";
import { asText } from "../../lib/text";
import { useLanguage } from "../../screens/hooks/Language";
import { StackedIcon } from "../widgets/StackedIcon";

export interface ChatSystemMessageProps {
  /** The message's attributes: its `update.status` is read. */
  message: RideMessageAttributes;
  ride: Ride;
  /** The ride screen's slide switch; a stand-alone chat gives none. */
  goTo?: (slideName: string) => void;
}

const PREFIX = "ride-chat.ride-status-update.";

/** The statuses whose row leads to the ride's map. */
const TO_MAP = new Set(["in_progress", "approaching"]);

function StatusIcon({ status }: { status: string }) {
  if (status === "in_progress") {
    return <i className="icon-departure chat-system-message__icon" aria-hidden="true" />;
  }
  if (status === "approaching") {
    return (
      <StackedIcon
        bg="icon-circle-empty chat-system-message__icon"
        fg="icon-meeting-point chat-system-message__icon"
      />
    );
  }
  return null;
}

function statusText(status: string, ride: Ride): string {
  if (status === "in_progress") {
    return translator.t(`${PREFIX}in_progress_${ride.imDriver() ? "driver" : "passenger"}`);
  }
  // The tables hold no text for other statuses: the key then shows as it is.
  return translator.t(PREFIX + status);
}

/**
 * A change of the ride's status, centred between two thin lines. A started ride or an
 * approaching driver leads to the ride's map slide when the chat is one of the ride screen's
 * slides; elsewhere, and for other statuses, the row is plain text.
 */
export function ChatSystemMessage({ message, ride, goTo }: ChatSystemMessageProps) {
  useLanguage();
  const status = asText(message.update?.status) ?? "";
  const content = (
    <>
      <StatusIcon status={status} />
      <span className="chat-system-message__text">{statusText(status, ride)}</span>
    </>
  );
  return (
    <div className="chat-system-message">
      {goTo && TO_MAP.has(status) ? (
        <button
          type="button"
          className="chat-system-message__content chat-system-message__content--link"
          onClick={() => goTo("map")}
        >
          {content}
        </button>
      ) : (
        <p className="chat-system-message__content">{content}</p>
      )}
    </div>
  );
}
ChatSystemMessage.displayName = "ChatSystemMessage";
