import { getChatFragmentFromChannelMessage } from "../../models/chatFragment";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import type { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { msgShownInDashboard } from "./dashboardTools";

/** The colour band of a card: what the message is to the user. */
export type CardMark = "grey" | "confirmation" | "received" | "sent";

export interface CardStatus {
  /** A translation key, or the message's own words when `literal`. */
  text: string;
  literal?: boolean;
  mark?: CardMark;
}

/** The message a channel's card tells of: its last one of a kind the drawer shows. */
export function cardMessageOf(channel: RideInteraction): RideMessage | undefined {
  return channel.allMessages().reverse().find(msgShownInDashboard);
}

/**
 * Whom a channel's card is about, from its last message: the sender of a message to the whole
 * ride or to the user, else the recipient; the ride's driver when that is the ride itself.
 */
export function otherPersonIdOf(channel: RideInteraction, ride: Ride): string | undefined {
  const last = channel.get("messages").last();
  if (!last) return undefined;
  const toMe = last.get("toId") === User.mine.id;
  const id = last.get("broadcast") === true || toMe ? last.get("fromId") : last.get("toId");
  return id === ride.id ? (ride.get("driverId") as string | undefined) : id;
}

/** The card's status line and colour band; a message the user has seen has no band. */
export function cardStatusOf(ride: Ride, message: RideMessage): CardStatus {
  const toMe = message.get("toId") === User.mine.id;
  const drive = ride.imDriver();
  const seen = message.isSeenByMe();
  const status = (text: string, mark: CardMark, literal = false): CardStatus => ({
    text,
    ...(literal && { literal }),
    ...(!seen && { mark }),
  });
  switch (message.get("type")) {
    case "message":
      return status(message.get("content") ?? "", "grey", true);
    case "accept": {
      if (!toMe) return status("interaction.you-have-accepted", "confirmation");
      return status(
        drive ? "interaction.has-accepted" : "interaction.been-accepted",
        "confirmation",
      );
    }
    case "negotiation": {
      if (toMe) {
        return status(
          drive ? "ride-status.received-request" : "ride-status.received-offer",
          "received",
        );
      }
      return status(drive ? "ride-status.sent-offer" : "ride-status.sent-request", "sent");
    }
    case "decline": {
      if (toMe) return status("ride-chat.you-declined", "grey");
      return status(
        drive ? "ride-chat.me-declined-request" : "ride-chat.me-declined-offer",
        "grey",
      );
    }
    case "update":
      return status(`ride-chat.ride-status-update.${message.get("update")?.status ?? ""}`, "grey");
    default:
      return { text: "" };
  }
}

/**
 * Where a channel's card leads: the ride screen's chat for the driver of a confirmed ride and
 * for its passengers; else the chat of the proposition or search the channel came from, which
 * throws when no message of the channel names one.
 */
export function getFragmentForMessage(
  ride: Ride,
  channel: RideInteraction,
  message: RideMessage,
): string {
  const confirmedDriver = ride.imDriver() && ride.get("status") !== "unconfirmed";
  if (confirmedDriver || ride.imPassenger()) {
    const key = encodeURIComponent(String(channel.get("rideInnerId")));
    return `rides/${encodeURIComponent(String(ride.id))}/chat/${key}`;
  }
  return getChatFragmentFromChannelMessage(ride, channel, message);
}
