import { HttpError, json, type Reply } from "../http";
import { reference, resource, type Resource } from "../jsonApi";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import {
  asLngLat,
  bodyObject,
  distanceKm,
  findDoc,
  isId,
  isIsoTime,
  isText,
  newId,
  signedIn,
  tripLength,
  type LngLat,
} from "./common";
import { MAX_MEETING_POINTS_PER_ANSWER, MAX_SEARCHES_PER_USER, ownedBy } from "./countLimits";
import { clientKeyOf, madeFor } from "./createKeys";
import { byId, ridesForSearch, withRides } from "./fittingRides";
import { routesBetween } from "./itineraryAccess";

/** Meeting points that a search answers lie within this of its departure, in km. */
const MEETING_POINT_RADIUS_KM = 3;

/** A refusal that the app reads by its `errno`. */
const refusal = (errno: string): Reply => json(400, { error: errno, errno });

/**
 * A search's answer: the rides that fit it for its user, as the viewer (by default that user)
 * sees them, the meeting points near its departure, its fixture routes.
 */
function searchAnswer(store: Store, search: Doc, userId: string, viewerId = userId): Doc {
  const rides = ridesForSearch(store, search, userId);
  const answer = withRides(store, search, rides, userId, viewerId);
  const departure = asLngLat(search.departure);
  const arrival = asLngLat(search.arrival);
  if (!departure || !arrival) return answer;
  const pointOf = (doc: Doc): LngLat | undefined =>
    asLngLat((doc.point as { coordinates?: unknown } | undefined)?.coordinates);
  answer.departureMeetingPoints = [...store.collection("meetingPoints").values()]
    .filter((point) => {
      const position = pointOf(point);
      return position !== undefined && distanceKm(position, departure) <= MEETING_POINT_RADIUS_KM;
    })
    .sort((a, b) => distanceKm(pointOf(a)!, departure) - distanceKm(pointOf(b)!, departure))
    .slice(0, MAX_MEETING_POINTS_PER_ANSWER);
  answer.itineraries = routesBetween(store, departure, arrival, userId);
  return answer;
}

/** The first of the fields that the body gives, under either of its names. */
const either = (body: Record<string, unknown>, ...names: string[]): unknown =>
  names.map((name) => body[name]).find((value) => value !== undefined && value !== null);

/**
 * A search from a body, in the stored form (`departure`, `userDeparture`, …): the phone's
 * names and the stored ones are both read. A search for an event needs only `eventId`.
 */
function searchFrom(body: Record<string, unknown>, userId: string): Doc | Reply {
  const search: Doc = { _id: newId(), userId };
  if (body.eventId !== undefined) {
    if (!isId(body.eventId)) return refusal("search.bad-event");
    search.eventId = body.eventId;
  }
  const departure = asLngLat(either(body, "departurePoint", "departure"));
  const arrival = asLngLat(either(body, "arrivalPoint", "arrival"));
  const depDatetime = body.depDatetime;
  if (search.eventId === undefined) {
    if (!departure || !arrival) return refusal("search.bad-point");
    if (!isIsoTime(depDatetime)) return refusal("search.bad-datetime");
    const length = tripLength(departure, arrival);
    if (length) return refusal(`search.distance-${length}`);
  } else if (depDatetime !== undefined && depDatetime !== null && !isIsoTime(depDatetime)) {
    return refusal("search.bad-datetime");
  }
  Object.assign(search, {
    ...(departure ? { departure } : {}),
    ...(arrival ? { arrival } : {}),
    ...(isIsoTime(depDatetime) ? { depDatetime } : {}),
  });
  const texts: [string, string[]][] = [
    ["userDeparture", ["departureAddr", "userDeparture"]],
    ["userArrival", ["arrivalAddr", "userArrival"]],
    ["userDepartureName", ["departureName", "userDepartureName"]],
    ["userArrivalName", ["arrivalName", "userArrivalName"]],
  ];
  for (const [key, names] of texts) {
    const text = either(body, ...names);
    if (text === undefined || typeof text !== "string") continue;
    if (!isText(text)) return refusal("search.bad-text");
    search[key] = text;
  }
  return search;
}

function createSearch(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_search");
  const { store } = ctx.service;
  const clientKey = clientKeyOf(body);
  const before = madeFor(store, "searches", user._id, clientKey);
  if (before) return json(200, searchAnswer(store, before, user._id));
  const made = searchFrom(body, user._id);
  if (!("_id" in made)) return made;
  if (clientKey) made.clientKey = clientKey;
  store.collection("searches").set(made._id, made as Doc);
  forgetOldSearches(store, user._id);
  return json(200, searchAnswer(store, made as Doc, user._id));
}

/** Forgets the user's oldest searches beyond the limit, but those that an alert names. */
function forgetOldSearches(store: Store, userId: string): void {
  const searches = ownedBy(store, "searches", userId);
  const named = new Set(
    [...store.collection("alerts").values()].map((alert) => alert.searchId).filter(isId),
  );
  let extra = searches.length - MAX_SEARCHES_PER_USER;
  for (const search of searches) {
    if (extra <= 0) break;
    if (named.has(search._id)) continue;
    store.collection("searches").delete(search._id);
    extra--;
  }
}

/**
 * Whether the search's user wrote to the driver, naming the search, in a channel of one of the
 * driver's rides: the driver then opens that chat from the search, as its user does.
 */
function wroteWithSearch(store: Store, search: Doc, driverId: string): boolean {
  const rides = store.collection("rides");
  for (const channel of store.collection("rideInteractions").values()) {
    if (channel.rideInnerId !== search.userId) continue;
    if (rides.get(String(channel.driverRideId))?.driverId !== driverId) continue;
    const messages = Array.isArray(channel.messages) ? (channel.messages as Doc[]) : [];
    if (messages.some((m) => m.fromId === search.userId && m.searchId === search._id)) return true;
  }
  return false;
}

// Bootstrap ---------------------------------------------------------------------------------

/** What the bootstrap document adds for the user's searches and alerts. */
export interface SearchBootstrap {
  relationships: {
    searches: { data: { _id: string; type: string }[] };
    alerts: { data: { _id: string; type: string }[] };
  };
  included: Resource[];
}

/** The user's searches and alerts as bootstrap sections, their items for `included`. */
export function searchBootstrapSections(store: Store, userId: string): SearchBootstrap {
  const own = (collection: string) =>
    [...store.collection(collection).values()].filter((doc) => doc.userId === userId).sort(byId);
  const searches = own("searches");
  const alerts = own("alerts");
  return {
    relationships: {
      searches: { data: searches.map((search) => reference("search", search)) },
      alerts: { data: alerts.map((alert) => reference("alert", alert)) },
    },
    included: [
      ...searches.map((search) => resource("search", search)),
      ...alerts.map((alert) => resource("alert", alert)),
    ],
  };
}

/**
 * Searches, each the session user's own (others' answer 404): POST /api/search stores a search
 * and answers it with the rides that fit, `passengerInfo`, the meeting points near its
 * departure and its routes; GET /api/search/:id answers the same for a stored one, also to the
 * driver to whom its user wrote naming it (the rides shown as the driver sees them).
 */
export const searchRoutes: Route[] = [
  { method: "POST", path: "/api/search", handler: createSearch },
  {
    method: "GET",
    path: "/api/search/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { store } = ctx.service;
      const search = findDoc(store, "searches", ctx.params.id);
      const owner = String(search.userId);
      if (owner !== user._id && !wroteWithSearch(store, search, user._id)) {
        throw new HttpError(404, "not_found");
      }
      return json(200, searchAnswer(store, search, owner, user._id));
    },
  },
];
