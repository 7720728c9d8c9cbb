import Backbone from "backbone";
import { config } from "../config/config";
import { ensureClientKey } from "../lib/clientKey";
import { joinUrl } from "../lib/joinUrl";
import { log } from "../core/log";
import { parseJSONAPIDecorator } from "../records/parseJSONAPI";
import { Projection } from "../records/Projection";
import { recordClass, registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import type { Relation } from "../records/relations";
import type { PendingRequest } from "../net/request";
import { geolocator, setRideSource, type DevicePosition } from "../core/geolocator";
import { throttleSpaceTime } from "../lib/geoTools";
import { getStore } from "../records/stores";
import { StoreModel } from "../records/StoreModel";
import { driverIdOf } from "./driverIdOf";
import { EventModel } from "./Event";
import { Itinerary } from "./Itinerary";
import type { LngLat } from "./Place";
import { RideInteraction, type ChannelDocument } from "./RideInteraction";
import { RideMessage, type RideMessageAttributes } from "./RideMessage";
import * as lifecycle from "./rideLifecycle";
import * as negotiation from "./rideNegotiation";
import type { CheckBeforeSend, RideChanges } from "./rideNegotiation";
import {
  isPlainObject,
  parseParticipants,
  parseRideDocument,
  participantList,
  setMyRideClass,
} from "./rideParse";
import { User, type Role } from "./User";

export type RideStatus = "unconfirmed" | "active" | "in_progress" | "finished" | "canceled";

/** Where and when the driver meets one passenger. */
export interface Meeting {
  meetingPointId?: string;
  /** ISO 8601 text. */
  meetingTime?: string;
  [field: string]: unknown;
}

export interface Payment {
  /** "ok" once sent. */
  status?: string;
  /** "manual" when the passenger sent it by hand. */
  source?: string;
  [field: string]: unknown;
}

export interface RideAttributes {
  _id?: string;
  type?: "driver" | "passenger";
  status?: RideStatus | string;
  driverId?: string;
  /** The older name of `driverId`. */
  driver?: string;
  userId?: string;
  user?: User;
  owner?: { _id?: string; role?: Role };
  departure?: LngLat;
  arrival?: LngLat;
  userDeparture?: string;
  userArrival?: string;
  userDepartureName?: string | null;
  userArrivalName?: string | null;
  /** ISO 8601 text, or a date once a record set it. */
  depDatetime?: string | Date;
  /** Seconds. */
  avgDuration?: number;
  /** Metres. */
  avgDistance?: number;
  avlSeats?: number;
  /** Coins. */
  cost?: number;
  driverPosition?: LngLat;
  itineraryId?: string;
  itinerary?: Itinerary | Record<string, unknown>;
  actualItinerary?: Itinerary | Record<string, unknown>;
  /** After parsing: the participants' user records, in document order. */
  participants?: Backbone.Collection<User> | Record<string, unknown> | unknown[] | null;
  roles?: Record<string, Role>;
  meeting?: Record<string, Meeting>;
  passengersId?: string[];
  /** What each passenger pays, in coins, and the payment. */
  passengers?: Record<string, { cost?: number; payment?: Payment }>;
  /** The ride's meeting points by id, each with at least `name` and `point`. */
  places?: Record<string, { name?: string; [field: string]: unknown }>;
  /** Rated user id to review id: the reviews the signed-in user gave in this ride. */
  reviews?: Record<string, string>;
  /** Never held: reading it answers the ride's channels (`getChannels`). */
  interactions?: Record<string, RideInteraction> | Record<string, ChannelDocument>;
  myRide?: MyRide | Record<string, unknown>;
  myMeeting?: Meeting | { arrivalTime: Date };
  /** Whether the signed-in user drives, owns or takes part in the ride when it was built. */
  mine?: boolean;
  parent?: string;
  templateId?: string;
  searchId?: string;
  eventId?: string;
  event?: EventModel;
  visibility?: "public" | "private";
  outboundRideId?: string;
  isReturn?: boolean;
  draftItineraryId?: string;
  draftDepDatetime?: string;
  /** The key that the ride's create carries (`ensureClientKey`). */
  clientKey?: string;
  [field: string]: unknown;
}

export interface RideFetchOptions extends Backbone.ModelFetchOptions {
  /** Asks for a JSON:API document, which brings the ride's related records along. */
  jsonapi?: boolean;
}

export interface LastNegotiationOptions {
  /** Drafts count too. */
  draft?: boolean;
  /** "accept" and "decline" count too. */
  end?: boolean;
  /** Messages before the last "outdate" count too. */
  outdate?: boolean;
}

export type RideDocumentAttributes = Partial<RideAttributes>;
type Attributes = RideDocumentAttributes;

const myId = (): unknown => User.mine.id;

const idOf = (participant: unknown): unknown =>
  participant instanceof Backbone.Model
    ? participant.id
    : isPlainObject(participant)
      ? participant._id
      : undefined;

function withJsonApi(data: unknown): unknown {
  if (typeof data === "string" && data !== "") return `${data.replace(/^\?/, "")}&jsonapi=true`;
  if (isPlainObject(data)) return { ...data, jsonapi: true };
  return { jsonapi: true };
}

const parseRide = parseJSONAPIDecorator(parseRideDocument);

/**
 * A ride of a driver, or a passenger's ride, as the server describes it: participants, their
 * meetings, the meeting points, what each passenger owes, the reviews given, and the channels in
 * which driver and passengers negotiate. Loads from `API_URL` + "/api/ride/" + id.
 *
 * - Every document that carries a ride goes through `parse`: a JSON:API document has its
 *   included records stored first. Participants become a plain collection of `User` records,
 *   with `roles` and `meeting` kept beside them; routes become `Itinerary` records, the event
 *   an `EventModel`, the meeting points `MeetingPoint` records, `myRide` the user's `MyRide`.
 *   A document handed straight to the constructor is parsed the same way.
 * - Channels live in the channel store, not in the attributes: `get("interactions")` answers
 *   `getChannels()`. A temporary channel gives way to the server's channel of the same key,
 *   which takes its draft; a channel without a server counterpart keeps its draft.
 * - A save of a ride whose `type` is neither "driver" nor "passenger" is refused with the error
 *   "Ride: wrong type" before any request.
 */
export class Ride extends StoreModel<RideAttributes> {
  static readonly displayName: string = "Ride";

  static readonly STATUS_UNCONFIRMED = "unconfirmed";
  static readonly STATUS_ACTIVE = "active";
  static readonly STATUS_IN_PROGRESS = "in_progress";
  static readonly STATUS_FINISHED = "finished";
  static readonly STATUS_CANCELED = "canceled";

  /** The signed-in user's own version of a ride, in a store of its own. */
  static MyRide: typeof MyRide;

  /** Whether two rides' time ranges overlap; a ride without a duration overlaps nothing. */
  static overlap(a: Ride, b: Ride): boolean {
    return lifecycle.overlap(a, b);
  }

  /** Appends a check that every negotiation post runs first, in registration order. */
  static addCheckBeforeSend(check: CheckBeforeSend): void {
    negotiation.addCheckBeforeSend(check);
  }

  static runChecksBeforeSend(ride: Ride): boolean {
    return negotiation.runChecksBeforeSend(ride);
  }

  /**
   * Sends the driver's position (see `rideLifecycle.updateLocation`), at most once every 2.5 s
   * and only after a move of 5 m or more from the last position sent, measured on the
   * geolocator's current position; the latest of the calls held back wins.
   */
  updateLocation: (
    position: DevicePosition,
    force?: boolean,
  ) => PendingRequest<unknown> | undefined;

  static override relations(): readonly Relation[] {
    return [
      { kind: "one", key: "user", idKey: "userId", model: () => recordClass("user") },
      // The search a ride was found for travels as its id.
      { kind: "one", key: "search", idKey: "searchId", model: () => recordClass("search") },
    ];
  }

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/ride");
  }

  override defaults(): Attributes {
    return { interactions: {} };
  }

  constructor(
    attributes?: Attributes,
    options?: Backbone.CombinedModelConstructorOptions<unknown>,
  ) {
    const given = attributes ?? {};
    const settings = (options ?? {}) as { parse?: boolean; parsed?: boolean };
    const unparsed =
      !settings.parse &&
      !settings.parsed &&
      (isPlainObject(given.participants) ||
        isPlainObject(given.itinerary) ||
        isPlainObject(given.myRide));
    super(given, unparsed ? { ...options, parse: true } : options);
    this.set("mine", this.isMine(this.attributes), { silent: true });
    this.updateLocation = throttleSpaceTime(
      (position: DevicePosition, force?: boolean) =>
        lifecycle.updateLocation(this, position, force),
      { getPosition: () => geolocator.position, space: 5, time: 2500 },
    );
    this.checkIfNeedGeolocation();
  }

  override get<A extends Backbone._StringKey<RideAttributes>>(
    name: A,
  ): RideAttributes[A] | undefined {
    return (name === "interactions" ? this.getChannels() : super.get(name)) as RideAttributes[A];
  }

  override parse(response: unknown): Attributes {
    return parseRide.call(this, response);
  }

  /** The save body: participants as a map of user documents, records as their bodies. */
  override toJSON(options?: unknown): Record<string, unknown> {
    const json = { ...(super.toJSON(options) as Record<string, unknown>) };
    if (this.attributes.userId !== undefined) json.user = this.attributes.userId;
    const participants = this.attributes.participants;
    json.participants =
      participants instanceof Backbone.Collection
        ? Object.fromEntries(participants.map((user) => [user.id, { ...user.attributes }]))
        : null;
    for (const key of ["itinerary", "actualItinerary", "myRide"]) {
      const value = json[key];
      if (value instanceof Backbone.Model) json[key] = value.toJSON();
    }
    return json;
  }

  override validate(attributes: Attributes): Error | undefined {
    if (attributes.type === "driver" || attributes.type === "passenger") return undefined;
    log.warn("bad attributes", attributes);
    return new Error("Ride: wrong type");
  }

  /**
   * A save that `validate` refuses rejects with its error and sends nothing. A new ride carries
   * its create key (`ensureClientKey`). A route computed on the phone is saved first, and the
   * ride then names it; a failed route save sends no ride.
   */
  override save(attributes?: Attributes | null, options?: Backbone.ModelSaveOptions): JQueryXHR {
    const error = this.validate({ ...this.attributes, ...(attributes ?? {}) });
    if (error) return recordSync.refused(error) as unknown as JQueryXHR;
    if (this.isNew()) ensureClientKey(this);
    const send = () => super.save(attributes ?? null, { ...options, validate: false });
    const route = this.attributes.itinerary;
    if (!(route instanceof Itinerary) || !route.isNew()) return send();
    const chained = recordSync.save(route).then(() => {
      this.set("itineraryId", route.id as string);
      return send() as unknown as PendingRequest<unknown>;
    });
    return recordSync.pending(chained) as unknown as JQueryXHR;
  }

  /** GET of the ride; with `jsonapi`, as a JSON:API document. */
  override fetch(options: RideFetchOptions = {}): JQueryXHR {
    const { jsonapi, success, ...rest } = options;
    return super.fetch({
      ...rest,
      data: (jsonapi ? withJsonApi(rest.data) : rest.data) as Backbone.ModelFetchOptions["data"],
      success: (...args) => {
        this.checkIfNeedGeolocation();
        success?.(...args);
      },
    });
  }

  /** Loads the ride; the promise of the request layer. */
  load(options: RideFetchOptions = {}): PendingRequest<unknown> {
    return recordSync.fetch(this, options);
  }

  /** For a ride of the user that is in progress, position tracking runs. */
  checkIfNeedGeolocation(): void {
    lifecycle.checkIfNeedGeolocation(this);
  }

  /** In progress at once; the driver's phone tracks its position once the server agrees. */
  start(): Promise<unknown> {
    return lifecycle.start(this);
  }

  /** Finished at once; resolves once the signed-in user is loaded again; a failure undoes it. */
  finish(): Promise<unknown> {
    return lifecycle.finish(this);
  }

  /** One cancellation at a time; the server's answer gives the status. */
  cancel(options?: { reason?: string }): Promise<unknown> {
    return lifecycle.cancel.call(this, options);
  }

  confirmPayment(): PendingRequest<unknown> {
    return lifecycle.confirmPayment(this);
  }

  /** One return ride at a time, saved. */
  createReturn(attributes?: Record<string, unknown>): PendingRequest<unknown> {
    return lifecycle.createReturn.call(this, attributes);
  }

  inviteFriends(userIds: readonly string[]): PendingRequest<unknown> {
    return lifecycle.inviteFriends(this, userIds);
  }

  getNextMeetingFromPosition(position: { lat: number; lng: number } | null | undefined) {
    return lifecycle.getNextMeetingFromPosition(this, position);
  }

  getDepartureMeetingTime(userId?: string): Date {
    return lifecycle.getDepartureMeetingTime(this, userId);
  }

  /** Seconds. */
  getDuration(): number {
    return lifecycle.getDuration(this);
  }

  getTimeRange(): lifecycle.TimeRange {
    return lifecycle.getTimeRange(this);
  }

  /** A ride has no notice of its own in the notification area. */
  showNotification(): void {}

  isInProgress(): boolean {
    return this.get("status") === Ride.STATUS_IN_PROGRESS;
  }

  isActive(): boolean {
    return this.get("status") === Ride.STATUS_ACTIVE;
  }

  isCanceled(): boolean {
    return this.get("status") === Ride.STATUS_CANCELED;
  }

  isFinished(): boolean {
    return this.get("status") === Ride.STATUS_FINISHED;
  }

  isCancelable(): boolean {
    return this.isInProgress() || this.isActive();
  }

  isConfirmed(): boolean {
    return this.get("status") !== Ride.STATUS_UNCONFIRMED;
  }

  getItinerary(): Itinerary | undefined {
    const id = this.get("itineraryId");
    return id ? Itinerary.findModel(id) : undefined;
  }

  getDriver(): User | undefined {
    const id = driverIdOf(this.attributes);
    return id ? User.findModel(id) : undefined;
  }

  imDriver(attributes: Attributes = this.attributes): boolean {
    const me = myId();
    return me !== undefined && (attributes.driver === me || attributes.driverId === me);
  }

  imOwner(attributes: Attributes = this.attributes): boolean {
    const me = myId();
    return me !== undefined && attributes.owner?._id === me;
  }

  imParticipant(attributes: Attributes = this.attributes): boolean {
    const me = myId();
    return me !== undefined && participantList(attributes.participants).some((p) => idOf(p) === me);
  }

  isMine(attributes: Attributes = this.attributes): boolean {
    return this.imDriver(attributes) || this.imOwner(attributes) || this.imParticipant(attributes);
  }

  isPassenger(id: unknown): boolean {
    return typeof id === "string" && (this.get("passengersId") ?? []).includes(id);
  }

  imPassenger(): boolean {
    return this.isPassenger(myId());
  }

  isReturn(): boolean {
    return Boolean(this.get("outboundRideId") || this.get("isReturn"));
  }

  private participantsCollection(): Backbone.Collection<User> {
    const participants = this.attributes.participants;
    if (participants instanceof Backbone.Collection) return participants;
    const empty = new Backbone.Collection<User>();
    this.set("participants", empty, { silent: true });
    return empty;
  }

  /** The participants without the driver, following later changes of the participants. */
  passengers(): Projection<User> {
    return new Projection(this.participantsCollection(), {
      filter: (user) => user.id !== driverIdOf(this.attributes),
    });
  }

  /** The same as a list taken now. */
  passengersList(): User[] {
    const driver = driverIdOf(this.attributes);
    return this.participantsCollection().filter((user) => user.id !== driver);
  }

  /** Participants from a document: the user records, their roles and meetings, replaced. */
  setParticipants(participants: unknown): void {
    const collection = this.participantsCollection();
    this.set(parseParticipants(JSON.parse(JSON.stringify(participants)) as unknown, collection));
    this.trigger("change:participants", this, collection);
  }

  removePassenger(id: string): void {
    const participants = this.participantsCollection();
    participants.remove(id);
    this.trigger("change:participants", this, participants);
  }

  shouldSeeIt(): boolean {
    const visibility = this.get("visibility");
    const visible =
      visibility === undefined ||
      visibility === null ||
      visibility === "public" ||
      (visibility === "private" && this.imDriver());
    return (this.imPassenger() || this.imOwner()) && visible;
  }

  /** The passenger's meeting with the name of its meeting point; nothing without a meeting. */
  getMeeting(passengerId: string): (Meeting & { meetingName: string }) | undefined {
    const meeting = this.get("meeting")?.[passengerId];
    if (!meeting) return undefined;
    const point = meeting.meetingPointId ? this.get("places")?.[meeting.meetingPointId] : undefined;
    return { ...meeting, meetingName: point?.name ?? "" };
  }

  getMyMeeting(): (Meeting & { meetingName: string }) | undefined {
    const me = myId();
    return typeof me === "string" ? this.getMeeting(me) : undefined;
  }

  /** Coins that the passengers pay in all. */
  totalReward(): number {
    return Object.values(this.get("passengers") ?? {}).reduce(
      (sum, entry) => sum + (Number(entry?.cost) || 0),
      0,
    );
  }

  getPaymentFor(userId: string): Payment | undefined {
    return this.get("passengers")?.[userId]?.payment;
  }

  hasPaymentBeenSent(userId: string = myId() as string): boolean {
    return this.getPaymentFor(userId)?.status === "ok";
  }

  isRatedById(id: unknown): boolean {
    const reviews = this.get("reviews") ?? {};
    return typeof id === "string" && Object.prototype.hasOwnProperty.call(reviews, id);
  }

  isRated(user: User): boolean {
    return this.isRatedById(user.id);
  }

  areAllRated(): boolean {
    const me = myId();
    return this.participantsCollection().every(
      (user) => user.id === me || this.isRatedById(user.id),
    );
  }

  /** The driver rates the passengers not rated yet; anybody else rates the driver. */
  getUsersToRate(): User[] {
    if (!this.imDriver()) {
      const driver = this.getDriver();
      return driver ? [driver] : [];
    }
    const me = myId();
    return this.participantsCollection().filter(
      (user) => user.id !== me && !this.isRatedById(user.id),
    );
  }

  /**
   * The ride's channels by key: the passenger's id, or the ride's id for the channel to
   * everyone. Of two channels of one key, the later to join the store wins.
   */
  getChannels(): Record<string, RideInteraction> {
    const channels = Object.create(null) as Record<string, RideInteraction>;
    if (this.id === undefined) return channels;
    for (const channel of getStore(RideInteraction).models) {
      if (channel.get("driverRideId") !== this.id) continue;
      const key = channel.get("rideInnerId");
      if (key !== undefined) channels[key] = channel;
    }
    return channels;
  }

  getTempChannels(): RideInteraction[] {
    return Object.values(this.getChannels()).filter((channel) => channel.hasTempId());
  }

  /** The ride's channel of the key, or a new temporary one, which joins the channel store. */
  findOrCreateChannel(key: string, attributes: Partial<ChannelDocument> = {}): RideInteraction {
    const existing = this.getChannels()[key];
    if (existing) return existing;
    const channel = new RideInteraction({
      ...attributes,
      driverRideId: this.id as string,
      rideInnerId: key,
    });
    this.registerInteraction(channel);
    return channel;
  }

  registerInteraction(channel: RideInteraction): void {
    this.trigger("change:interactions", this, channel);
  }

  /**
   * The channel that the signed-in user shares with the user: for the driver, that user's;
   * for a passenger, the passenger's own.
   */
  private channelWith(userId: string): RideInteraction | undefined {
    const key = this.imDriver() ? userId : (myId() as string | undefined);
    return key === undefined ? undefined : this.getChannels()[key];
  }

  /** The last negotiation message to or from the user; none without channel. */
  getLastNegotiation(
    userId: string,
    { draft = false, end = false, outdate = false }: LastNegotiationOptions = {},
  ): RideMessage | null | undefined {
    if (!userId) throw new Error("getLastNegotiation: need userId");
    if (!this.imDriver() && userId !== driverIdOf(this.attributes) && userId !== myId()) {
      throw new Error(
        "getLastNegotiation: as passenger cannot get last negotiation with other than driver",
      );
    }
    const channel = this.channelWith(userId);
    if (!channel) return null;
    let messages = channel.allMessages();
    if (!outdate) {
      const restart = messages.map((message) => message.isOutdate()).lastIndexOf(true);
      messages = messages.slice(restart + 1);
    }
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const message = messages[i];
      const between = message.get("toId") === userId || message.get("fromId") === userId;
      const kind = message.isNegotiation() || (end && message.isEndNegotiation());
      if (between && kind && (draft || !message.isDraft())) return message;
    }
    return undefined;
  }

  /**
   * A new message, a draft unless the attributes say otherwise, at the end of its channel: the
   * ride's own for a message to the ride, else the recipient's when the signed-in user drives,
   * else the passenger's own. "broadcast" stands for the ride, and is the driver's alone.
   */
  draftMessage(attributes: RideMessageAttributes): RideMessage {
    let { toId } = attributes;
    if (!toId) throw new Error("draftMessage: need a recipient to the message (toId).");
    const rideId = this.id as string;
    if (!this.imDriver() && toId !== driverIdOf(this.attributes) && toId !== rideId) {
      throw new Error(
        `draftMessage: as a passenger, it is only possible to send a message to the driver or the ride. toId : ${toId}`,
      );
    }
    if (toId === "broadcast") toId = rideId;
    const fromId = attributes.fromId ?? (myId() as string);
    const key = toId === rideId ? rideId : this.imDriver() ? toId : (myId() as string);
    const channel = this.findOrCreateChannel(key);
    const message = new RideMessage({ draft: true, ...attributes, toId, fromId });
    channel.addMessage(message);
    return message;
  }

  /** The first draft of the channel with the user; a passenger may ask about the driver only. */
  getDraftWith(userId: string): RideMessage | undefined {
    if (!this.imDriver() && userId !== driverIdOf(this.attributes)) {
      throw new Error("getLastDraftWith: Cannot get last draft with");
    }
    return this.channelWith(userId)
      ?.allMessages()
      .find((message) => message.isDraft());
  }

  /** Drops the draft at the end of the channel with the user. */
  discardDraftWith(userId: string): void {
    const channel = this.channelWith(userId);
    if (!channel) return;
    channel.discardDraft();
    this.trigger("change:interactions", this, channel);
  }

  /** How many drafts the ride's channels hold. */
  hasDraftMessages(): number {
    return Object.values(this.getChannels()).reduce(
      (count, channel) => count + channel.allMessages().filter((m) => m.isDraft()).length,
      0,
    );
  }

  sendDraftMessages(userId?: string, changes?: RideChanges): Promise<unknown> {
    return negotiation.sendDraftMessages(this, userId, changes);
  }

  sendDraftMessage(message: RideMessage, options?: { noCheck?: boolean }): Promise<unknown> {
    return negotiation.sendDraftMessage(this, message, options);
  }

  sendMessage(
    attributes: RideMessageAttributes,
    options?: { noCheck?: boolean },
  ): Promise<unknown> {
    return negotiation.sendMessage(this, attributes, options);
  }

  confirm(changes?: RideChanges): Promise<unknown> {
    return negotiation.confirm(this, changes);
  }

  acceptRideOffer(options?: { passengerTemplateId?: string }): Promise<unknown> {
    return negotiation.acceptRideOffer(this, options);
  }

  acceptOffer(channel: RideInteraction): Promise<unknown> {
    return negotiation.acceptOffer(this, channel);
  }

  acceptPassenger(passengerId: string): Promise<unknown> {
    return negotiation.acceptPassenger(this, passengerId);
  }

  declinePassenger(passengerId: string): Promise<unknown> {
    return negotiation.declinePassenger(this, passengerId);
  }

  /** Every channel but the ride's own. */
  getPassengerChannels(): RideInteraction[] {
    return Object.values(this.getChannels()).filter(
      (channel) => channel.get("rideInnerId") !== this.id,
    );
  }

  /** The passenger channels still negotiating that still count. */
  getPendingChannels(): RideInteraction[] {
    return this.getPassengerChannels().filter(
      (channel) => channel.isNegotiating() && channel.isValid(),
    );
  }

  /** The driver sees every passenger channel, then the ride's; a passenger the ride's and their own. */
  getVisibleChannels(): RideInteraction[] {
    const channels = this.getChannels();
    const own = channels[this.id as string];
    const visible = this.imDriver()
      ? [...this.getPassengerChannels(), own]
      : [own, channels[myId() as string]];
    return visible.filter((channel): channel is RideInteraction => channel !== undefined);
  }

  /** The messages of the visible channels that the signed-in user has not seen, oldest first. */
  getUnreadMessages(): RideMessage[] {
    return this.getVisibleChannels()
      .flatMap((channel) => channel.unreadMessages().value())
      .sort((a, b) => +a.getDate() - +b.getDate());
  }

  /** Whether the ride belongs to the trip template: its own, or that of the user's channel. */
  concernsTemplate(templateId: string): boolean {
    if (this.get("templateId") === templateId) return true;
    const channel = this.getChannels()[myId() as string];
    if (!channel) return false;
    return (
      channel.get("passengerTemplateId") === templateId ||
      channel.allMessages().some((message) => message.get("passengerTemplateId") === templateId)
    );
  }

  /** Removes every message that the server does not have yet, drafts included. */
  removeMessagesWithoutId(): void {
    for (const channel of Object.values(this.getChannels())) {
      const messages = channel.get("messages") as Backbone.Collection<RideMessage>;
      messages.remove(messages.filter((message: RideMessage) => message.isNew()));
    }
  }
}

/**
 * The signed-in user's own version of a ride (its meeting, its departure), read from the
 * `myRide` part of a ride document. It may carry the ride's own id, hence a store of its own;
 * it keeps the participants and channels of its document as they come. `parent` is the id of
 * the ride it was read from.
 */
export class MyRide extends Ride {
  static override readonly displayName: string = "MyRide";
}

Ride.MyRide = MyRide;

declare global {
  interface Window {
    /** The ride record class, for the console. */
    Ride?: typeof Ride;
  }
}

window.Ride = Ride;

const storedRides = (): readonly Ride[] => getStore(Ride).models;
// The geolocator hands each new position to the rides in progress; the life cycle stops the
// tracking once none is.
setRideSource(storedRides);
lifecycle.setRideSource(storedRides);
setMyRideClass(MyRide);
declare module "../records/recordRegistry" {
  interface RecordClasses {
    ride: typeof Ride;
  }
}
registerRecord("ride", Ride);
