import polyline from "@mapbox/polyline";
import { HttpError, json } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import { asLngLat, bodyObject, distanceKm, isText, newId, signedIn, type LngLat } from "./common";
import { routesBetween } from "./itineraryAccess";
import { itineraryFields } from "./itineraryFields";
import { ownedRecordRoutes } from "./ownedRecords";

/** The speed of computed routes: 50 km/h, in metres per second. */
const ROUTE_SPEED_MPS = 50_000 / 3600;
/** Via points that a directions request may carry. */
const MAX_VIA_POINTS = 25;
/** Routes that searches made for one user and kept, at most; older unused ones go. */
const MAX_SEARCH_ROUTES = 20;

/** A [latitude, longitude] pair (the directions request's order) turned into [lng, lat]. */
function fromLatLng(value: unknown): LngLat | undefined {
  return Array.isArray(value) && value.length === 2 ? asLngLat([value[1], value[0]]) : undefined;
}

/** A straight route through the points at the routes' speed: hash latitude first, five decimals. */
export function straightRoute(points: LngLat[]) {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += distanceKm(points[i - 1], points[i]) * 1000;
  return {
    hash: polyline.encode(
      points.map(([lng, lat]) => [lat, lng]),
      5,
    ),
    /** Seconds. */
    duration: Math.round(metres / ROUTE_SPEED_MPS),
    /** Metres. */
    distance: Math.round(metres),
    departure: points[0],
    arrival: points[points.length - 1],
  };
}

/** Per itineraries collection (a reset makes a new one): the ids of the routes searches made. */
const searchMade = new WeakMap<Map<string, Doc>, Map<string, string[]>>();

/** Whether a ride or trip template names the route. */
function routeInUse(store: Store, id: string): boolean {
  for (const ride of store.collection("rides").values()) if (ride.itineraryId === id) return true;
  for (const template of store.collection("tripTemplates").values()) {
    const ids = Array.isArray(template.itineraryIds) ? template.itineraryIds : [];
    if (template.defaultItineraryId === id || ids.includes(id)) return true;
  }
  return false;
}

/**
 * Keeps the route that a search made for the user, forgetting the user's oldest ones beyond
 * the limit: those that no ride or template names are removed, so searches cannot grow memory.
 */
function keepSearchRoute(store: Store, userId: string, route: Doc): void {
  const itineraries = store.collection("itineraries");
  itineraries.set(route._id, route);
  const byUser = searchMade.get(itineraries) ?? new Map<string, string[]>();
  searchMade.set(itineraries, byUser);
  const ids = [...(byUser.get(userId) ?? []), route._id];
  while (ids.length > MAX_SEARCH_ROUTES) {
    const oldest = ids.shift()!;
    if (!routeInUse(store, oldest)) itineraries.delete(oldest);
  }
  byUser.set(userId, ids);
}

/** The user's own and the fixture routes between the two ends, or else a new straight one. */
function routeSearch(ctx: RequestContext): Doc[] {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_search");
  const departure = asLngLat(body.departure);
  const arrival = asLngLat(body.arrival);
  if (!departure || !arrival) throw new HttpError(400, "bad_point");
  const found = routesBetween(ctx.service.store, departure, arrival, user._id);
  if (found.length > 0) return found;
  const route: Doc = {
    _id: newId(),
    userId: user._id,
    ...straightRoute([departure, arrival]),
    userDeparture: isText(body.userDeparture) ? body.userDeparture : "",
    userArrival: isText(body.userArrival) ? body.userArrival : "",
  };
  keepSearchRoute(ctx.service.store, user._id, route);
  return [route];
}

function directions(ctx: RequestContext) {
  signedIn(ctx);
  const body = bodyObject(ctx, "bad_directions");
  const departure = fromLatLng(body.departurePoint);
  const arrival = fromLatLng(body.arrivalPoint);
  if (!departure || !arrival) throw new HttpError(400, "bad_point");
  const given = body.viaPoints ?? [];
  if (!Array.isArray(given) || given.length > MAX_VIA_POINTS) {
    throw new HttpError(400, "bad_via_points");
  }
  const via = given.map(fromLatLng);
  if (via.some((point) => !point)) throw new HttpError(400, "bad_via_points");
  return json(200, { paths: [straightRoute([departure, ...(via as LngLat[]), arrival])] });
}

/**
 * Itineraries (create, update, delete of one's own; loading is the records' generic route),
 * route search and directions.
 */
export const itineraryRoutes: Route[] = [
  ...ownedRecordRoutes("/api/itinerary", "itineraries", itineraryFields, "bad_itinerary"),
  { method: "POST", path: "/api/searchItinerary", handler: (ctx) => json(200, routeSearch(ctx)) },
  { method: "POST", path: "/api/directions", handler: directions },
];
