import { isPlainObject } from "../http";
import type { Doc, Store } from "../store";

/** A user's own departure and arrival addresses in a ride. */
export interface OwnTrip {
  userDeparture?: unknown;
  userArrival?: unknown;
}

/** The trip of the newest search the passenger named in their channel, else of their template. */
function tripAskedFrom(store: Store, ride: Doc, passengerId: string): Doc | undefined {
  for (const channel of store.collection("rideInteractions").values()) {
    if (channel.driverRideId !== ride._id || channel.rideInnerId !== passengerId) continue;
    const messages = Array.isArray(channel.messages) ? (channel.messages as Doc[]) : [];
    for (const message of [...messages].reverse()) {
      if (message.fromId !== passengerId || typeof message.searchId !== "string") continue;
      const search = store.collection("searches").get(message.searchId);
      if (search?.userId === passengerId) return search;
    }
    const template =
      typeof channel.passengerTemplateId === "string"
        ? store.collection("tripTemplates").get(channel.passengerTemplateId)
        : undefined;
    if (template?.userId === passengerId) {
      return {
        _id: template._id,
        userDeparture: template.departureAddress,
        userArrival: template.arrivalAddress,
      };
    }
  }
  return undefined;
}

/**
 * The user's own trip in a ride, for `myRide.itinerary`: the driver's is the ride's; a
 * passenger's is the one stored with their seat, else the trip of the search or template from
 * which they asked, else from their meeting point to the ride's arrival.
 */
export function ownTrip(store: Store, ride: Doc, userId: string): OwnTrip {
  const rideTrip = { userDeparture: ride.userDeparture, userArrival: ride.userArrival };
  const participant = (ride.participants as Record<string, Doc> | undefined)?.[userId];
  if (ride.driverId === userId || !participant) return rideTrip;
  if (isPlainObject(participant.itinerary)) {
    const { userDeparture, userArrival } = participant.itinerary;
    return { userDeparture, userArrival };
  }
  const asked = tripAskedFrom(store, ride, userId);
  if (asked) return { userDeparture: asked.userDeparture, userArrival: asked.userArrival };
  const pointId = (participant.meeting as { meetingPointId?: unknown } | undefined)?.meetingPointId;
  const point =
    typeof pointId === "string"
      ? ((ride.places as Record<string, Doc> | undefined)?.[pointId] ??
        store.collection("meetingPoints").get(pointId))
      : undefined;
  return {
    userDeparture: point?.address ?? point?.name ?? ride.userDeparture,
    userArrival: ride.userArrival,
  };
}
