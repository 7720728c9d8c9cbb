import type Backbone from "backbone";
import { getStore } from "../records/stores";
import type { Ride } from "./Ride";
import { RideInteraction, type ChannelDocument } from "./RideInteraction";
import type { RideMessage } from "./RideMessage";
import { myId } from "./rideParticipants";

/**
 * A ride's channels, which live in the channel store: the channel to everyone, keyed by the
 * ride's id, and one per passenger, keyed by the passenger's id. The `Ride` methods of the same
 * names call these.
 */

/** The ride's channels by key; of two channels of one key, the later to join the store wins. */
export function channelsOf(ride: Ride): Record<string, RideInteraction> {
  const channels = Object.create(null) as Record<string, RideInteraction>;
  if (ride.id === undefined) return channels;
  for (const channel of getStore(RideInteraction).models) {
    if (channel.get("driverRideId") !== ride.id) continue;
    const key = channel.get("rideInnerId");
    if (key !== undefined) channels[key] = channel;
  }
  return channels;
}

/** The ride's channel of the key, or a new temporary one, which joins the channel store. */
export function findOrCreateChannel(
  ride: Ride,
  key: string,
  attributes: Partial<ChannelDocument> = {},
): RideInteraction {
  const existing = ride.getChannels()[key];
  if (existing) return existing;
  const channel = new RideInteraction({
    ...attributes,
    driverRideId: ride.id as string,
    rideInnerId: key,
  });
  ride.registerInteraction(channel);
  return channel;
}

/**
 * The channel that the signed-in user shares with the user: for the driver, that user's;
 * for a passenger, the passenger's own.
 */
export function channelWith(ride: Ride, userId: string): RideInteraction | undefined {
  const key = ride.imDriver() ? userId : (myId() as string | undefined);
  return key === undefined ? undefined : ride.getChannels()[key];
}

/** Every channel but the ride's own. */
export function passengerChannels(ride: Ride): RideInteraction[] {
  return Object.values(ride.getChannels()).filter(
    (channel) => channel.get("rideInnerId") !== ride.id,
  );
}

/** The driver sees every passenger channel, then the ride's; a passenger the ride's and their own. */
export function visibleChannels(ride: Ride): RideInteraction[] {
  const channels = ride.getChannels();
  const own = channels[ride.id as string];
  const visible = ride.imDriver()
    ? [...ride.getPassengerChannels(), own]
    : [own, channels[myId() as string]];
  return visible.filter((channel): channel is RideInteraction => channel !== undefined);
}

/** The messages of the visible channels that the signed-in user has not seen, oldest first. */
export function unreadMessages(ride: Ride): RideMessage[] {
  return ride
    .getVisibleChannels()
    .flatMap((channel) => channel.unreadMessages().value())
    .sort((a, b) => +a.getDate() - +b.getDate());
}

/** How many messages of all the ride's channels the signed-in user has not seen. */
export function unseenCount(ride: Ride): number {
  return Object.values(ride.getChannels()).reduce(
    (count, channel) => count + channel.unreadMessages().size().value(),
    0,
  );
}

/** Whether the ride belongs to the trip template: its own, or that of the user's channel. */
export function concernsTemplate(ride: Ride, templateId: string): boolean {
  if (ride.get("templateId") === templateId) return true;
  const channel = ride.getChannels()[myId() as string];
  if (!channel) return false;
  return (
    channel.get("passengerTemplateId") === templateId ||
    channel.allMessages().some((message) => message.get("passengerTemplateId") === templateId)
  );
}

/** Removes every message that the server does not have yet, drafts included. */
export function removeMessagesWithoutId(ride: Ride): void {
  for (const channel of Object.values(ride.getChannels())) {
    const messages = channel.get("messages") as Backbone.Collection<RideMessage>;
    messages.remove(messages.filter((message: RideMessage) => message.isNew()));
  }
}
