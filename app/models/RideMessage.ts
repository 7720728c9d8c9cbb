import Backbone from "backbone";
import _ from "underscore";
import { api } from "../net/api";
import type { PendingRequest } from "../net/request";
import { recordSync } from "../records/recordSync";
import { jsonCopy } from "../lib/jsonCopy";
import { isServerId } from "../lib/serverId";
import { StoreModel } from "../records/StoreModel";
import { log } from "../core/log";
import { MeetingPoint } from "./MeetingPoint";
import type { LngLat } from "../lib/LngLat";
import { User } from "./User";

export type RideMessageType =
  "message" | "negotiation" | "accept" | "decline" | "update" | "outdate";

/** The negotiation fields that a proposal carries; see `RideInteraction.makeChange`. */
export interface NegotiationFields {
  meetingPointId?: string;
  meetingPoint?: MeetingPoint;
  /** A date, or ISO 8601 text as the server sends it. */
  meetingTime?: Date | string;
  /** A date, ISO 8601 text, or milliseconds since 1970 when computed from a moved meeting. */
  proposedDepartureDatetime?: Date | string | number;
  /** Milliseconds from the driver's departure to the meeting; NaN when a time is missing. */
  departureToMeetingDuration?: number;
  /** The fields that differ from the last sent negotiation, or null for a first proposal. */
  changedFields?: string[] | null;
}

export interface RideMessageAttributes extends NegotiationFields {
  /** Absent for a draft and for a message sent but not yet read back. */
  _id?: string;
  type?: RideMessageType;
  fromId?: string;
  /** A user id, or the ride's id for a message to the whole ride. */
  toId?: string;
  /** The stored users of `fromId` and `toId`; never sent. */
  from?: User;
  to?: User;
  timestamp?: string;
  seen?: string[];
  content?: string;
  passengerTemplateId?: string;
  propositionId?: string;
  searchId?: string;
  departure?: LngLat;
  arrival?: LngLat;
  arrivalPoint?: LngLat;
  arrivalAddress?: string;
  update?: { status?: string };
  interactionId?: string | null;
  /** Set while the message is a draft; stays on the phone. */
  draft?: boolean;
  [field: string]: unknown;
}

/** A value that a JSON text gives back as it is: -0, NaN and the like it does not. */
const keptByJson = (value: unknown): boolean =>
  typeof value === "string" ||
  typeof value === "boolean" ||
  (typeof value === "number" && Number.isFinite(value) && value !== 0);

/**
 * `_.isEqual(a, b)`, which `set` compares attributes with, answered at once for the values of a
 * message (texts, numbers, lists of ids); with `asJson`, against `b` as a JSON copy of it reads.
 * True only when `_.isEqual` is.
 */
function sameValue(a: unknown, b: unknown, asJson: boolean): boolean {
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length) {
    for (let i = 0; i < a.length; i += 1) {
      const [x, y] = [a[i] as unknown, b[i] as unknown];
      if (x !== y || !keptByJson(x)) return deepEqual(a, b, asJson);
    }
    return true;
  }
  if (keptByJson(b)) return a === b;
  if (!asJson && a === b) return a !== 0 || 1 / a === 1 / (b as number);
  return deepEqual(a, b, asJson);
}

const deepEqual = (a: unknown, b: unknown, asJson: boolean): boolean =>
  _.isEqual(a, asJson ? jsonCopy(b) : b);

/** What never goes to the server: the phone's own records and the draft flag. */
const LOCAL_FIELDS = ["draft", "meetingPoint", "to", "from"] as const;

const MARK_AS_SEEN_PATH = "/v2/user/interactions/messages/markAsSeen";

/**
 * One message of a ride channel: a chat line, a proposal of meeting point and time, an
 * acceptance or a refusal, or a notice the server adds. Messages with a server id are kept in
 * the message store; drafts and messages not yet read back have none.
 */
export class RideMessage extends StoreModel<RideMessageAttributes> {
  static readonly displayName = "RideMessage";

  static readonly TYPE_MESSAGE = "message";
  static readonly TYPE_NEGOTIATION = "negotiation";
  static readonly TYPE_ACCEPT = "accept";
  static readonly TYPE_DECLINE = "decline";
  static readonly TYPE_UPDATE = "update";

  /** The date `getDate` settled on for a message without timestamp. */
  private firstSeenDate?: Date;

  override preinitialize(): void {
    this.idAttribute = "_id";
  }

  override initialize(): void {
    for (const [idKey, key] of [
      ["fromId", "from"],
      ["toId", "to"],
    ] as const) {
      const id = this.get(idKey);
      if (id && !this.get(key)) this.set(key, User.findModel(id), { silent: true });
    }
  }

  /**
   * Users from the user store (missing ones stay missing); the meeting point from its store,
   * else a new record of that id loaded at once.
   */
  override parse(document: RideMessageAttributes | null | undefined): RideMessageAttributes {
    if (!document || typeof document !== "object") return {};
    const attributes: RideMessageAttributes = { ...document };
    attributes.from = attributes.fromId ? User.findModel(attributes.fromId) : undefined;
    attributes.to = attributes.toId ? User.findModel(attributes.toId) : undefined;
    const { meetingPointId } = attributes;
    if (meetingPointId) attributes.meetingPoint = meetingPointOf(meetingPointId);
    return attributes;
  }

  /**
   * The stored message of the document's id when it holds the document already: the fields as
   * `set` compares them, and the records that `parse` would name. Taking it as it is then
   * changes and raises nothing that a parse and set of the document would; a load of a long
   * chat takes most of its messages this way. Undefined otherwise, and for a document whose
   * meeting point `parse` would create. With `asJson`, the document is compared as its JSON
   * copy would be (which is what a parse of it would take). Keep in step with `parse`.
   */
  static holdingAlready(document: unknown, { asJson = false } = {}): RideMessage | undefined {
    if (!document || typeof document !== "object") return undefined;
    const fields = document as RideMessageAttributes;
    const id = fields._id as unknown;
    if ((typeof id !== "string" || id === "") && typeof id !== "number") return undefined;
    const record = RideMessage.findModel(id);
    if (!record) return undefined;
    const held = record.attributes;
    const { fromId, toId, meetingPointId } = fields;
    if (held.from !== (fromId ? User.findModel(fromId) : undefined)) return undefined;
    if (held.to !== (toId ? User.findModel(toId) : undefined)) return undefined;
    if (meetingPointId) {
      const point = MeetingPoint.findModel(meetingPointId);
      if (!point && isServerId(meetingPointId)) return undefined;
      if (held.meetingPoint !== point) return undefined;
    }
    for (const key of Object.keys(fields)) {
      if (key === "from" || key === "to" || (key === "meetingPoint" && meetingPointId)) continue;
      if (!sameValue(held[key], fields[key], asJson)) return undefined;
    }
    return record;
  }

  /** The other side of the conversation, seen from the signed-in user. */
  getOtherUserId(): string | undefined {
    return this.isIn() ? this.get("fromId") : this.get("toId");
  }

  getOtherUser(): User | undefined {
    const id = this.getOtherUserId();
    return id ? User.findModel(id) : undefined;
  }

  isSeenBy(userId: unknown): boolean {
    return typeof userId === "string" && (this.get("seen") ?? []).includes(userId);
  }

  isSeenByMe(): boolean {
    return this.isSeenBy(User.mine.id);
  }

  /** Adds the signed-in user to `seen`, locally only: the static form tells the server. */
  markAsSeen(): void {
    const me = User.mine.id;
    if (typeof me !== "string" || this.isSeenByMe()) return;
    const seen = [...(this.get("seen") ?? []), me];
    // Set silently and raised by hand, so that listeners get (message, list) as for any set.
    this.set("seen", seen, { silent: true });
    this.trigger("change:seen", this, seen, {});
    this.trigger("change", this, {});
  }

  /** The message's time; without timestamp, the time of the first call, kept from then on. */
  getDate(): Date {
    const timestamp = this.get("timestamp");
    if (timestamp) return new Date(timestamp);
    this.firstSeenDate ??= new Date();
    return this.firstSeenDate;
  }

  isOut(): boolean {
    return this.get("fromId") !== undefined && this.get("fromId") === User.mine.id;
  }

  isIn(): boolean {
    return this.get("toId") !== undefined && this.get("toId") === User.mine.id;
  }

  isDraft(): boolean {
    return this.get("draft") === true;
  }

  isNegotiation(): boolean {
    return this.get("type") === "negotiation";
  }

  isAcceptation(): boolean {
    return this.get("type") === "accept";
  }

  isDecline(): boolean {
    return this.get("type") === "decline";
  }

  isUpdate(): boolean {
    return this.get("type") === "update";
  }

  isOutdate(): boolean {
    return this.get("type") === "outdate";
  }

  isEndNegotiation(): boolean {
    return this.isAcceptation() || this.isDecline();
  }

  /** The body sent to the server. */
  dehydrated(): Record<string, unknown> {
    const body = { ...(this.toJSON() as Record<string, unknown>) };
    for (const field of LOCAL_FIELDS) delete body[field];
    return body;
  }

  /**
   * Marks the stored messages of the ids as seen by the signed-in user, then tells the server of
   * every id given (also those already seen here). The local marks stay when the request fails.
   */
  static markAsSeen(messageIds: readonly string[]): PendingRequest<unknown> {
    for (const id of messageIds) RideMessage.findModel(id)?.markAsSeen();
    return api.post({ url: MARK_AS_SEEN_PATH, data: { messageIds: [...messageIds] } });
  }
}

/** The stored meeting point of the id, else a new one loaded from the server. */
export function meetingPointOf(id: string): MeetingPoint | undefined {
  const stored = MeetingPoint.findModel(id);
  if (stored) return stored;
  // Ids come from the server: one of another form is left without a record.
  if (!isServerId(id)) return undefined;
  const created = new MeetingPoint({ _id: id });
  recordSync.fetch(created).catch((error: unknown) => {
    log.warn(`Could not load meeting point ${id}`, error);
  });
  return created;
}

/** The messages of a channel, in order of arrival. */
export class RideMessages extends Backbone.Collection<RideMessage> {
  override preinitialize(): void {
    this.model = RideMessage;
  }
}
