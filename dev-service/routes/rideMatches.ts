import type { ServiceState } from "../state";
import type { Doc } from "../store";
import { rideView } from "./rideView";
import { ridesForAlert } from "./fittingRides";

/**
 * Tells the users whom a newly published ride may serve: the owner of each alert it fits, with
 * `relevantSearchId` set to the alert's id, and the subscribers of the event it goes to, with
 * its `eventId`. Each hears once, the ride as they may see it; the driver not at all.
 */
export function pushRideMatches(service: ServiceState, ride: Doc): void {
  const { store, streamHub } = service;
  const told = new Map<string, Doc>();
  const view = (userId: string) => told.get(userId) ?? rideView(store, ride, userId);
  for (const alert of store.collection("alerts").values()) {
    const owner = alert.userId;
    if (typeof owner !== "string" || owner === ride.driverId || alert.active === false) continue;
    if (told.has(owner)) continue;
    if (!ridesForAlert(store, alert, owner).some((fit) => fit._id === ride._id)) continue;
    told.set(owner, { ...view(owner), relevantSearchId: alert._id });
  }
  const event =
    typeof ride.eventId === "string" ? store.collection("events").get(ride.eventId) : undefined;
  const subscribers = Array.isArray(event?.subscriberIds) ? (event.subscriberIds as unknown[]) : [];
  for (const id of subscribers) {
    if (typeof id !== "string" || id === ride.driverId || !store.users().has(id)) continue;
    told.set(id, { ...view(id), eventId: ride.eventId });
  }
  for (const [userId, obj] of told) streamHub.push(userId, { type: "ride", obj });
}
