import { HttpError, isPlainObject, json, type Reply } from "../http";
import { resource, type Resource } from "../jsonApi";
import { userSeenBy } from "../publicUser";
import type { RequestContext, Route } from "../router";
import type { ServiceState } from "../state";
import type { Doc, Store, UserRecord } from "../store";
import { asLngLat, bodyObject, isText, newId, signedIn } from "./common";
import { clientKeyOf, madeFor } from "./createKeys";
import {
  applyFields,
  completeTrip,
  isId,
  requireOpenFor,
  RIDE_TYPES,
  rideFields,
  confirmedChanges,
} from "./rideFields";
import { readableItinerary } from "./itineraryAccess";
import { lookupRide, settleRide } from "./pendingRides";
import { ownTrip } from "./myRideTrip";
import { payFinishedRide } from "./rideFinish";
import { pushRideMatches } from "./rideMatches";
import { noticeStatus, outdatePassengerChannels } from "./rideNotices";
import { giveSeat } from "./rideSeats";
import { completeOffer } from "./rideOffer";

/** A participant as ride documents carry it: its role and, for a passenger, the meeting. */
export interface Participant {
  _id: string;
  role?: string;
  meeting?: { meetingPointId?: string; meetingTime?: string };
}

export const participantsOf = (ride: Doc): Record<string, Participant> =>
  (ride.participants as Record<string, Participant> | undefined) ?? {};

const ownerOf = (ride: Doc): unknown => (isPlainObject(ride.owner) ? ride.owner._id : undefined);

/** Whether the user is one of the ride's passengers. */
export const isPassenger = (ride: Doc, userId: string): boolean =>
  Array.isArray(ride.passengersId) && ride.passengersId.includes(userId);

/** Whether the user drives the ride, owns it or takes part in it. */
export const takesPart = (ride: Doc, userId: string): boolean =>
  ride.driverId === userId ||
  ownerOf(ride) === userId ||
  Object.hasOwn(participantsOf(ride), userId);

/**
 * Whether the user may read and write a channel of the ride: the driver every channel; anyone
 * else the channel keyed by their own id (which is how a request for a seat starts) and, while
 * taking part, the ride's own channel.
 */
export const mayUseChannel = (ride: Doc, channel: Doc, userId: string): boolean =>
  channel.driverRideId === ride._id &&
  (ride.driverId === userId ||
    channel.rideInnerId === userId ||
    (channel.rideInnerId === ride._id && takesPart(ride, userId)));

/** The channels of a ride that the user may read. */
export function channelsFor(store: Store, ride: Doc, userId: string): Doc[] {
  return [...store.collection("rideInteractions").values()].filter((channel) =>
    mayUseChannel(ride, channel, userId),
  );
}

/**
 * The participants with their public fields and role; for those who take part in the ride also
 * their phones and meetings, which nobody outside it sees.
 */
function participantViews(store: Store, ride: Doc, inside: boolean): Record<string, Doc> {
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

/** The rides of the user, soonest first. */
export const ridesOf = (store: Store, userId: string): Doc[] =>
  [...store.collection("rides").values()]
    .filter((ride) => takesPart(ride, userId))
    .sort((a, b) => String(a.depDatetime).localeCompare(String(b.depDatetime)));

/** A ride view as JSON:API: its participants, meeting points and route in `included`. */
function jsonApiRide(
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

/** Everyone a ride change concerns: the driver, the owner and the participants. */
export function rideAudience(ride: Doc): Set<string> {
  const ids = new Set(Object.keys(participantsOf(ride)));
  for (const id of [ride.driverId, ownerOf(ride)]) if (typeof id === "string") ids.add(id);
  return ids;
}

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

type Role = "driver" | "owner" | "passenger";

/** The user's roles in the ride: the driver, the owner, a passenger (none for others). */
function rolesOf(ride: Doc, userId: string): Set<Role> {
  const roles = new Set<Role>();
  if (ride.driverId === userId) roles.add("driver");
  if (ownerOf(ride) === userId) roles.add("owner");
  if (isPassenger(ride, userId)) roles.add("passenger");
  return roles;
}

function requireRole(roles: Set<Role>, ...allowed: Role[]): void {
  if (!allowed.some((role) => roles.has(role))) throw new HttpError(403, "not_allowed");
}

function requireStatus(ride: Doc, ...allowed: string[]): void {
  if (!allowed.includes(String(ride.status))) throw new HttpError(409, "wrong_status");
}

/** A body that may be left out: undefined counts as empty, anything but an object is 400. */
function optionalBody(ctx: RequestContext): Record<string, unknown> {
  if (ctx.body === undefined) return {};
  return bodyObject(ctx, "bad_body");
}

// Handlers -----------------------------------------------------------------------------------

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
 * One step of the ride's life: `act` checks the caller's roles and the ride's status and
 * changes the ride; the answer is the ride as the caller now sees it, and the others who take
 * part hear of it.
 */
function lifeStep(
  act: (ride: Doc, user: UserRecord, roles: Set<Role>, ctx: RequestContext) => Partial<Doc> | void,
): Route["handler"] {
  return (ctx) => {
    const user = signedIn(ctx);
    const { store } = ctx.service;
    const { ride, pending } = lookupRide(store, ctx.params.id);
    const overrides = act(ride, user, rolesOf(ride, user._id), ctx) ?? {};
    if (pending) settleRide(store, ride);
    pushRide(ctx.service, ride, user._id);
    return json(200, { ...rideView(store, ride, user._id), ...overrides });
  };
}

const UNDER_WAY = ["active", "in_progress"];
const OPEN = ["unconfirmed", ...UNDER_WAY];
/** At most this many users in one invitation. */
const MAX_INVITED = 100;

/** A passenger leaves: out of the participants and passengers, the seat given back. */
function leave(ride: Doc, userId: string): void {
  const participants = { ...participantsOf(ride) };
  delete participants[userId];
  ride.participants = participants;
  ride.passengersId = (ride.passengersId as string[]).filter((id) => id !== userId);
  if (isPlainObject(ride.passengers)) {
    const passengers = { ...ride.passengers };
    delete passengers[userId];
    ride.passengers = passengers;
  }
  giveSeat(ride);
}

const lifeRoutes: [string, Route["handler"]][] = [
  [
    "start",
    lifeStep((ride, user, roles, ctx) => {
      requireRole(roles, "driver");
      requireStatus(ride, "active");
      ride.status = "in_progress";
      noticeStatus(ctx.service, ride, user._id);
    }),
  ],
  [
    "finish",
    lifeStep((ride, user, roles, ctx) => {
      requireRole(roles, "driver", "passenger");
      requireStatus(ride, ...UNDER_WAY);
      ride.status = "finished";
      payFinishedRide(ctx.service.store, ride, ctx.service.clock.now());
      noticeStatus(ctx.service, ride, user._id);
    }),
  ],
  [
    "cancel",
    lifeStep((ride, user, roles, ctx) => {
      const { reason } = optionalBody(ctx);
      if (reason !== undefined && !isText(reason)) throw new HttpError(400, "bad_reason");
      requireRole(roles, "driver", "owner", "passenger");
      requireStatus(ride, ...OPEN);
      if (roles.has("driver") || roles.has("owner")) {
        ride.status = "canceled";
        if (reason !== undefined) ride.cancelReason = reason;
        noticeStatus(ctx.service, ride, user._id);
        if (roles.has("driver")) outdatePassengerChannels(ctx.service, ride, user._id);
        return;
      }
      leave(ride, user._id);
      return { status: "canceled" };
    }),
  ],
  [
    "confirmPayment",
    lifeStep((ride, user, roles) => {
      requireRole(roles, "passenger");
      requireStatus(ride, ...UNDER_WAY, "finished");
      const passengers: Record<string, unknown> = isPlainObject(ride.passengers)
        ? { ...ride.passengers }
        : {};
      const own = passengers[user._id];
      passengers[user._id] = {
        ...(isPlainObject(own) ? own : {}),
        payment: { status: "ok", source: "manual" },
      };
      ride.passengers = passengers;
    }),
  ],
  [
    "invite",
    lifeStep((ride, _user, roles, ctx) => {
      const { userIds } = bodyObject(ctx, "bad_invitation");
      const users = ctx.service.store.users();
      if (
        !Array.isArray(userIds) ||
        userIds.length === 0 ||
        userIds.length > MAX_INVITED ||
        !userIds.every((id) => isId(id) && users.has(id))
      ) {
        throw new HttpError(400, "bad_userIds");
      }
      requireRole(roles, "driver");
      requireStatus(ride, ...OPEN);
      const invited = Array.isArray(ride.invited) ? (ride.invited as string[]) : [];
      ride.invited = [...new Set([...invited, ...(userIds as string[])])];
    }),
  ],
  [
    "confirm",
    lifeStep((ride, user, roles, ctx) => {
      const changes = confirmedChanges(ctx.service.store, optionalBody(ctx), user._id);
      requireRole(roles, "driver");
      requireStatus(ride, "unconfirmed");
      Object.assign(ride, changes, { status: "active" });
    }),
  ],
];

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
  ...lifeRoutes.map(([step, handler]): Route => ({
    method: "POST",
    path: `/api/ride/:id/${step}`,
    handler,
  })),
];
