import Backbone from "backbone";
import { config } from "../config/config";
import { ensureClientKey } from "../lib/clientKey";
import { joinUrl } from "../lib/joinUrl";
import type { LatLng } from "../lib/LngLat";
import { log } from "../core/log";
import { parseJSONAPIDecorator } from "../records/parseJSONAPI";
import type { Projection } from "../records/Projection";
import { recordClass, registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import type { Relation } from "../records/relations";
import type { PendingRequest } from "../net/request";
import { geolocator, setRideSource, type DevicePosition } from "../core/geolocator";
import { throttleSpaceTime } from "../lib/geoTools";
import { getStore } from "../records/stores";
import { StoreModel } from "../records/StoreModel";
import { Itinerary } from "./Itinerary";
import type { RideInteraction, ChannelDocument } from "./RideInteraction";
import type { RideMessage, RideMessageAttributes } from "./RideMessage";
import type {
  LastNegotiationOptions,
  Meeting,
  Payment,
  RideAttributes,
  RideDocumentAttributes,
  RideFetchOptions,
} from "./rideAttributes";
import * as channels from "./rideChannels";
import * as drafts from "./rideDrafts";
import * as lifecycle from "./rideLifecycle";
import { meetingOf } from "./rideMeetings";
import { paymentFor, totalReward } from "./rideMoney";
import * as negotiation from "./rideNegotiation";
import type { CheckBeforeSend, RideChanges } from "./rideNegotiation";
import { isPlainObject, parseRideDocument, setMyRideClass } from "./rideParse";
import * as participants from "./rideParticipants";
import { myId } from "./rideParticipants";
import * as ratings from "./rideRatings";
import { rideBody, saveAfterRoute, withJsonApi } from "./rideSync";
import type { User } from "./User";

export type {
  LastNegotiationOptions,
  Meeting,
  Payment,
  RideAttributes,
  RideDocumentAttributes,
  RideFetchOptions,
  RideStatus,
} from "./rideAttributes";

type Attributes = RideDocumentAttributes;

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
    return rideBody(this, super.toJSON(options) as Record<string, unknown>);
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
    return saveAfterRoute(this, () =>
      super.save(attributes ?? null, { ...options, validate: false }),
    );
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

  getNextMeetingFromPosition(position: LatLng | null | undefined) {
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
    return participants.driverOf(this.attributes);
  }

  imDriver(attributes: Attributes = this.attributes): boolean {
    return participants.imDriver(attributes);
  }

  imOwner(attributes: Attributes = this.attributes): boolean {
    return participants.imOwner(attributes);
  }

  imParticipant(attributes: Attributes = this.attributes): boolean {
    return participants.imParticipant(attributes);
  }

  isMine(attributes: Attributes = this.attributes): boolean {
    return this.imDriver(attributes) || this.imOwner(attributes) || this.imParticipant(attributes);
  }

  isPassenger(id: unknown): boolean {
    return participants.isPassenger(this.attributes, id);
  }

  imPassenger(): boolean {
    return this.isPassenger(myId());
  }

  isReturn(): boolean {
    return Boolean(this.get("outboundRideId") || this.get("isReturn"));
  }

  /** The participants without the driver, following later changes of the participants. */
  passengers(): Projection<User> {
    return participants.passengers(this);
  }

  /** The same as a list taken now. */
  passengersList(): User[] {
    return participants.passengersList(this);
  }

  /** Participants from a document: the user records, their roles and meetings, replaced. */
  setParticipants(document: unknown): void {
    participants.setParticipants(this, document);
  }

  removePassenger(id: string): void {
    participants.removePassenger(this, id);
  }

  shouldSeeIt(): boolean {
    return participants.shouldSeeIt(this);
  }

  /** The passenger's meeting with the name of its meeting point; nothing without a meeting. */
  getMeeting(passengerId: string): (Meeting & { meetingName: string }) | undefined {
    return meetingOf(this.attributes, passengerId);
  }

  getMyMeeting(): (Meeting & { meetingName: string }) | undefined {
    const me = myId();
    return typeof me === "string" ? this.getMeeting(me) : undefined;
  }

  /** Coins that the passengers pay in all. */
  totalReward(): number {
    return totalReward(this.attributes);
  }

  getPaymentFor(userId: string): Payment | undefined {
    return paymentFor(this.attributes, userId);
  }

  hasPaymentBeenSent(userId: string = myId() as string): boolean {
    return this.getPaymentFor(userId)?.status === "ok";
  }

  isRatedById(id: unknown): boolean {
    return ratings.isRatedById(this.attributes, id);
  }

  isRated(user: User): boolean {
    return this.isRatedById(user.id);
  }

  areAllRated(): boolean {
    return ratings.areAllRated(this);
  }

  /** The driver rates the passengers not rated yet; anybody else rates the driver. */
  getUsersToRate(): User[] {
    return ratings.usersToRate(this);
  }

  /**
   * The ride's channels by key: the passenger's id, or the ride's id for the channel to
   * everyone. Of two channels of one key, the later to join the store wins.
   */
  getChannels(): Record<string, RideInteraction> {
    return channels.channelsOf(this);
  }

  getTempChannels(): RideInteraction[] {
    return Object.values(this.getChannels()).filter((channel) => channel.hasTempId());
  }

  /** The ride's channel of the key, or a new temporary one, which joins the channel store. */
  findOrCreateChannel(key: string, attributes: Partial<ChannelDocument> = {}): RideInteraction {
    return channels.findOrCreateChannel(this, key, attributes);
  }

  registerInteraction(channel: RideInteraction): void {
    this.trigger("change:interactions", this, channel);
  }

  /** The last negotiation message to or from the user; none without channel. */
  getLastNegotiation(
    userId: string,
    options: LastNegotiationOptions = {},
  ): RideMessage | null | undefined {
    return drafts.lastNegotiation(this, userId, options);
  }

  /**
   * A new message, a draft unless the attributes say otherwise, at the end of its channel: the
   * ride's own for a message to the ride, else the recipient's when the signed-in user drives,
   * else the passenger's own. "broadcast" stands for the ride, and is the driver's alone.
   */
  draftMessage(attributes: RideMessageAttributes): RideMessage {
    return drafts.draftMessage(this, attributes);
  }

  /** The first draft of the channel with the user; a passenger may ask about the driver only. */
  getDraftWith(userId: string): RideMessage | undefined {
    return drafts.draftWith(this, userId);
  }

  /** Drops the draft at the end of the channel with the user. */
  discardDraftWith(userId: string): void {
    drafts.discardDraftWith(this, userId);
  }

  /** How many drafts the ride's channels hold. */
  hasDraftMessages(): number {
    return drafts.countDrafts(this);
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
    return channels.passengerChannels(this);
  }

  /** The passenger channels still negotiating that still count. */
  getPendingChannels(): RideInteraction[] {
    return this.getPassengerChannels().filter(
      (channel) => channel.isNegotiating() && channel.isValid(),
    );
  }

  /** The driver sees every passenger channel, then the ride's; a passenger the ride's and their own. */
  getVisibleChannels(): RideInteraction[] {
    return channels.visibleChannels(this);
  }

  /** The messages of the visible channels that the signed-in user has not seen, oldest first. */
  getUnreadMessages(): RideMessage[] {
    return channels.unreadMessages(this);
  }

  /** How many messages of all the ride's channels the signed-in user has not seen. */
  countUnseenMessages(): number {
    return channels.unseenCount(this);
  }

  /** Whether the ride belongs to the trip template: its own, or that of the user's channel. */
  concernsTemplate(templateId: string): boolean {
    return channels.concernsTemplate(this, templateId);
  }

  /** Removes every message that the server does not have yet, drafts included. */
  removeMessagesWithoutId(): void {
    channels.removeMessagesWithoutId(this);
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
