import _ from "underscore";
import { bus, type StreamObject } from "../core/bus";
import { isSameTime } from "../lib/date";
import { isLngLat } from "../lib/LngLat";
import { log } from "../core/log";
import { needs } from "../records/needs";
import { parseJSONAPIDecorator } from "../records/parseJSONAPI";
import { recordClass, registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import { isServerId } from "../lib/serverId";
import { StoreModel } from "../records/StoreModel";
import { getStore } from "../records/stores";
import { mkTempIdMixin } from "../records/tempId";
import { driverIdOf } from "./driverIdOf";
import { Itinerary } from "./Itinerary";
import { MeetingPoint } from "./MeetingPoint";
import type { Place } from "./Place";
import { Proposition, type PropositionLike } from "./Proposition";
import type { Ride } from "./Ride";
import {
  meetingPointOf,
  RideMessage,
  RideMessages,
  type RideMessageAttributes,
} from "./RideMessage";
import { User } from "./User";

export interface RideInteractionAttributes {
  /** The server id, or "RideInteractionTempId" + a counter while only the phone has it. */
  _id?: string;
  driverRideId: string;
  /** The passenger's user id, or the ride's id for the channel to everyone in the ride. */
  rideInnerId?: string;
  messages?: RideMessages;
  status?: "valid" | "outdated";
  passengerTemplateId?: string;
  passengerId?: string;
  [field: string]: unknown;
}

/** A channel document as rides, the bootstrap and the stream carry it. */
export type ChannelDocument = Omit<Partial<RideInteractionAttributes>, "messages"> & {
  messages?: unknown;
};

/** What a proposal holds at one point of a negotiation. */
export interface NegotiationState {
  meetingPointId?: string;
  meetingPoint?: MeetingPoint;
  meetingTime?: Date;
  /** A date, or milliseconds since 1970 once computed from a moved meeting. */
  proposedDepartureDatetime?: Date | number;
  /** Milliseconds; NaN when a time is missing. */
  departureToMeetingDuration: number;
  /** In a next state: the fields that differ from the last sent negotiation, else null. */
  changedFields?: NegotiationField[] | null;
}

export type NegotiationField = "meetingPointId" | "meetingTime";

export interface MakeChangeOptions {
  proposition?: PropositionLike | null;
  /** A search record or its attributes: its ends stand in for a missing trip template. */
  search?: { get?(key: string): unknown; [field: string]: unknown } | null;
  ride: Ride;
  departure?: Place | null;
  arrival?: Place | null;
  otherUserId: string;
}

export interface NegotiationChanges {
  meetingPointId?: string;
  meetingTime?: Date | string;
}

export type MakeChangeResult =
  | { ok: false; reason: "change-mp-confirm" | "change-mt-confirm" }
  | { ok: true; action: "discard-draft" }
  | {
      ok: true;
      action: "create-draft" | "modify-draft";
      /** Set when the meeting time is being computed anew; the draft takes it on success. */
      loadingMeetingTime?: Promise<void>;
    };

const toDate = (value: unknown): Date | undefined =>
  value instanceof Date ? value : typeof value === "string" ? new Date(value) : undefined;

/** A proposed departure keeps its number form; texts become dates. */
const toDeparture = (value: unknown): Date | number | undefined =>
  typeof value === "number" ? value : toDate(value);

const time = (value: Date | number | undefined): number => (value === undefined ? NaN : +value);

/** A search's field, whether it is a record or plain attributes. */
function field(source: MakeChangeOptions["search"], name: string): unknown {
  if (!source) return undefined;
  return typeof source.get === "function" ? source.get(name) : source[name];
}

/** The negotiation with the other user as it stands, drafts counted or not. */
function stateOf(
  ride: Ride,
  otherUserId: string,
  proposition: PropositionLike | null | undefined,
  withDrafts: boolean,
): NegotiationState {
  const last = ride.getLastNegotiation(otherUserId, { draft: withDrafts });
  const info = Proposition.getMeetingInfo(proposition, otherUserId);
  const meetingPointId = (last?.get("meetingPointId") ?? info?.meetingPointId) as
    string | undefined;
  const meetingTime = toDate(last?.get("meetingTime") ?? info?.meetingTime);
  const proposedDepartureDatetime = toDeparture(
    last?.get("proposedDepartureDatetime") ?? proposition?.proposedDepartureDatetime,
  );
  return {
    meetingPointId,
    meetingPoint: meetingPointId ? MeetingPoint.findModel(meetingPointId) : undefined,
    meetingTime,
    proposedDepartureDatetime,
    departureToMeetingDuration: time(meetingTime) - time(proposedDepartureDatetime),
  };
}

/** The state once the changes apply: moving the meeting moves the departure by as much. */
function nextStateOf(state: NegotiationState, changes: NegotiationChanges): NegotiationState {
  const meetingPointId = changes.meetingPointId ?? state.meetingPointId;
  const meetingTime =
    changes.meetingTime !== undefined ? toDate(changes.meetingTime) : state.meetingTime;
  return {
    ...state,
    meetingPointId,
    meetingPoint: meetingPointId ? MeetingPoint.findModel(meetingPointId) : undefined,
    meetingTime,
    proposedDepartureDatetime: time(meetingTime) - state.departureToMeetingDuration,
  };
}

/** The fields in which two states differ; a missing time always differs. */
function difference(a: NegotiationState, b: NegotiationState): NegotiationField[] {
  const fields: NegotiationField[] = [];
  if (a.meetingPointId !== b.meetingPointId) fields.push("meetingPointId");
  if (!isSameTime(a.meetingTime, b.meetingTime)) fields.push("meetingTime");
  return fields;
}

/** The fields of a state that a draft takes. */
const draftFields = (state: NegotiationState): RideMessageAttributes => ({
  meetingPointId: state.meetingPointId,
  meetingPoint: state.meetingPoint,
  meetingTime: state.meetingTime,
  proposedDepartureDatetime: state.proposedDepartureDatetime,
  departureToMeetingDuration: state.departureToMeetingDuration,
  changedFields: state.changedFields,
});

/** A passenger's ends when no trip template tells the server where they go. */
function passengerEnds(
  search: MakeChangeOptions["search"],
  departure: Place | null | undefined,
  arrival: Place | null | undefined,
): RideMessageAttributes {
  if (search) {
    const departurePoint = field(search, "departurePoint") ?? field(search, "departure");
    const arrivalPoint = field(search, "arrivalPoint") ?? field(search, "arrival");
    const arrivalAddress = field(search, "arrivalAddr") ?? field(search, "userArrival");
    return {
      departure: isLngLat(departurePoint) ? departurePoint : undefined,
      arrival: isLngLat(arrivalPoint) ? arrivalPoint : undefined,
      arrivalPoint: isLngLat(arrivalPoint) ? arrivalPoint : undefined,
      arrivalAddress: typeof arrivalAddress === "string" ? arrivalAddress : undefined,
    };
  }
  if (departure && arrival) {
    return { departure: departure.get("point"), arrival: arrival.get("point") };
  }
  return {};
}

/**
 * The meeting time of the draft computed again after its meeting point moved: the driving time
 * from the point to the ride's departure, after the departure time. Written only while the
 * draft still exists and still names that point.
 */
function recomputeMeetingTime(
  options: MakeChangeOptions,
  meetingPoint: MeetingPoint,
): Promise<void> {
  const { ride, proposition, otherUserId } = options;
  const meetingPointId = meetingPoint.id as string;
  const from = meetingPoint.get("point")?.coordinates;
  const base =
    !ride.isConfirmed() && proposition
      ? proposition.proposedDepartureDatetime
      : ride.get("depDatetime");
  const to = ride.get("departure");
  if (!from || !to) return Promise.reject(new Error("makeChange: no route ends for the meeting"));
  return Itinerary.fetchItinerary(from, to).then((route) => {
    const duration = Number(route.get("duration"));
    const draft = ride.getDraftWith(otherUserId);
    if (!draft || draft.get("meetingPointId") !== meetingPointId) return;
    draft.set("meetingTime", new Date(time(toDeparture(base)) + duration * 1000));
    ride.trigger("change", ride);
  });
}

function parseChannelDocument(
  this: RideInteraction,
  document: unknown,
): Partial<RideInteractionAttributes> {
  if (!document || typeof document !== "object") return {};
  const channel = document as ChannelDocument;
  return { ...channel, messages: this.withDrafts(messagesOf(channel.messages)) };
}

const parseChannel = parseJSONAPIDecorator(parseChannelDocument);

const Base = mkTempIdMixin({ prefix: "RideInteractionTempId", idAttribute: "_id" })(
  StoreModel<RideInteractionAttributes>,
);

/**
 * The messages of a channel document as records: stored ones that hold their document already
 * taken as they are, other stored ones updated, the others new.
 */
function messagesOf(documents: unknown): RideMessages {
  const list = Array.isArray(documents) ? documents : [];
  return new RideMessages(
    list
      .filter((item): item is object => typeof item === "object" && item !== null)
      .map((item) =>
        item instanceof RideMessage
          ? item
          : (RideMessage.holdingAlready(item) ??
            RideMessage.findOrCreate(item as RideMessageAttributes, { parse: true })),
      ),
  );
}

/**
 * One channel of a ride: the messages between the driver and one passenger, or those of the
 * ride's own channel that everyone in the ride reads. Channels travel inside ride documents,
 * the bootstrap and the stream; they have no address of their own.
 */
export class RideInteraction extends Base {
  static readonly displayName = "RideInteraction";

  static readonly STATUS_OUTDATED = "outdated";
  static readonly DRAFT_ACTION_CREATE = "create-draft";
  static readonly DRAFT_ACTION_MODIFY = "modify-draft";
  static readonly DRAFT_ACTION_DISCARD = "discard-draft";
  static readonly DRAFT_CONFIRM_CHANGE_MP = "change-mp-confirm";
  static readonly DRAFT_CONFIRM_CHANGE_MT = "change-mt-confirm";

  private ride?: Ride;

  override preinitialize(): void {
    this.idAttribute = "_id";
  }

  constructor(attributes?: ChannelDocument, options?: object) {
    if (!attributes?.driverRideId) {
      throw new Error("A RideInteraction must be initialize with a driverRideId");
    }
    const attrs = { ...attributes } as Partial<RideInteractionAttributes>;
    if (!(attrs.messages instanceof RideMessages)) attrs.messages = messagesOf(attrs.messages);
    super(attrs, options);
    this.ensureHasId();
    this.on("change", () => this.tellRide());
    this.listenToMessages();
    this.on("change:messages", () => this.listenToMessages());
  }

  /**
   * Every change of the messages of the channel is a change of the channel's ride. A list that
   * gives way to a new one lets go of its messages' events (a list follows each member through
   * one "all" listener): otherwise each message of a long chat would keep a listener, and the
   * list, of every load of its ride.
   */
  private listenToMessages(): void {
    const previous = this.previous("messages");
    const current = this.get("messages");
    if (previous instanceof RideMessages && previous !== current) {
      this.stopListening(previous);
      for (const message of previous.models) message.off("all", undefined, previous);
    }
    this.listenTo(current, "change add remove reset", () => this.tellRide());
  }

  private tellRide(): void {
    const ride = this.getRide();
    if (!ride) return;
    ride.trigger("change:interactions", ride, this);
    ride.trigger("change", ride);
  }

  /**
   * A channel document, plain or JSON:API; the phone's drafts stay at the end of the new
   * messages.
   */
  override parse(document: unknown): Partial<RideInteractionAttributes> {
    return parseChannel.call(this, document);
  }

  /**
   * The messages with this channel's drafts after them: a draft is the user's unsent text, which
   * a load of the channel must not take away. (On a scratch object there are none.)
   */
  withDrafts(messages: RideMessages): RideMessages {
    const current = this.attributes?.messages;
    if (!(current instanceof RideMessages)) return messages;
    const drafts = current.filter((message) => message.isDraft());
    if (drafts.length) messages.add(drafts);
    return messages;
  }

  /**
   * A server channel takes the place of its ride's temporary channels of the same key: their
   * drafts move over (unless it has one of its own), and they leave the store. Every way a
   * server channel arrives (a ride document, the stream, the refresh after a send) ends here.
   */
  adoptTemporary(): void {
    if (this.hasTempId()) return;
    const rideId = this.get("driverRideId");
    const temporary = getStore(RideInteraction).filter(
      (channel) =>
        channel !== this &&
        channel.get("driverRideId") === rideId &&
        channel.hasTempId() &&
        channel.hasSameInnerId(this),
    );
    for (const channel of temporary) {
      const drafts = channel.allMessages().filter((message) => message.isDraft());
      if (drafts.length && !this.allMessages().some((message) => message.isDraft())) {
        for (const draft of drafts) this.addMessage(draft);
      }
      void recordSync.destroy(channel);
    }
  }

  /** The body without the ride, which the channel only points to. */
  override toJSON(): Record<string, unknown> {
    const json = { ...(super.toJSON() as Record<string, unknown>) };
    delete json.ride;
    return json;
  }

  /** The stored ride of `driverRideId`, remembered once found. */
  getRide(): Ride | undefined {
    if (this.ride) return this.ride;
    this.ride = recordClass("ride").findModel(this.get("driverRideId"));
    return this.ride;
  }

  hasSameInnerId(other: RideInteraction | null | undefined): boolean {
    return Boolean(other) && other!.get("rideInnerId") === this.get("rideInnerId");
  }

  /**
   * Whether the channel holds the messages of the document already, as a load of it would leave
   * them: the stored records of its messages, unchanged and in order, then only drafts.
   */
  holdsMessagesOf(document: ChannelDocument): boolean {
    const current: RideMessage[] = this.get("messages").models;
    let index = 0;
    for (const item of Array.isArray(document.messages) ? document.messages : []) {
      if (typeof item !== "object" || item === null) continue;
      const held = item instanceof RideMessage ? item : RideMessage.holdingAlready(item);
      if (!held || current[index] !== held) return false;
      index += 1;
    }
    return current.slice(index).every((message) => message.isDraft());
  }

  /** Replaces the messages by those of a channel document. */
  update(document: ChannelDocument): void {
    this.set("messages", this.withDrafts(messagesOf(document.messages)));
  }

  /**
   * The messages as they stand, in a new list: the events of `update` with what the channel
   * holds, for a refresh whose document a load has just parsed.
   */
  retell(): void {
    this.set("messages", new RideMessages(this.get("messages").models));
  }

  allMessages(): RideMessage[] {
    return [...this.get("messages").models];
  }

  /** The messages that the signed-in user has not seen; `value()` gives the list. */
  unreadMessages(): _._Chain<RideMessage, RideMessage[]> {
    return _.chain(this.allMessages()).filter((message) => !message.isSeenByMe());
  }

  lastNegotiation({ keepDraft = true }: { keepDraft?: boolean } = {}): RideMessage | undefined {
    return this.allMessages()
      .reverse()
      .find((message) => message.isNegotiation() && (keepDraft || !message.isDraft()));
  }

  lastNonDraftNegotiation(): RideMessage | undefined {
    return this.lastNegotiation({ keepDraft: false });
  }

  isNegotiating(): boolean {
    return !this.allMessages().some((message) => message.isEndNegotiation());
  }

  /** Whether the channel still counts (not the record framework's validation). */
  override isValid(): boolean {
    return this.get("status") === "valid";
  }

  addMessage(message: RideMessage): void {
    this.get("messages").add(message);
  }

  discardDraft(): void {
    const messages = this.get("messages");
    const last = messages.last();
    if (last?.isDraft()) messages.remove(last);
    else log.warn("Did not discard draft because there is no draft");
  }

  getAcceptation(): RideMessage | undefined {
    return this.allMessages().find((message) => message.isAcceptation());
  }

  /** This channel's ride and other side: the passenger when the signed-in user drives. */
  makeChange(
    options: Omit<MakeChangeOptions, "ride" | "otherUserId">,
    changes: NegotiationChanges,
    force = false,
  ): MakeChangeResult {
    const ride = this.getRide();
    if (!ride) throw new Error("makeChange: the channel's ride is not loaded");
    const otherUserId = ride.imDriver() ? this.get("rideInnerId") : driverIdOf(ride.attributes);
    return RideInteraction.makeChange(
      { ...options, ride, otherUserId: otherUserId as string },
      changes,
      force,
    );
  }

  /** The draft of the current state, made when the channel has none. */
  prepareDraft(options: Omit<MakeChangeOptions, "ride" | "otherUserId">): MakeChangeResult {
    return this.makeChange(options, {});
  }

  getLastMessageTimestamp(): string | undefined {
    return this.get("messages").last()?.get("timestamp");
  }

  /**
   * Turns a change of meeting point or time into the signed-in user's draft negotiation with
   * the other user: made, modified, or dropped when the change goes back to what was last
   * sent. A proposal that the other user sent is changed only with `force`: without it the
   * answer asks the caller to confirm first.
   */
  static makeChange(
    options: MakeChangeOptions,
    changes: NegotiationChanges = {},
    force = false,
  ): MakeChangeResult {
    const { ride, otherUserId, proposition, search, departure, arrival } = options;
    const lastSent = ride.getLastNegotiation(otherUserId);
    const draft = ride.getDraftWith(otherUserId);
    const sent = stateOf(ride, otherUserId, proposition, false);
    const drafted = stateOf(ride, otherUserId, proposition, true);
    const next = nextStateOf(drafted, changes);
    const fromSent = difference(next, sent);
    const fromDraft = difference(next, drafted);
    next.changedFields = lastSent ? fromSent : null;

    const received = Boolean(lastSent) && lastSent!.get("toId") === User.mine.id;
    if (received && !force && fromSent.includes("meetingPointId")) {
      return { ok: false, reason: RideInteraction.DRAFT_CONFIRM_CHANGE_MP };
    }
    if (received && !force && fromSent.includes("meetingTime")) {
      return { ok: false, reason: RideInteraction.DRAFT_CONFIRM_CHANGE_MT };
    }
    const changing = changes.meetingPointId !== undefined || changes.meetingTime !== undefined;
    if (changing && fromSent.length === 0) {
      ride.discardDraftWith(otherUserId);
      ride.trigger("change", ride);
      return { ok: true, action: RideInteraction.DRAFT_ACTION_DISCARD };
    }

    let action: "create-draft" | "modify-draft";
    if (!draft) {
      const info = Proposition.getMeetingInfo(proposition, otherUserId);
      const passengerTemplateId = info?.templateId ?? proposition?.passengerTemplateId;
      ride.draftMessage({
        propositionId: proposition?._id,
        searchId: field(search, "_id") as string | undefined,
        passengerTemplateId,
        type: "negotiation",
        toId: otherUserId,
        fromId: User.mine.id as string,
        arrivalAddress: lastSent?.get("arrivalAddress"),
        arrivalPoint: lastSent?.get("arrivalPoint"),
        ...draftFields(next),
        ...(passengerTemplateId ? {} : passengerEnds(search, departure, arrival)),
      });
      action = RideInteraction.DRAFT_ACTION_CREATE;
    } else {
      draft.set(draftFields(next));
      ride.trigger("change", ride);
      action = RideInteraction.DRAFT_ACTION_MODIFY;
    }

    const movedPoint = fromDraft.includes("meetingPointId") && changes.meetingTime === undefined;
    if (movedPoint && next.meetingPoint && (ride.isActive() || ride.imDriver())) {
      const loadingMeetingTime = recomputeMeetingTime(options, next.meetingPoint);
      // The caller may leave it: a failed route then only leaves the meeting time as it was.
      loadingMeetingTime.catch(() => undefined);
      return { ok: true, action, loadingMeetingTime };
    }
    return { ok: true, action };
  }
}

const distinct = <T>(values: readonly T[]): T[] => [...new Set(values)];

const warnFailure = (what: string) => (error: unknown) => log.warn(`Could not load ${what}`, error);

/**
 * A channel pushed by the server: a new one joins its ride (which is loaded when missing), a
 * known one has its ride loaded again. The ride redraws at once, and again once the users of
 * the channel's proposals are there.
 */
function onRemoteChannel(document: StreamObject): void {
  const { _id: id, driverRideId: rideId } = document;
  if (!isServerId(rideId)) return;
  const messages = (Array.isArray(document.messages) ? document.messages : []).filter(
    (message): message is RideMessageAttributes => typeof message === "object" && message !== null,
  );
  const Ride = recordClass("ride");
  let ride = Ride.findModel(rideId);
  if (!(isServerId(id) && RideInteraction.findModel(id))) {
    const pointIds = messages.map((message) => message.meetingPointId).filter(isServerId);
    for (const pointId of distinct(pointIds)) meetingPointOf(pointId);
    // Without a server id the channel cannot be stored: its ride's load brings it.
    if (ride && isServerId(id)) {
      const channel = RideInteraction.findOrCreate(document as ChannelDocument, { parse: true });
      channel.adoptTemporary();
      ride.registerInteraction(channel);
      ride.checkIfNeedGeolocation();
    } else {
      ride ??= new Ride({ _id: rideId });
      ride.load({ jsonapi: true }).catch(warnFailure(`ride ${rideId}`));
    }
  } else if (ride) {
    ride.load({ jsonapi: true }).catch(warnFailure(`ride ${rideId}`));
  }
  if (!ride) return;
  const target = ride;
  const people = messages
    .filter((message) => message.type === "negotiation")
    .flatMap((message) => [message.fromId, message.toId])
    .filter((userId): userId is string => isServerId(userId) && userId !== rideId);
  needs(...distinct(people).map((userId) => [User, userId] as const)).then(
    () => target.trigger("sync", target),
    warnFailure("the users of a channel"),
  );
  target.trigger("sync", target);
}

bus.on("remote:add:interaction_v2", onRemoteChannel);

declare module "../records/recordRegistry" {
  interface RecordClasses {
    rideInteraction: typeof RideInteraction;
  }
}
registerRecord("rideInteraction", RideInteraction);
