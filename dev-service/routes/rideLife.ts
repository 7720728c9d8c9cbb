import { HttpError, isPlainObject, json } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc, UserRecord } from "../store";
import { bodyObject, isId, isText, signedIn } from "./common";
import { lookupRide, settleRide } from "./pendingRides";
import { confirmedChanges } from "./rideFields";
import { payFinishedRide } from "./rideFinish";
import { noticeStatus, outdatePassengerChannels } from "./rideNotices";
import { participantsOf } from "./rideParticipants";
import { pushRide } from "./ridePush";
import { requireRole, requireStatus, rolesOf, type RideRole } from "./rideRights";
import { giveSeat } from "./rideSeats";
import { rideView } from "./rideView";

/** A body that may be left out: undefined counts as empty, anything but an object is 400. */
function optionalBody(ctx: RequestContext): Record<string, unknown> {
  if (ctx.body === undefined) return {};
  return bodyObject(ctx, "bad_body");
}

/**
 * One step of the ride's life: `act` checks the caller's roles and the ride's status and
 * changes the ride; the answer is the ride as the caller now sees it, and the others who take
 * part hear of it.
 */
function lifeStep(
  act: (
    ride: Doc,
    user: UserRecord,
    roles: Set<RideRole>,
    ctx: RequestContext,
  ) => Partial<Doc> | void,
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

const lifeSteps: [string, Route["handler"]][] = [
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
 * The steps of a ride's life, each a POST /api/ride/:id/<step>: start, finish, cancel (a
 * passenger leaves, the driver or owner cancels), confirmPayment, invite and confirm.
 */
export const rideLifeRoutes: Route[] = lifeSteps.map(([step, handler]): Route => ({
  method: "POST",
  path: `/api/ride/:id/${step}`,
  handler,
}));
