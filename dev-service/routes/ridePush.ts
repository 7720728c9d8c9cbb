import type { ServiceState } from "../state";
import type { Doc } from "../store";
import { rideAudience } from "./rideParticipants";
import { participantViews } from "./rideView";

/**
 * Pushes the ride's "ride" message (what the app folds into its stored ride) to everyone it
 * concerns but the user who made the change. A cancellation also reaches every channel of the
 * ride: whoever asked for a seat or was offered one hears that the ride is off, and sees its
 * participants as anyone outside the ride does.
 */
export function pushRide(service: ServiceState, ride: Doc, exceptId: string): void {
  const message = (inside: boolean) => {
    const obj: Doc = {
      _id: ride._id,
      status: ride.status,
      participants: participantViews(service.store, ride, inside),
      passengersId: ride.passengersId ?? [],
      driverId: ride.driverId,
      ...(inside && ride.driverPosition !== undefined
        ? { driverPosition: ride.driverPosition }
        : {}),
      // Who paid: the driver's takings card follows a passenger's validation as it happens.
      ...(inside && ride.passengers !== undefined ? { passengers: ride.passengers } : {}),
    };
    return { type: "ride", obj };
  };
  const audience = rideAudience(ride);
  const inside = message(true);
  for (const id of audience) if (id !== exceptId) service.streamHub.push(id, inside);
  if (ride.status !== "canceled") return;
  const outside = message(false);
  for (const channel of service.store.collection("rideInteractions").values()) {
    const id = channel.rideInnerId;
    if (channel.driverRideId !== ride._id || typeof id !== "string" || id === ride._id) continue;
    if (audience.has(id) || id === exceptId) continue;
    service.streamHub.push(id, outside);
  }
}

// Rights and states --------------------------------------------------------------------------
