import type { ServiceState } from "../state";
import type { Doc } from "../store";
import { newId } from "./common";
import { rideAudience } from "./rideParticipants";

/**
 * What the ride's chat says of the ride's life: a status notice in the ride-wide channel, and
 * the passengers' channels closed when the driver calls the ride off. Everyone who may read a
 * changed channel but the one who made the change hears of it ("interaction_v2").
 */

/** Everyone who may read the ride's channel of that key: the driver and its passenger, or all. */
export function channelReaders(ride: Doc, key: unknown): Set<string> {
  if (key === ride._id) return rideAudience(ride);
  return new Set([ride.driverId, key].filter((id): id is string => typeof id === "string"));
}

/** Pushes the channel to those who may read it, but `exceptId`. */
export function pushChannel(service: ServiceState, ride: Doc, channel: Doc, exceptId = ""): void {
  for (const id of channelReaders(ride, channel.rideInnerId)) {
    if (id !== exceptId) service.streamHub.push(id, { type: "interaction_v2", obj: channel });
  }
}

/** The ride's channel to everyone, made when the ride has none yet. */
function rideChannel(service: ServiceState, ride: Doc): Doc {
  const channels = service.store.collection("rideInteractions");
  for (const channel of channels.values()) {
    if (channel.driverRideId === ride._id && channel.rideInnerId === ride._id) return channel;
  }
  const channel: Doc = {
    _id: newId(),
    driverRideId: ride._id,
    rideInnerId: ride._id,
    status: "valid",
    messages: [],
  };
  channels.set(channel._id, channel);
  return channel;
}

/**
 * Writes the ride's new status into its ride-wide channel as an "update" from `fromId` (the one
 * who moved the ride, or its driver) and tells the channel's readers but `exceptId`.
 */
export function noticeStatus(
  service: ServiceState,
  ride: Doc,
  fromId: string,
  exceptId = fromId,
): void {
  // Channels are a driver's ride's: a passenger's own ride has none.
  if (typeof ride.driverId !== "string") return;
  const channel = rideChannel(service, ride);
  const messages = Array.isArray(channel.messages) ? (channel.messages as Doc[]) : [];
  channel.messages = [
    ...messages,
    {
      _id: newId(),
      type: "update",
      fromId,
      toId: ride._id,
      broadcast: true,
      update: { status: ride.status },
      timestamp: new Date(service.clock.now()).toISOString(),
      seen: [fromId],
    },
  ];
  pushChannel(service, ride, channel, exceptId);
}

/**
 * A ride called off by its driver closes every passenger channel still open: their
 * negotiations are history ("outdated"), and each passenger hears of their own.
 */
export function outdatePassengerChannels(service: ServiceState, ride: Doc, exceptId: string): void {
  for (const channel of service.store.collection("rideInteractions").values()) {
    if (channel.driverRideId !== ride._id || channel.rideInnerId === ride._id) continue;
    if (channel.status === "outdated") continue;
    channel.status = "outdated";
    pushChannel(service, ride, channel, exceptId);
  }
}
