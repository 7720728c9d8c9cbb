import polyline from "@mapbox/polyline";
import { GEO_ADDRESSES, type GeocodedAddress } from "../geoAddresses";
import { empty, HttpError, isPlainObject, json } from "../http";
import { publicUser } from "../publicUser";
import type { RequestContext, Route } from "../router";
import { type Doc, type Store, type UserRecord } from "../store";
import {
  asLngLat,
  bodyObject,
  distanceKm,
  findDoc,
  isText,
  newId,
  ownFields,
  signedIn,
  type LngLat,
} from "./common";
import {
  MAX_MEETING_POINTS_PER_ANSWER,
  MAX_MEETING_POINTS_PER_USER,
  requireRoomFor,
} from "./countLimits";
import { routesBetween } from "./itineraryAccess";
import { itineraryFields } from "./itineraryFields";
import { rideView } from "./rideView";

export { asLngLat, type LngLat };

/** Meeting points that a `near` query answers lie within this, in km. */
const MEETING_POINT_RADIUS_KM = 10;
/** Rides and alerts that nearby activity lists start or end within this, in km. */
const ACTIVITY_RADIUS_KM = 20;
/** Reverse geocoding answers a table address within this, in km. */
const ADDRESS_RADIUS_KM = 2;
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

/** A plain decimal text: no blanks, exponents, hexadecimal or names such as "Infinity". */
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)$/;

/** "lng,lat" of a query or path: two finite numbers in range, else 400. */
function lngLatText(text: string | null | undefined, code: string): LngLat {
  const parts = (text ?? "").split(",");
  const numbers = parts.map((part) => (DECIMAL.test(part) ? Number(part) : NaN));
  const point = parts.length === 2 ? asLngLat(numbers) : undefined;
  if (!point) throw new HttpError(400, code);
  return point;
}

/** A document's [longitude, latitude], whether a pair or a GeoJSON point. */
function positionOf(value: unknown): LngLat | undefined {
  return asLngLat(isPlainObject(value) ? value.coordinates : value);
}

/** The user's own document of the id; someone else's is answered as not found. */
function ownDoc(ctx: RequestContext, collection: string, user: UserRecord): Doc {
  const doc = findDoc(ctx.service.store, collection, ctx.params.id);
  if (doc.userId !== user._id) throw new HttpError(404, "not_found");
  return doc;
}

// Places -------------------------------------------------------------------------------------

/** The place fields of a body, checked: texts are texts, a point is [lng, lat]. */
function placeFields(body: Record<string, unknown>): Record<string, unknown> {
  const fields = ownFields(body);
  for (const key of ["name", "address"]) {
    if (fields[key] !== undefined && !isText(fields[key])) {
      throw new HttpError(400, "bad_place");
    }
  }
  if (fields.type !== undefined && fields.type !== null && !isText(fields.type)) {
    throw new HttpError(400, "bad_place");
  }
  if (fields.point !== undefined && !asLngLat(fields.point)) throw new HttpError(400, "bad_point");
  return fields;
}

/**
 * Create (POST to the path), update (PUT, or POST as the app sends partial updates) and delete of
 * records that belong to the signed-in user: the owner comes from the session, and another
 * user's record is answered as missing.
 */
function ownedRecordRoutes(
  path: string,
  collection: string,
  fields: (body: Record<string, unknown>) => Record<string, unknown>,
  badBody: string,
): Route[] {
  const update = (ctx: RequestContext) => {
    const doc = ownDoc(ctx, collection, signedIn(ctx));
    Object.assign(doc, fields(bodyObject(ctx, badBody)));
    return json(200, doc);
  };
  return [
    {
      method: "POST",
      path,
      handler: (ctx) => {
        const user = signedIn(ctx);
        const doc: Doc = { ...fields(bodyObject(ctx, badBody)), _id: newId(), userId: user._id };
        ctx.service.store.collection(collection).set(doc._id, doc);
        return json(200, doc);
      },
    },
    { method: "PUT", path: `${path}/:id`, handler: update },
    { method: "POST", path: `${path}/:id`, handler: update },
    {
      method: "DELETE",
      path: `${path}/:id`,
      handler: (ctx) => {
        const doc = ownDoc(ctx, collection, signedIn(ctx));
        ctx.service.store.collection(collection).delete(doc._id);
        return empty();
      },
    },
  ];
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
function searchRoutes(ctx: RequestContext): Doc[] {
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

// Geocoding ---------------------------------------------------------------------------------

/** The table address nearest the point within reach, else a generic one of the point. */
export function reverseGeocode(point: LngLat): GeocodedAddress {
  let nearest: GeocodedAddress | undefined;
  let nearestKm = ADDRESS_RADIUS_KM;
  for (const entry of GEO_ADDRESSES) {
    const km = distanceKm(entry.point, point);
    if (km <= nearestKm) [nearest, nearestKm] = [entry, km];
  }
  if (nearest) return nearest;
  return madeUpAddress(point);
}

const STREETS = [
  "rue des Lilas",
  "avenue Jean Jaurès",
  "rue de la Gare",
  "boulevard Victor Hugo",
  "rue du Moulin",
  "chemin des Vignes",
  "place de l'Église",
  "rue Pasteur",
];

/** Far from every known address: a street address that looks real, the same for a point. */
function madeUpAddress(point: LngLat): GeocodedAddress {
  const [x, y] = point.map((value) => Math.round(Math.abs(value) * 1e4));
  const address = `${(x % 97) + 1} ${STREETS[(x + y) % STREETS.length]}`;
  return { address, raw_address: `${address}, France`, point };
}

function geocode(ctx: RequestContext) {
  signedIn(ctx);
  const { address } = bodyObject(ctx, "bad_address");
  if (typeof address !== "string" || address.trim() === "") {
    throw new HttpError(400, "bad_address");
  }
  const wanted = address.trim().toLowerCase();
  const found = GEO_ADDRESSES.find((entry) => entry.address.toLowerCase().includes(wanted));
  if (!found) throw new HttpError(404, "address_not_found");
  return json(200, found);
}

// Nearby activity ---------------------------------------------------------------------------

const near = (doc: Doc, point: LngLat, km: number): boolean =>
  [doc.departure, doc.arrival].some((end) => {
    const position = positionOf(end);
    return position !== undefined && distanceKm(position, point) <= km;
  });

/** A record that others may see: no visibility, or "public". */
const isPublic = (doc: Doc): boolean => doc.visibility === undefined || doc.visibility === "public";

/** Drivers' rides that are on or were made: not a draft, not called off. */
const SHOWN_RIDE_STATUSES = new Set(["active", "in_progress", "finished"]);

/**
 * What other users do near the point: their public rides that start or end within reach, as the
 * user may see them, their active public alerts within reach, and the owners of both (drivers
 * and alerts' users) with public fields only, whatever rides they share with the user.
 */
export function nearbyActivity(store: Store, point: LngLat, userId: string) {
  const rides = [...store.collection("rides").values()]
    .filter(
      (ride) =>
        ride.type === "driver" &&
        ride.driverId !== userId &&
        SHOWN_RIDE_STATUSES.has(String(ride.status)) &&
        isPublic(ride) &&
        near(ride, point, ACTIVITY_RADIUS_KM),
    )
    .map((ride) => rideView(store, ride, userId));
  const alerts = [...store.collection("alerts").values()]
    .filter(
      (alert) =>
        alert.userId !== userId &&
        alert.active !== false &&
        isPublic(alert) &&
        near(alert, point, ACTIVITY_RADIUS_KM),
    )
    // The search behind an alert stays its owner's.
    .map(({ searchId: _search, ...alert }): Doc => alert);
  const ownerIds = new Set([...rides.map((ride) => ride.driverId), ...alerts.map((a) => a.userId)]);
  const users = [...store.users().values()]
    .filter((user) => ownerIds.has(user._id))
    .map((user) => publicUser(store, user));
  return { rides, users, alerts };
}

/**
 * Places (create, update, delete: the owner's own, the owner from the session), meeting points
 * (near a point, by id, create), itineraries (create, update, delete; loading is the records'
 * generic route), route search and directions, geocoding both ways, and nearby activity. Every
 * route wants a session.
 */
export const geoRoutes: Route[] = [
  ...ownedRecordRoutes("/api/places", "places", placeFields, "bad_place"),
  {
    method: "GET",
    path: "/api/meetingPoints",
    handler: (ctx) => {
      signedIn(ctx);
      const point = lngLatText(ctx.query.get("near"), "bad_near");
      const meetingPoints = [...ctx.service.store.collection("meetingPoints").values()]
        .map((doc) => ({ doc, position: positionOf(doc.point) }))
        .filter(({ position }) => position !== undefined)
        .map(({ doc, position }) => ({ doc, km: distanceKm(position!, point) }))
        .filter(({ km }) => km <= MEETING_POINT_RADIUS_KM)
        .sort((a, b) => a.km - b.km)
        .slice(0, MAX_MEETING_POINTS_PER_ANSWER)
        .map(({ doc }) => doc);
      return json(200, { meetingPoints });
    },
  },
  {
    // Wrapped in `data`, as the service answers single meeting points; the parameter's own
    // name keeps it apart from the records' plain route of the same path, which it precedes.
    method: "GET",
    path: "/api/meetingPoints/:id",
    handler: (ctx) => {
      signedIn(ctx);
      const { store } = ctx.service;
      return json(200, { data: findDoc(store, "meetingPoints", ctx.params.id) });
    },
  },
  {
    method: "POST",
    path: "/api/meetingPoints",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const body = bodyObject(ctx, "bad_meeting_point");
      const coordinates = isPlainObject(body.point) ? asLngLat(body.point.coordinates) : undefined;
      if (!isText(body.name) || body.name.trim() === "" || !coordinates) {
        throw new HttpError(400, "bad_meeting_point");
      }
      const { store } = ctx.service;
      requireRoomFor(
        store,
        "meetingPoints",
        user._id,
        MAX_MEETING_POINTS_PER_USER,
        "too_many_meeting_points",
      );
      const meetingPoint: Doc = {
        _id: newId(),
        name: body.name,
        point: { type: "Point", coordinates },
        address: isText(body.address) ? body.address : "",
        popularity: 0,
        quality: 0,
        userId: user._id,
      };
      store.collection("meetingPoints").set(meetingPoint._id, meetingPoint);
      return json(200, { data: meetingPoint });
    },
  },
  ...ownedRecordRoutes("/api/itinerary", "itineraries", itineraryFields, "bad_itinerary"),
  { method: "POST", path: "/api/searchItinerary", handler: (ctx) => json(200, searchRoutes(ctx)) },
  { method: "POST", path: "/api/directions", handler: directions },
  {
    method: "GET",
    path: "/api/reversegeo/:position",
    handler: (ctx) => {
      signedIn(ctx);
      return json(200, reverseGeocode(lngLatText(ctx.params.position, "bad_position")));
    },
  },
  { method: "POST", path: "/api/geo", handler: geocode },
  {
    method: "GET",
    path: "/api/activity",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const point = lngLatText(ctx.query.get("near"), "bad_near");
      return json(200, nearbyActivity(ctx.service.store, point, user._id));
    },
  },
];
