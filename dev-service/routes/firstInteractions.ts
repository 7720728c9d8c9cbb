import { HttpError, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import type { ServiceState } from "../state";
import type { Doc, Store } from "../store";
import { bodyObject, findDoc, isId, newestFirst, newId, signedIn } from "./common";
import { isPassenger, participantsOf } from "./rideParticipants";
import { pushRide } from "./ridePush";
import { giveSeat, takeSeat } from "./rideSeats";
import { rideView } from "./rideView";
import { shownUser } from "./shownUser";

/**
 * First-generation interactions: a passenger's request for a seat, a driver's offer or
 * invitation, each waiting for the other party's answer.
 */

/** Ride statuses that still take passengers. */
const OPEN = new Set(["unconfirmed", "active", "in_progress"]);

const INTERACTION_TYPES = new Set(["request", "offer", "invitation"]);

/** The passenger of an interaction: who asks in a request, who is asked otherwise. */
const passengerOf = (interaction: Doc): string =>
  (interaction.type === "request" ? interaction.fromId : interaction.toId) as string;

const party = (interaction: Doc, userId: string): boolean =>
  interaction.fromId === userId || interaction.toId === userId;

/** The interaction as one of its two parties sees it, with their ride and the other one's. */
export function interactionView(store: Store, interaction: Doc, userId: string): Doc {
  const rides = store.collection("rides");
  const outgoing = interaction.fromId === userId;
  const driverRide =
    typeof interaction.driverRideId === "string" ? rides.get(interaction.driverRideId) : undefined;
  const passengerRide =
    typeof interaction.passengerRideId === "string"
      ? rides.get(interaction.passengerRideId)
      : undefined;
  const driving = driverRide?.driverId === userId;
  const own = driving ? driverRide : (passengerRide ?? driverRide);
  const other = driving ? passengerRide : driverRide;
  const seen = outgoing ? interaction.fromSeen : interaction.toSeen;
  const otherSeen = outgoing ? interaction.toSeen : interaction.fromSeen;
  const person = (id: unknown) => {
    const user = shownUser(store, id);
    return user ? { _id: user._id, name: user.name, picture: user.picture } : { _id: id };
  };
  return {
    ...interaction,
    direction: outgoing ? "outgoing" : "incoming",
    otherUser: person(outgoing ? interaction.toId : interaction.fromId),
    from: person(interaction.fromId),
    to: person(interaction.toId),
    seen: seen === true,
    otherSeen: otherSeen === true,
    ...(own ? { ride: rideView(store, own, userId) } : {}),
    ...(other ? { otherRide: rideView(store, other, userId) } : {}),
  };
}

/** Invitations travel in their own kind of stream message. */
const streamType = (interaction: Doc): string =>
  interaction.type === "invitation" ? "invitation" : "interaction";

function pushInteraction(service: ServiceState, interaction: Doc, userIds: string[]): void {
  for (const id of userIds) {
    service.streamHub.push(id, {
      type: streamType(interaction),
      obj: interactionView(service.store, interaction, id),
    });
  }
}

/**
 * POST /api/ride/:id/interactions { type, toId?, passengerRideId? }: a request (the sender asks
 * the ride's driver for a seat) or an offer or invitation (the driver asks `toId`). The sender
 * is the session's user; the recipient hears of it on the stream.
 */
function createInteraction(ctx: RequestContext): Reply {
  const sender = signedIn(ctx);
  const { store } = ctx.service;
  const ride = findDoc(store, "rides", ctx.params.id);
  const body = bodyObject(ctx, "bad_interaction");
  if (typeof body.type !== "string" || !INTERACTION_TYPES.has(body.type))
    throw new HttpError(400, "bad_type");
  if (!OPEN.has(String(ride.status))) throw new HttpError(409, "ride_closed");
  const driving = ride.driverId === sender._id;
  let toId: string;
  if (body.type === "request") {
    if (driving) throw new HttpError(400, "own_ride");
    toId = ride.driverId as string;
  } else {
    if (!driving) throw new HttpError(403, "not_driver");
    if (!isId(body.toId) || body.toId === sender._id || !store.users().has(body.toId)) {
      throw new HttpError(400, "bad_recipient");
    }
    toId = body.toId;
  }
  const interaction: Doc = {
    _id: newId(),
    type: body.type,
    status: "WAIT",
    fromId: sender._id,
    toId,
    driverRideId: ride._id,
    fromSeen: true,
    toSeen: false,
  };
  const passenger = passengerOf(interaction);
  if (isPassenger(ride, passenger)) throw new HttpError(409, "already_passenger");
  if (body.passengerRideId !== undefined) {
    const own = findDoc(store, "rides", body.passengerRideId);
    if (own.userId !== passenger) throw new HttpError(400, "bad_passenger_ride");
    interaction.passengerRideId = own._id;
  }
  const waiting = [...store.collection("interactions").values()].some(
    (other) =>
      other.status === "WAIT" &&
      other.driverRideId === ride._id &&
      passengerOf(other) === passenger,
  );
  if (waiting) throw new HttpError(409, "already_waiting");
  store.collection("interactions").set(interaction._id, interaction);
  pushInteraction(ctx.service, interaction, [toId]);
  return json(201, interactionView(store, interaction, sender._id));
}

/**
 * Seats the passenger in the driver's ride, or gives the seat back, counting seats as channels
 * do; answers the ride when it changed.
 */
function seat(store: Store, interaction: Doc, taken: boolean): Doc | undefined {
  const ride = findDoc(store, "rides", interaction.driverRideId);
  const passenger = passengerOf(interaction);
  const passengers = Array.isArray(ride.passengersId) ? (ride.passengersId as string[]) : [];
  const participants = { ...participantsOf(ride) };
  if (taken) {
    if (passengers.includes(passenger)) return undefined;
    takeSeat(ride);
    ride.passengersId = [...passengers, passenger];
    participants[passenger] = { _id: passenger, role: "passenger" };
  } else {
    if (!passengers.includes(passenger)) return undefined;
    ride.passengersId = passengers.filter((id) => id !== passenger);
    delete participants[passenger];
    giveSeat(ride);
  }
  ride.participants = participants;
  return ride;
}

/**
 * POST /api/user/interactions/:id { status }: the recipient accepts or rejects a waiting
 * interaction; the sender cancels one that waits or was accepted. Both parties hear of it.
 */
function answerInteraction(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const interaction = findDoc(store, "interactions", ctx.params.id);
  if (!party(interaction, user._id)) throw new HttpError(404, "not_found");
  const { status } = bodyObject(ctx, "bad_status");
  let changed: Doc | undefined;
  if (status === "ACCEPT" || status === "REJECT") {
    if (interaction.toId !== user._id) throw new HttpError(403, "not_recipient");
    if (interaction.status !== "WAIT") throw new HttpError(409, "not_waiting");
    if (status === "ACCEPT") changed = seat(store, interaction, true);
  } else if (status === "CANCEL") {
    if (interaction.fromId !== user._id) throw new HttpError(403, "not_sender");
    if (interaction.status !== "WAIT" && interaction.status !== "ACCEPT") {
      throw new HttpError(409, "not_cancelable");
    }
    if (interaction.status === "ACCEPT") changed = seat(store, interaction, false);
  } else {
    throw new HttpError(400, "bad_status");
  }
  interaction.status = status;
  pushInteraction(ctx.service, interaction, [
    interaction.fromId as string,
    interaction.toId as string,
  ]);
  // The ride's others hear of the seat as they do when a channel seats someone.
  if (changed) pushRide(ctx.service, changed, user._id);
  return json(200, interactionView(store, interaction, user._id));
}

function loadInteraction(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const interaction = findDoc(ctx.service.store, "interactions", ctx.params.id);
  if (!party(interaction, user._id)) throw new HttpError(404, "not_found");
  return json(200, interactionView(ctx.service.store, interaction, user._id));
}

/** The user's first-generation interactions, newest first. */
export const interactionsOf = (store: Store, userId: string): Doc[] =>
  [...store.collection("interactions").values()]
    .filter((interaction) => party(interaction, userId))
    .sort(newestFirst)
    .map((interaction) => interactionView(store, interaction, userId));

/**
 * POST /api/ride/:id/interactions, and GET and POST /api/user/interactions/:id. Every route
 * needs a session; the sender comes from it.
 */
export const firstInteractionRoutes: Route[] = [
  { method: "POST", path: "/api/ride/:id/interactions", handler: createInteraction },
  { method: "GET", path: "/api/user/interactions/:id", handler: loadInteraction },
  { method: "POST", path: "/api/user/interactions/:id", handler: answerInteraction },
];
