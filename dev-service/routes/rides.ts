import { HttpError, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc } from "../store";
import { asLngLat, bodyObject, newId, signedIn } from "./common";
import { clientKeyOf, madeFor } from "./createKeys";
import { lookupRide, settleRide } from "./pendingRides";
import { completeOffer } from "./rideOffer";
import { applyFields, completeTrip, requireOpenFor, RIDE_TYPES, rideFields } from "./rideFields";
import { rideLifeRoutes } from "./rideLife";
import { pushRideMatches } from "./rideMatches";
import { ridesOf } from "./rideParticipants";
import { pushRide } from "./ridePush";
import { requireRole, requireStatus, rolesOf } from "./rideRights";
import { jsonApiRide, rideView } from "./rideView";

function createRide(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_ride");
  const { store } = ctx.service;
  const clientKey = clientKeyOf(body);
  const made = madeFor(store, "rides", user._id, clientKey);
  if (made) return json(200, rideView(store, made, user._id));
  const type = body.type;
  if (typeof type !== "string" || !RIDE_TYPES.has(type)) throw new HttpError(400, "bad_type");
  const driver = type === "driver";
  const fields = rideFields(store, body, user._id);
  completeTrip(store, fields, user._id);
  if (driver) completeOffer(fields);
  const ride: Doc = { _id: newId(), ...(clientKey ? { clientKey } : {}) };
  applyFields(ride, fields);
  Object.assign(ride, {
    type,
    status: driver ? "active" : "unconfirmed",
    userId: user._id,
    owner: { _id: user._id, role: type },
    ...(driver ? { driverId: user._id } : {}),
    participants: driver ? { [user._id]: { _id: user._id, role: "driver" } } : {},
    passengersId: [],
    passengers: {},
    places: {},
    reviews: {},
  });
  store.collection("rides").set(ride._id, ride);
  if (driver) pushRideMatches(ctx.service, ride);
  return json(200, rideView(store, ride, user._id));
}

/**
 * A full (PUT) or partial (POST) update by the ride's owner or driver: the writable fields that
 * the body gives; those it leaves out stay as they are. `driverPosition` comes only from the
 * driver of a ride under way, and only in a partial update (as the driver's phone sends it). A
 * finished or canceled ride keeps its trip and price (409). A full update answers the ride; a
 * partial one answers {}, so that the driver's phone, which sends its position every few
 * seconds, has nothing to parse again.
 */
function updateRide(full: boolean) {
  return (ctx: RequestContext): Reply => {
    const user = signedIn(ctx);
    const { store } = ctx.service;
    const { ride, pending } = lookupRide(store, ctx.params.id);
    const roles = rolesOf(ride, user._id);
    requireRole(roles, "owner", "driver");
    const body = bodyObject(ctx, "bad_ride");
    const fields: Record<string, unknown> = rideFields(store, body, user._id);
    if (!full && body.driverPosition !== undefined) {
      const position = asLngLat(body.driverPosition);
      if (!position) throw new HttpError(400, "bad_driverPosition");
      requireRole(roles, "driver");
      requireStatus(ride, "active", "in_progress");
      fields.driverPosition = position;
    }
    requireOpenFor(ride, fields);
    applyFields(ride, fields);
    if (pending) settleRide(store, ride);
    pushRide(ctx.service, ride, user._id);
    return json(200, full ? rideView(store, ride, user._id) : {});
  };
}

/**
 * Rides: GET /api/ride/:id (any signed-in user; `?jsonapi=true` for a JSON:API document) and
 * GET /api/rides (the user's rides), with channels shown only to those who may read them;
 * create (POST /api/ride, the owner from the session), full and partial updates, and the steps
 * of a ride's life under /api/ride/:id/. Wrong role 403, wrong status 409.
 */
export const rideRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/ride/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { ride } = lookupRide(ctx.service.store, ctx.params.id);
      const view = rideView(ctx.service.store, ride, user._id);
      return json(
        200,
        ctx.query.get("jsonapi") === "true" ? jsonApiRide(ctx.service.store, view, user._id) : view,
      );
    },
  },
  {
    method: "GET",
    path: "/api/rides",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { store } = ctx.service;
      const rides = ridesOf(store, user._id).map((ride) => rideView(store, ride, user._id));
      return json(200, { rides });
    },
  },
  { method: "POST", path: "/api/ride", handler: createRide },
  { method: "PUT", path: "/api/ride/:id", handler: updateRide(true) },
  { method: "POST", path: "/api/ride/:id", handler: updateRide(false) },
  ...rideLifeRoutes,
];
