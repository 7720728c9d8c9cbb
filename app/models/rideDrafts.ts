import { driverIdOf } from "./driverIdOf";
import type { Ride } from "./Ride";
import type { LastNegotiationOptions } from "./rideAttributes";
import { channelWith } from "./rideChannels";
import { RideMessage, type RideMessageAttributes } from "./RideMessage";
import { myId } from "./rideParticipants";

/**
 * The messages a ride's user writes before they are sent, and the last negotiation between
 * two of its users. The `Ride` methods of the same names call these.
 */

/** The last negotiation message to or from the user; none without channel. */
export function lastNegotiation(
  ride: Ride,
  userId: string,
  { draft = false, end = false, outdate = false }: LastNegotiationOptions = {},
): RideMessage | null | undefined {
  if (!userId) throw new Error("getLastNegotiation: need userId");
  if (!ride.imDriver() && userId !== driverIdOf(ride.attributes) && userId !== myId()) {
    throw new Error(
      "getLastNegotiation: as passenger cannot get last negotiation with other than driver",
    );
  }
  const channel = channelWith(ride, userId);
  if (!channel) return null;
  let messages = channel.allMessages();
  if (!outdate) {
    const restart = messages.map((message) => message.isOutdate()).lastIndexOf(true);
    messages = messages.slice(restart + 1);
  }
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    const between = message.get("toId") === userId || message.get("fromId") === userId;
    const kind = message.isNegotiation() || (end && message.isEndNegotiation());
    if (between && kind && (draft || !message.isDraft())) return message;
  }
  return undefined;
}

/**
 * A new message, a draft unless the attributes say otherwise, at the end of its channel: the
 * ride's own for a message to the ride, else the recipient's when the signed-in user drives,
 * else the passenger's own. "broadcast" stands for the ride, and is the driver's alone.
 */
export function draftMessage(ride: Ride, attributes: RideMessageAttributes): RideMessage {
  let { toId } = attributes;
  if (!toId) throw new Error("draftMessage: need a recipient to the message (toId).");
  const rideId = ride.id as string;
  if (!ride.imDriver() && toId !== driverIdOf(ride.attributes) && toId !== rideId) {
    throw new Error(
      `draftMessage: as a passenger, it is only possible to send a message to the driver or the ride. toId : ${toId}`,
    );
  }
  if (toId === "broadcast") toId = rideId;
  const fromId = attributes.fromId ?? (myId() as string);
  const key = toId === rideId ? rideId : ride.imDriver() ? toId : (myId() as string);
  const channel = ride.findOrCreateChannel(key);
  const message = new RideMessage({ draft: true, ...attributes, toId, fromId });
  channel.addMessage(message);
  return message;
}

/** The first draft of the channel with the user; a passenger may ask about the driver only. */
export function draftWith(ride: Ride, userId: string): RideMessage | undefined {
  if (!ride.imDriver() && userId !== driverIdOf(ride.attributes)) {
    throw new Error("getLastDraftWith: Cannot get last draft with");
  }
  return channelWith(ride, userId)
    ?.allMessages()
    .find((message) => message.isDraft());
}

/** Drops the draft at the end of the channel with the user. */
export function discardDraftWith(ride: Ride, userId: string): void {
  const channel = channelWith(ride, userId);
  if (!channel) return;
  channel.discardDraft();
  ride.trigger("change:interactions", ride, channel);
}

/** How many drafts the ride's channels hold. */
export function countDrafts(ride: Ride): number {
  return Object.values(ride.getChannels()).reduce(
    (count, channel) => count + channel.allMessages().filter((m) => m.isDraft()).length,
    0,
  );
}
