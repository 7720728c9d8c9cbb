import { HttpError, json } from "../http";
import { resource, type Resource } from "../jsonApi";
import { publicUser } from "../publicUser";
import type { Route } from "../router";
import { sessionUser } from "../sessions";
import { SERVER_ID, type Doc, type Store } from "../store";

/** A participant as ride documents carry it: its role and, for a passenger, the meeting. */
interface Participant {
  _id: string;
  role?: string;
  meeting?: { meetingPointId?: string; meetingTime?: string };
}

const participantsOf = (ride: Doc): Record<string, Participant> =>
  (ride.participants as Record<string, Participant> | undefined) ?? {};

/** Whether the user drives the ride or takes part in it. */
export const takesPart = (ride: Doc, userId: string): boolean =>
  ride.driverId === userId || Object.hasOwn(participantsOf(ride), userId);

/**
 * The channels of a ride that the user may read: the driver reads them all, a passenger the
 * ride's own channel and the channel keyed by the passenger's id, anyone else none.
 */
export function channelsFor(store: Store, ride: Doc, userId: string): Doc[] {
  if (!takesPart(ride, userId)) return [];
  return [...store.collection("rideInteractions").values()].filter(
    (channel) =>
      channel.driverRideId === ride._id &&
      (ride.driverId === userId ||
        channel.rideInnerId === ride._id ||
        channel.rideInnerId === userId),
  );
}

/**
 * A ride as the user sees it: participants with their public fields, the channels the user may
 * read keyed by `rideInnerId`, and `myRide`, the user's own part (departure and meeting).
 */
export function rideView(store: Store, ride: Doc, userId: string): Doc {
  const users = store.users();
  const participants: Record<string, Doc> = {};
  for (const [id, participant] of Object.entries(participantsOf(ride))) {
    const user = users.get(id);
    participants[id] = { ...(user ? publicUser(user) : {}), ...participant };
  }
  const interactions = Object.fromEntries(
    channelsFor(store, ride, userId).map((channel) => [channel.rideInnerId, channel]),
  );
  const view: Doc = { ...ride, participants, interactions };
  if (takesPart(ride, userId)) {
    const meeting = participantsOf(ride)[userId]?.meeting;
    view.myRide = {
      _id: ride._id,
      depDatetime: ride.depDatetime,
      avgDuration: ride.avgDuration,
      ...(meeting ? { meeting } : {}),
    };
  }
  return view;
}

/** The rides of the user, soonest first. */
export const ridesOf = (store: Store, userId: string): Doc[] =>
  [...store.collection("rides").values()]
    .filter((ride) => takesPart(ride, userId))
    .sort((a, b) => String(a.depDatetime).localeCompare(String(b.depDatetime)));

/** A ride view as JSON:API: its participants, meeting points and route in `included`. */
function jsonApiRide(store: Store, view: Doc): { data: Resource; included: Resource[] } {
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
  const route =
    typeof view.itineraryId === "string" && store.collection("itineraries").get(view.itineraryId);
  if (route) included.push(resource("itinerary", route));
  return { data: resource("ride", view), included };
}

/**
 * GET /api/ride/:id (any signed-in user; `?jsonapi=true` for a JSON:API document) and
 * GET /api/rides (the user's rides). Channels are shown only to those who may read them.
 */
export const rideRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/ride/:id",
    handler: ({ req, params, query, service }) => {
      const user = sessionUser(req);
      if (!user) throw new HttpError(401, "not_signed_in");
      const ride = SERVER_ID.test(params.id)
        ? service.store.collection("rides").get(params.id)
        : undefined;
      if (!ride) throw new HttpError(404, "not_found");
      const view = rideView(service.store, ride, user._id);
      return json(200, query.get("jsonapi") === "true" ? jsonApiRide(service.store, view) : view);
    },
  },
  {
    method: "GET",
    path: "/api/rides",
    handler: ({ req, service }) => {
      const user = sessionUser(req);
      if (!user) throw new HttpError(401, "not_signed_in");
      const rides = ridesOf(service.store, user._id).map((ride) =>
        rideView(service.store, ride, user._id),
      );
      return json(200, { rides });
    },
  },
];
