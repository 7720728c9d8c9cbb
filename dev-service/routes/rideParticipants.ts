import { isPlainObject } from "../http";
import type { Doc, Store } from "../store";

/** Who takes part in a ride, and which of its channels each user may read and write. */

/** A participant as ride documents carry it: its role and, for a passenger, the meeting. */
export interface Participant {
  _id: string;
  role?: string;
  meeting?: { meetingPointId?: string; meetingTime?: string };
}

export const participantsOf = (ride: Doc): Record<string, Participant> =>
  (ride.participants as Record<string, Participant> | undefined) ?? {};

export const ownerOf = (ride: Doc): unknown =>
  isPlainObject(ride.owner) ? ride.owner._id : undefined;

/** Whether the user is one of the ride's passengers. */
export const isPassenger = (ride: Doc, userId: string): boolean =>
  Array.isArray(ride.passengersId) && ride.passengersId.includes(userId);

/** Whether the user drives the ride, owns it or takes part in it. */
export const takesPart = (ride: Doc, userId: string): boolean =>
  ride.driverId === userId ||
  ownerOf(ride) === userId ||
  Object.hasOwn(participantsOf(ride), userId);

/**
 * Whether the user may read and write a channel of the ride: the driver every channel; anyone
 * else the channel keyed by their own id (which is how a request for a seat starts) and, while
 * taking part, the ride's own channel.
 */
export const mayUseChannel = (ride: Doc, channel: Doc, userId: string): boolean =>
  channel.driverRideId === ride._id &&
  (ride.driverId === userId ||
    channel.rideInnerId === userId ||
    (channel.rideInnerId === ride._id && takesPart(ride, userId)));

/** The channels of a ride that the user may read. */
export function channelsFor(store: Store, ride: Doc, userId: string): Doc[] {
  return [...store.collection("rideInteractions").values()].filter((channel) =>
    mayUseChannel(ride, channel, userId),
  );
}

/** The rides of the user, soonest first. */
export const ridesOf = (store: Store, userId: string): Doc[] =>
  [...store.collection("rides").values()]
    .filter((ride) => takesPart(ride, userId))
    .sort((a, b) => String(a.depDatetime).localeCompare(String(b.depDatetime)));

/** Everyone a ride change concerns: the driver, the owner and the participants. */
export function rideAudience(ride: Doc): Set<string> {
  const ids = new Set(Object.keys(participantsOf(ride)));
  for (const id of [ride.driverId, ownerOf(ride)]) if (typeof id === "string") ids.add(id);
  return ids;
}
