import { resource, type Resource } from "../jsonApi";
import { userSeenBy } from "../publicUser";
import type { Doc, Store } from "../store";
import { readableItinerary } from "./itineraryAccess";
import { ownTrip } from "./myRideTrip";
import { channelsFor, participantsOf, takesPart } from "./rideParticipants";

/**
 * The participants with their public fields and role; for those who take part in the ride also
 * their phones and meetings, which nobody outside it sees.
 */
export function participantViews(store: Store, ride: Doc, inside: boolean): Record<string, Doc> {
  const users = store.users();
  const participants: Record<string, Doc> = {};
  for (const [id, participant] of Object.entries(participantsOf(ride))) {
    const user = users.get(id);
    const shown: Doc = { ...(user ? userSeenBy(store, "", user, inside) : {}), ...participant };
    if (!inside) delete shown.meeting;
    participants[id] = shown;
  }
  return participants;
}

/** What only those who take part in a ride see of it: where the driver is, who paid. */
const INSIDE_FIELDS = ["driverPosition", "passengers"];

/** The reviews that the user gave in the ride: rated user id to review id. */
function reviewsGiven(store: Store, ride: Doc, userId: string): Record<string, string> {
  const given: Record<string, string> = {};
  for (const review of store.collection("reviews").values()) {
    if (review.rideId === ride._id && review.raterId === userId) {
      given[String(review.userId)] = review._id;
    }
  }
  return given;
}

/**
 * A ride as the user sees it: participants with their public fields, the channels the user may
 * read keyed by `rideInnerId`, the reviews the user gave in it, and `myRide`, the user's own
 * part (departure and meeting). Seen from outside it carries neither the driver's position, nor
 * meetings, phones or payments.
 */
export function rideView(store: Store, ride: Doc, userId: string): Doc {
  const inside = takesPart(ride, userId);
  const participants = participantViews(store, ride, inside);
  const interactions = Object.fromEntries(
    channelsFor(store, ride, userId).map((channel) => [channel.rideInnerId, channel]),
  );
  const view: Doc = {
    ...ride,
    participants,
    interactions,
    reviews: reviewsGiven(store, ride, userId),
  };
  if (!inside) for (const field of INSIDE_FIELDS) delete view[field];
  if (inside) {
    const meeting = participantsOf(ride)[userId]?.meeting;
    view.myRide = {
      _id: ride._id,
      depDatetime: ride.depDatetime,
      avgDuration: ride.avgDuration,
      itinerary: ownTrip(store, ride, userId),
      ...(meeting ? { meeting } : {}),
    };
  }
  return view;
}

/** A ride view as JSON:API: its participants, meeting points and route in `included`. */
export function jsonApiRide(
  store: Store,
  view: Doc,
  userId: string,
): { data: Resource; included: Resource[] } {
  const included: Resource[] = [];
  for (const participant of Object.values(view.participants as Record<string, Doc>)) {
    const user: Doc = { ...participant };
    delete user.role;
    delete user.meeting;
    included.push(resource("user", user));
  }
  for (const point of Object.values((view.places as Record<string, Doc> | undefined) ?? {})) {
    included.push(resource("meetingPoint", point));
  }
  const route = readableItinerary(store, view.itineraryId, userId);
  if (route) included.push(resource("itinerary", route));
  return { data: resource("ride", view), included };
}

// Stream pushes ------------------------------------------------------------------------------
