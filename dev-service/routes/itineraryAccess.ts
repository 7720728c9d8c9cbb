import type { Doc, Store } from "../store";
import { endsWithin, type LngLat } from "./common";
import { PENDING_RIDES } from "./pendingRides";
import { takesPart } from "./rideParticipants";
import { concerns } from "./propositionAccess";

/**
 * Who may see a stored route. Routes say where people live and work, so a route is its
 * owner's, except the fixtures (shared demo routes) and the routes of what others share with
 * the user: a ride they take part in or ask a seat in, a ride published to every passenger, a
 * proposition made to them, or a template of theirs that named the route when they could see it.
 */

/** A stored route joins two ends when both of its own lie within this of them, in km. */
const ROUTE_END_RADIUS_KM = 2;

const isFixtureRoute = (store: Store, route: Doc): boolean =>
  store.isFixture("itineraries", route._id);

/** A driver's ride that searches offer to every passenger. */
const published = (ride: Doc): boolean =>
  ride.type === "driver" &&
  (ride.status === "active" || ride.status === "in_progress") &&
  ride.visibility !== "private";

/** Whether the user has a channel of the ride (a seat asked or offered). */
const hasChannel = (store: Store, ride: Doc, userId: string): boolean =>
  [...store.collection("rideInteractions").values()].some(
    (channel) => channel.driverRideId === ride._id && channel.rideInnerId === userId,
  );

const rideShares = (store: Store, ride: Doc, userId: string): boolean =>
  takesPart(ride, userId) || published(ride) || hasChannel(store, ride, userId);

const namesRoute = (template: Doc, id: string): boolean =>
  template.defaultItineraryId === id ||
  (Array.isArray(template.itineraryIds) && template.itineraryIds.includes(id));

/** Whether the user may read the stored route. */
export function mayReadItinerary(store: Store, route: Doc, userId: string): boolean {
  if (route.userId === userId || isFixtureRoute(store, route)) return true;
  const id = route._id;
  const rides = [
    ...store.collection("rides").values(),
    ...store.collection(PENDING_RIDES).values(),
  ];
  if (rides.some((ride) => ride.itineraryId === id && rideShares(store, ride, userId))) return true;
  for (const template of store.collection("tripTemplates").values()) {
    if (template.userId === userId && namesRoute(template, id)) return true;
  }
  for (const proposition of store.collection("tripPropositions").values()) {
    if (!concerns(store, proposition, userId)) continue;
    if (proposition.itineraryId === id) return true;
    const rideId = proposition.driverRideId;
    const ride =
      typeof rideId === "string"
        ? (store.collection("rides").get(rideId) ?? store.collection(PENDING_RIDES).get(rideId))
        : undefined;
    if (ride?.itineraryId === id) return true;
  }
  return false;
}

/** The route of the id when it exists and the user may read it. */
export function readableItinerary(store: Store, id: unknown, userId: string): Doc | undefined {
  const route = typeof id === "string" ? store.collection("itineraries").get(id) : undefined;
  return route && mayReadItinerary(store, route, userId) ? route : undefined;
}

/**
 * The routes that a search between the ends offers the user: the user's own and the fixtures
 * whose ends lie near both of them; nobody else's.
 */
export function routesBetween(
  store: Store,
  departure: LngLat,
  arrival: LngLat,
  userId: string,
): Doc[] {
  return [...store.collection("itineraries").values()].filter(
    (route) =>
      (route.userId === userId || isFixtureRoute(store, route)) &&
      endsWithin(route, departure, arrival, ROUTE_END_RADIUS_KM),
  );
}
