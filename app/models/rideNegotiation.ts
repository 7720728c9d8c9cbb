import dayjs from "dayjs";
import { api } from "../net/api";
import { bus } from "../core/bus";
import { recordSync } from "../records/recordSync";
import { localDateJSON } from "../lib/date";
import { recordPath } from "../lib/serverId";
import { driverIdOf } from "./driverIdOf";
import type { Ride } from "./Ride";
import { RideInteraction, type ChannelDocument } from "./RideInteraction";
import type { RideMessage, RideMessageAttributes } from "./RideMessage";
import { holdsParsedList } from "./rideParse";
import { User } from "./User";

/**
 * Sending a ride's negotiation messages: the checks before sending, the post of drafts or of one
 * message, and the refresh of the ride's channels from the server afterwards. The `Ride` methods
 * of the same names call these.
 */

/** A check that every negotiation post runs first; false refuses the send (and tells the user). */
export type CheckBeforeSend = (ride: Ride) => boolean;

/** A ride update that the messages confirm. */
export interface RideChanges {
  itineraryId?: string;
  depDatetime?: string | Date;
}

/** A send that failed: the message, taken out of its channel, for the screen to put back. */
export class MessageNotSentError extends Error {
  override readonly name = "MessageNotSentError";

  constructor(
    readonly unsent: RideMessage,
    override readonly cause: unknown,
  ) {
    super("The message could not be sent");
  }
}

/**
 * The rejections of a send that did not go through, by kind; callers rely on these shapes:
 * - "refused": a check before sending refused, and its popover has told the user why.
 *   `sendDraftMessages` rejects with { failedCheck: true }, so that callers can tell it from a
 *   network failure; `sendDraftMessage`, and whatever goes through it, rejects without value.
 * - "notSent": the post of one message failed; the message, out of its channel, is handed back.
 * Any other rejection is a failure of its own: a request's error, a failed load after the post.
 */
export interface SendFailures {
  refused: { failedCheck: true } | undefined;
  notSent: MessageNotSentError;
}

/** Whether a send's rejection is of that kind. */
export function isSendFailure<K extends keyof SendFailures>(
  reason: unknown,
  kind: K,
): reason is SendFailures[K] {
  if (kind === "notSent") return reason instanceof MessageNotSentError;
  return (
    reason === undefined ||
    (typeof reason === "object" &&
      reason !== null &&
      (reason as { failedCheck?: unknown }).failedCheck === true)
  );
}

const checks: CheckBeforeSend[] = [];

export function addCheckBeforeSend(check: CheckBeforeSend): void {
  checks.push(check);
}

/** True when every check answers true, in order; the first false stops the run. */
export function runChecksBeforeSend(ride: Ride): boolean {
  return checks.every((check) => check(ride) === true);
}

const INTERACTIONS_PATH = "/v2/user/interactions";

const myId = (): string | undefined => User.mine.id as string | undefined;

/** The fields of a message or a ride update that hold a date, in whichever form it was set. */
const DATE_FIELDS = new Set([
  "depDatetime",
  "meetingTime",
  "proposedDepartureDatetime",
  "timestamp",
]);

/**
 * A value as the post carries it: a date as every request body has it, local time with its
 * offset to the second (a date field also from its text or its milliseconds), numbers that are
 * not numbers as null.
 */
function wireValue(value: unknown, key?: string): unknown {
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  const isDateField = key !== undefined && DATE_FIELDS.has(key);
  if (value instanceof Date || dayjs.isDayjs(value)) return localDateJSON(value);
  if (isDateField && (typeof value === "string" || typeof value === "number")) {
    return localDateJSON(value);
  }
  return value;
}

/** The message as the post carries it, without its channel. */
function wireFields(message: RideMessage): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(message.dehydrated())) {
    fields[key] = wireValue(value, key);
  }
  return fields;
}

/** What was posted of each message, to tell afterwards whether it changed meanwhile. */
type Posted = readonly (readonly [message: RideMessage, sent: string])[];

function wireBody(message: RideMessage, channel: RideInteraction | undefined) {
  return { ...wireFields(message), interactionId: channel?.getPermanentId() ?? null };
}

const snapshot = (messages: readonly RideMessage[]): Posted =>
  messages.map((message) => [message, JSON.stringify(wireFields(message))] as const);

/** The post's start: the ride, and the route and departure that it holds as drafts. */
function payloadOf(ride: Ride, changes: RideChanges = {}) {
  const payload: Record<string, unknown> = { driverRideId: ride.id };
  const itineraryId = changes.itineraryId ?? ride.get("draftItineraryId");
  const depDatetime = changes.depDatetime ?? ride.get("draftDepDatetime");
  if (itineraryId !== undefined) payload.itineraryId = itineraryId;
  if (depDatetime !== undefined) payload.depDatetime = wireValue(depDatetime, "depDatetime");
  return payload;
}

/** The channel that a message belongs to, as the server files it. */
function channelOf(ride: Ride, message: RideMessage): RideInteraction | undefined {
  const channels = ride.getChannels();
  const toId = message.get("toId");
  if (toId === ride.id) return channels[ride.id as string];
  if (ride.imDriver()) return toId ? channels[toId] : undefined;
  const fromId = message.get("fromId");
  return fromId ? channels[fromId] : undefined;
}

/**
 * After a post: the ride is loaded (and once more without waiting), and its channels take the
 * server's messages. What was posted is a draft no more, so the refresh replaces it; drafts that
 * were not posted stay, and so does a draft edited while the post was under way, which the
 * server has only in its earlier form.
 */
function afterPost(ride: Ride, posted: Posted): Promise<unknown> {
  for (const [message, sent] of posted) {
    if (JSON.stringify(wireFields(message)) === sent) message.set("draft", false);
  }
  return recordSync.fetch(ride).then((reply) => {
    ride.load().catch(() => undefined);
    applyChannels(ride, reply);
    return reply;
  });
}

function applyChannels(ride: Ride, reply: unknown): void {
  const channels = (reply as { interactions?: Record<string, ChannelDocument> } | null)
    ?.interactions;
  if (!channels || typeof channels !== "object") return;
  for (const entry of Object.values(channels)) {
    if (!entry || typeof entry !== "object") continue;
    const key = typeof entry.rideInnerId === "string" ? entry.rideInnerId : undefined;
    const channel = key ? ride.getChannels()[key] : undefined;
    // A temporary channel gives way to the server's, which the entry names.
    if (channel && !(channel.hasTempId() && typeof entry._id === "string")) {
      // The load just parsed this list: its messages are told again, not parsed again.
      if (holdsParsedList(channel, entry.messages)) channel.retell();
      else channel.update(entry);
    } else {
      const created = RideInteraction.findOrCreate(
        { ...entry, driverRideId: ride.id as string },
        { parse: true },
      );
      created.adoptTemporary();
      ride.registerInteraction(created);
    }
  }
}

const rejectedQuietly = <T>(reason?: unknown): Promise<T> => {
  const promise = Promise.reject(reason as Error);
  promise.catch(() => undefined);
  return promise;
};

/**
 * Posts the drafts of every channel, or of the channel keyed by the user id. Rejects with
 * { failedCheck: true } when a check refuses; a failed post or load keeps the drafts.
 */
export function sendDraftMessages(
  ride: Ride,
  userId?: string,
  changes?: RideChanges,
): Promise<unknown> {
  if (!runChecksBeforeSend(ride)) return rejectedQuietly({ failedCheck: true });
  const all = ride.getChannels();
  if (userId !== undefined && !all[userId]) {
    return rejectedQuietly(new Error(`sendDraftMessages: no channel ${userId} in the ride`));
  }
  const channels = userId !== undefined ? [all[userId]] : Object.values(all);
  const drafts = channels.flatMap((channel) =>
    channel
      .allMessages()
      .filter((message) => message.isDraft())
      .map((m) => [m, channel] as const),
  );
  const payload = {
    ...payloadOf(ride, changes),
    messages: drafts.map(([message, channel]) => wireBody(message, channel)),
  };
  const posted = snapshot(drafts.map(([message]) => message));
  bus.trigger("track", "Ride interaction sent");
  return api.post({ url: INTERACTIONS_PATH, data: payload }).then(() => afterPost(ride, posted));
}

/**
 * Posts one message. A refused check rejects without value and sends nothing. When the post
 * fails, the rejection carries the message (`MessageNotSentError`): a new message leaves its
 * channel, so that its text can go back into the input; a draft stays in its channel, still a
 * draft, for the user to send again. Other drafts stay. Once the post went through,
 * the message is sent: a failed load after it rejects with its own error and the message stays,
 * until the next load of the ride brings the server's copy.
 */
export function sendDraftMessage(
  ride: Ride,
  message: RideMessage,
  { noCheck = false }: { noCheck?: boolean } = {},
): Promise<unknown> {
  if (!noCheck && !runChecksBeforeSend(ride)) return rejectedQuietly();
  const channel = channelOf(ride, message);
  const payload = { ...payloadOf(ride), messages: [wireBody(message, channel)] };
  const posted = snapshot([message]);
  if (message.get("toId") !== ride.id && message.get("fromId") === myId()) {
    bus.trigger("track", "Ride interaction sent", {
      type: message.get("type"),
      imDriver: ride.imDriver(),
    });
  }
  // What the user drafted (a meeting point, a time) is theirs: a failed post does not drop it.
  const wasDraft = message.isDraft();
  return api.post({ url: INTERACTIONS_PATH, data: payload }).then(
    () => afterPost(ride, posted),
    (error: unknown) => {
      if (!wasDraft) channel?.get("messages").remove(message);
      ride.trigger("change", ride);
      ride.trigger("change:interactions", ride);
      throw new MessageNotSentError(message, error);
    },
  );
}

export function sendMessage(
  ride: Ride,
  attributes: RideMessageAttributes,
  options?: { noCheck?: boolean },
): Promise<unknown> {
  const message = ride.draftMessage({ ...attributes, draft: false });
  return sendDraftMessage(ride, message, options);
}

/**
 * Confirms a ride proposed to its driver; the reply is set on the ride, its id aside. Resolves
 * with the reply once it is set; a reply that cannot be set rejects as the request would.
 */
export function confirm(ride: Ride, changes: RideChanges = {}): Promise<unknown> {
  if (ride.get("status") !== "unconfirmed") {
    throw new Error(`Cannot confirm a ride that is not unconfirmed. Ride: ${String(ride.id)}`);
  }
  bus.trigger("track", "Ride confirmed");
  return api
    .post({
      url: recordPath("/ride", ride.id, "confirm"),
      data: { ...changes, depDatetime: wireValue(changes.depDatetime, "depDatetime") },
    })
    .then((reply) => {
      const attributes = ride.parse(reply);
      delete attributes._id;
      ride.set(attributes);
      return reply;
    });
}

/** The passenger accepts the driver's offer, then the ride is loaded again. */
export function acceptRideOffer(
  ride: Ride,
  { passengerTemplateId }: { passengerTemplateId?: string } = {},
): Promise<unknown> {
  return sendMessage(ride, {
    type: "accept",
    passengerTemplateId,
    toId: driverIdOf(ride.attributes),
    fromId: myId(),
  }).then(() => ride.load());
}

export function acceptOffer(ride: Ride, channel: RideInteraction): Promise<unknown> {
  return sendMessage(ride, {
    type: "accept",
    passengerTemplateId: channel.get("passengerTemplateId"),
    toId: driverIdOf(ride.attributes),
    fromId: myId(),
  });
}

export function acceptPassenger(ride: Ride, passengerId: string): Promise<unknown> {
  if (!passengerId) throw new Error("acceptPassenger takes passengerId as parameter");
  return sendMessage(ride, { type: "accept", fromId: myId(), toId: passengerId }).then((reply) => {
    ride.trigger("accepted-passenger", ride, passengerId);
    return reply;
  });
}

export function declinePassenger(ride: Ride, passengerId: string): Promise<unknown> {
  const toId = ride.imDriver() ? passengerId : driverIdOf(ride.attributes);
  return sendMessage(ride, { type: "decline", fromId: myId(), toId });
}
