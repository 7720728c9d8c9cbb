import type { Clock } from "../clock";
import { HttpError, isPlainObject, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import { SERVER_ID, type Doc, type Store, type UserRecord } from "../store";
import { asLngLat, bodyObject, isIsoTime, isText, newId, signedIn } from "./common";
import { confirmedChanges } from "./rideFields";
import { isPassenger, mayUseChannel, participantsOf, takesPart } from "./rideParticipants";
import { pushRide } from "./ridePush";
import { MAX_MESSAGES_PER_CHANNEL } from "./countLimits";
import { lookupRide, settleRide } from "./pendingRides";
import { pushChannel } from "./rideNotices";
import { takeSeat } from "./rideSeats";

/** Kinds a user may send; "update" and "outdate" are the service's own notices. */
const SENDABLE_TYPES = new Set(["message", "negotiation", "accept", "decline"]);
/** Messages in one post, and ids in one marking, at most. */
const MAX_MESSAGES = 100;
const MAX_MARKED = 1000;
/** Kinds that take part in a negotiation, as opposed to chat lines. */
const NEGOTIATING_TYPES = new Set(["negotiation", "accept", "decline"]);
/** Statuses of a ride that still takes passengers. */
const OPEN = ["unconfirmed", "active", "in_progress"];

const isNumberOrNull = (v: unknown): boolean =>
  v === null || (typeof v === "number" && Number.isFinite(v));

/**
 * The message fields a sender may give, each with its check; null leaves a field out, except
 * where null is a value of its own. Everything else of a message (`_id`, `timestamp`, `seen`,
 * `fromId`, `draft`, `update`, ...) is the service's or is dropped.
 */
const MESSAGE_FIELDS: Record<
  string,
  { valid: (v: unknown, store: Store) => boolean; keepNull?: boolean }
> = {
  content: { valid: isText },
  meetingPointId: {
    valid: (v, store) =>
      typeof v === "string" && SERVER_ID.test(v) && store.collection("meetingPoints").has(v),
  },
  meetingTime: { valid: isIsoTime },
  /** An ISO text, or milliseconds since 1970 when computed from a moved meeting. */
  proposedDepartureDatetime: { valid: (v) => isIsoTime(v) || isNumberOrNull(v), keepNull: true },
  /** Milliseconds; null when a time was missing. */
  departureToMeetingDuration: { valid: isNumberOrNull, keepNull: true },
  changedFields: {
    valid: (v) => v === null || (Array.isArray(v) && v.every((f) => typeof f === "string")),
    keepNull: true,
  },
  passengerTemplateId: { valid: isText },
  propositionId: { valid: isText },
  searchId: { valid: isText },
  departure: { valid: (v) => asLngLat(v) !== undefined },
  arrival: { valid: (v) => asLngLat(v) !== undefined },
  arrivalPoint: { valid: (v) => asLngLat(v) !== undefined },
  arrivalAddress: { valid: isText },
};

/** The fields of a message that its sender gives, each checked: 400 names a bad one. */
export function messageFields(
  store: Store,
  body: Record<string, unknown>,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(MESSAGE_FIELDS)) {
    const value = body[key];
    if (value === undefined || (value === null && !rule.keepNull)) continue;
    if (!rule.valid(value, store)) throw new HttpError(400, `bad_${key}`);
    fields[key] = value;
  }
  return fields;
}

/** The channel of a ride with that key, as the post is building it. */
interface Draft {
  channel: Doc;
  messages: Doc[];
}

/** The post being applied: copies of the ride and its channels, stored only when all is well. */
interface Work {
  store: Store;
  sender: UserRecord;
  ride: Doc;
  /** By key (`rideInnerId`). */
  channels: Map<string, Draft>;
  rideChanged: boolean;
  /** The messages of this post, as stored. */
  posted: Doc[];
  /** The service's clock, which stamps the messages. */
  clock: Clock;
}

/**
 * The channel key of a message and the check of its recipient: the driver writes to the ride or
 * to any other user (a passenger's channel, made if need be); anyone else to the driver (in
 * their own channel) or, while taking part, to the ride.
 */
function channelKey(work: Work, toId: unknown): string {
  const { ride, sender, store } = work;
  if (typeof toId !== "string") throw new HttpError(400, "bad_recipient");
  if (toId === ride._id) {
    if (!takesPart(ride, sender._id)) {
      throw new HttpError(403, "not_in_ride");
    }
    return ride._id;
  }
  if (ride.driverId === sender._id) {
    if (toId === sender._id || !store.users().has(toId)) throw new HttpError(400, "bad_recipient");
    return toId;
  }
  if (typeof ride.driverId !== "string" || toId !== ride.driverId) {
    throw new HttpError(403, "not_allowed");
  }
  return sender._id;
}

/** The channel that a message names or implies, found or started in the work. */
function channelOf(work: Work, key: string, interactionId: unknown): Draft {
  if (interactionId !== undefined && interactionId !== null) {
    const stored =
      typeof interactionId === "string"
        ? work.store.collection("rideInteractions").get(interactionId)
        : undefined;
    if (!stored || stored.driverRideId !== work.ride._id) {
      throw new HttpError(404, "channel_not_found");
    }
    if (!mayUseChannel(work.ride, stored, work.sender._id)) throw new HttpError(403, "not_allowed");
    if (stored.rideInnerId !== key) throw new HttpError(400, "wrong_channel");
  }
  let draft = work.channels.get(key);
  if (!draft) {
    const stored = [...work.store.collection("rideInteractions").values()].find(
      (channel) => channel.driverRideId === work.ride._id && channel.rideInnerId === key,
    );
    const channel: Doc = stored
      ? structuredClone(stored)
      : {
          _id: newId(),
          driverRideId: work.ride._id,
          rideInnerId: key,
          ...(key !== work.ride._id ? { passengerId: key } : {}),
          status: "valid",
          messages: [],
        };
    draft = { channel, messages: (channel.messages as Doc[] | undefined) ?? [] };
    channel.messages = draft.messages;
    work.channels.set(key, draft);
  }
  return draft;
}

/** The message as stored: the checked fields, the sender from the session, a new id and time. */
function storedMessage(work: Work, body: Record<string, unknown>): Doc {
  const message: Doc = {
    _id: newId(),
    type: body.type,
    fromId: work.sender._id,
    toId: body.toId,
    timestamp: new Date(work.clock.now()).toISOString(),
    seen: [work.sender._id],
    // Written to everyone in the ride: the drawer tells these apart from messages to one.
    ...(body.toId === work.ride._id ? { broadcast: true } : {}),
  };
  Object.assign(message, messageFields(work.store, body));
  if (message.type === "message" && typeof message.content !== "string") {
    throw new HttpError(400, "bad_content");
  }
  return message;
}

/** The messages since the channel's last "outdate", which restarts a negotiation. */
function currentRound(messages: Doc[]): Doc[] {
  let start = 0;
  messages.forEach((message, i) => {
    if (message.type === "outdate") start = i + 1;
  });
  return messages.slice(start);
}

/**
 * An acceptance closes the negotiation of a passenger's channel: it answers the other side's
 * last proposal, and the passenger joins the ride with that proposal's meeting.
 */
function accept(work: Work, draft: Draft): void {
  const { ride, store, sender } = work;
  const passengerId = String(draft.channel.rideInnerId);
  if (!OPEN.includes(String(ride.status))) throw new HttpError(409, "wrong_status");
  const round = currentRound(draft.messages);
  const proposal = round.filter((m) => m.type === "negotiation").at(-1);
  if (!proposal || proposal.toId !== sender._id) throw new HttpError(409, "nothing_to_accept");
  if (isPassenger(ride, passengerId)) throw new HttpError(409, "already_passenger");
  takeSeat(ride);
  const meeting: Record<string, unknown> = {};
  if (proposal.meetingPointId !== undefined) meeting.meetingPointId = proposal.meetingPointId;
  if (proposal.meetingTime !== undefined) meeting.meetingTime = proposal.meetingTime;
  ride.participants = {
    ...participantsOf(ride),
    [passengerId]: { _id: passengerId, role: "passenger", meeting },
  };
  ride.passengersId = [...((ride.passengersId as string[] | undefined) ?? []), passengerId];
  ride.passengers = {
    ...(isPlainObject(ride.passengers) ? ride.passengers : {}),
    [passengerId]: { cost: ride.cost },
  };
  const point =
    typeof proposal.meetingPointId === "string"
      ? store.collection("meetingPoints").get(proposal.meetingPointId)
      : undefined;
  if (point) {
    ride.places = {
      ...(isPlainObject(ride.places) ? ride.places : {}),
      [point._id]: structuredClone(point),
    };
  }
  work.rideChanged = true;
}

function addMessage(work: Work, body: unknown): void {
  if (!isPlainObject(body)) throw new HttpError(400, "bad_message");
  // The sender is the session's user: a message that names someone else is refused.
  if (body.fromId !== undefined && body.fromId !== null && body.fromId !== work.sender._id) {
    throw new HttpError(403, "not_the_sender");
  }
  if (typeof body.type !== "string" || !SENDABLE_TYPES.has(body.type)) {
    throw new HttpError(400, "bad_type");
  }
  const key = channelKey(work, body.toId);
  if (key === work.ride._id && body.type !== "message") throw new HttpError(400, "bad_type");
  const draft = channelOf(work, key, body.interactionId);
  const message = storedMessage(work, body);
  if (NEGOTIATING_TYPES.has(String(message.type))) {
    // An acceptance or a refusal ends the negotiation until the service opens a new round.
    if (currentRound(draft.messages).some((m) => m.type === "accept" || m.type === "decline")) {
      throw new HttpError(409, "negotiation_closed");
    }
    // No seat is asked or offered on a ride that is over.
    if (message.type === "negotiation" && !OPEN.includes(String(work.ride.status))) {
      throw new HttpError(409, "wrong_status");
    }
  }
  const sent = draft.messages.filter((m) => m.fromId === work.sender._id).length;
  if (sent >= MAX_MESSAGES_PER_CHANNEL) throw new HttpError(409, "too_many_messages");
  if (message.type === "accept") accept(work, draft);
  if (draft.channel.passengerTemplateId === undefined && message.passengerTemplateId) {
    draft.channel.passengerTemplateId = message.passengerTemplateId;
  }
  draft.messages.push(message);
  work.posted.push(message);
}

/** What a driver sends that commits them to carrying a passenger. */
const COMMITTING = new Set(["negotiation", "accept"]);

/**
 * A driver who proposes or accepts a seat in a ride still "unconfirmed" has confirmed it: the
 * ride becomes "active" (the app asks the driver to agree before it sends).
 */
function confirmBySending(work: Work): void {
  if (work.ride.status !== "unconfirmed" || work.ride.driverId !== work.sender._id) return;
  if (!work.posted.some((message) => COMMITTING.has(String(message.type)))) return;
  work.ride.status = "active";
  work.rideChanged = true;
}

/**
 * POST /api/v2/user/interactions: messages of a negotiation or chat posted into the channels of
 * a driver's ride, all or none. The sender is the session's user; the driver's `itineraryId`
 * and `depDatetime` update the ride. The other side hears of each channel ("interaction_v2")
 * and of the ride when it changed ("ride").
 */
function postInteractions(ctx: RequestContext): Reply {
  const sender = signedIn(ctx);
  const body = bodyObject(ctx, "bad_interactions");
  const { store } = ctx.service;
  if (typeof body.driverRideId !== "string") throw new HttpError(400, "bad_driverRideId");
  // A ride that propositions name becomes the driver's once someone writes in it.
  const { ride: stored, pending } = lookupRide(store, body.driverRideId);
  const { messages } = body;
  // An empty list is the driver confirming a departure alone, or a ride without drafts.
  if (!Array.isArray(messages) || messages.length > MAX_MESSAGES) {
    throw new HttpError(400, "bad_messages");
  }
  const work: Work = {
    store,
    sender,
    ride: structuredClone(stored),
    channels: new Map(),
    rideChanged: pending,
    posted: [],
    clock: ctx.service.clock,
  };
  // Only the driver confirms a route and a departure; a passenger's copy of them is ignored.
  if (stored.driverId === sender._id) {
    const changes = confirmedChanges(store, body, sender._id);
    if (Object.keys(changes).length > 0) {
      Object.assign(work.ride, changes);
      work.rideChanged = true;
    }
  }
  for (const message of messages) addMessage(work, message);
  confirmBySending(work);

  const channels = store.collection("rideInteractions");
  for (const { channel } of work.channels.values()) channels.set(channel._id, channel);
  if (work.rideChanged) settleRide(store, work.ride);
  for (const { channel } of work.channels.values()) {
    pushChannel(ctx.service, work.ride, channel, sender._id);
  }
  if (work.rideChanged) pushRide(ctx.service, work.ride, sender._id);
  return json(200, {});
}

/**
 * POST /api/v2/user/interactions/messages/markAsSeen {messageIds}: the session's user has seen
 * these messages; ids of messages in channels the user may not read are skipped.
 */
function markAsSeen(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { messageIds } = bodyObject(ctx, "bad_body");
  if (
    !Array.isArray(messageIds) ||
    messageIds.length > MAX_MARKED ||
    !messageIds.every((id) => typeof id === "string")
  ) {
    throw new HttpError(400, "bad_messageIds");
  }
  const wanted = new Set(messageIds as string[]);
  const rides = ctx.service.store.collection("rides");
  for (const channel of ctx.service.store.collection("rideInteractions").values()) {
    const ride = rides.get(String(channel.driverRideId));
    if (!ride || !mayUseChannel(ride, channel, user._id)) continue;
    for (const message of (channel.messages as Doc[] | undefined) ?? []) {
      if (!wanted.has(message._id)) continue;
      const seen = Array.isArray(message.seen) ? (message.seen as string[]) : [];
      if (!seen.includes(user._id)) message.seen = [...seen, user._id];
    }
  }
  return json(200, {});
}

export const interactionRoutes: Route[] = [
  { method: "POST", path: "/api/v2/user/interactions", handler: postInteractions },
  {
    method: "POST",
    path: "/api/v2/user/interactions/messages/markAsSeen",
    handler: markAsSeen,
  },
];
