import Backbone from "backbone";
import { isObject } from "../lib/guards";
import { jsonCopy } from "../lib/jsonCopy";
import { isServerId } from "../lib/serverId";
import { EventModel } from "./Event";
import { Itinerary } from "./Itinerary";
import { MeetingPoint } from "./MeetingPoint";
import type { Meeting, MyRide, Ride, RideAttributes, RideDocumentAttributes } from "./Ride";
import { RideInteraction } from "./RideInteraction";
import { RideMessage } from "./RideMessage";
import { User, type Role } from "./User";

/**
 * A server document of a ride into attributes: participants into user records, routes, the
 * event, meeting points, channels and the user's own part. `Ride.parse` runs it (decorated for
 * JSON:API documents).
 */

type Attributes = RideDocumentAttributes;

/**
 * The class of the signed-in user's own version of a ride, handed in by the ride module when it
 * loads, before any ride can be parsed: it defines the class and imports this module, so this
 * one cannot import it.
 */
let OwnRide!: typeof MyRide;

export function setMyRideClass(Class: typeof MyRide): void {
  OwnRide = Class;
}

/** A plain object: not a list, a record or a collection. */
export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  isObject(value) && !(value instanceof Backbone.Model) && !(value instanceof Backbone.Collection);

/** The participants of attributes as a list, whichever form they have. */
export function participantList(participants: unknown): unknown[] {
  if (participants instanceof Backbone.Collection) return participants.models;
  if (Array.isArray(participants)) return participants;
  if (isPlainObject(participants)) return Object.values(participants);
  return [];
}

/**
 * Participants into user records, with the ride-specific role and meeting kept apart. The
 * records go into `into`, the ride's own collection when it has one, so that what follows it
 * (`passengers()`) sees the new participants.
 */
export function parseParticipants(
  participants: unknown,
  into: Backbone.Collection<User> = new Backbone.Collection<User>(),
): Pick<RideAttributes, "roles" | "meeting"> & {
  participants: Backbone.Collection<User>;
} {
  const roles: Record<string, Role> = {};
  const meeting: Record<string, Meeting> = {};
  const users: User[] = [];
  for (const item of participantList(participants)) {
    // A participant is stored by id: one without a server id is left out.
    if (!isPlainObject(item) || !isServerId(item._id)) continue;
    // A role and a meeting belong to this ride, not to the person: they stay off the user.
    const { role, meeting: own, ...person } = item;
    if (role === "driver" || role === "passenger") roles[item._id] = role;
    if (isPlainObject(own)) meeting[item._id] = own as Meeting;
    users.push(User.findOrCreate(person));
  }
  into.reset(users);
  return { participants: into, roles, meeting };
}

/** The ride's participants collection, when it has one yet. */
function ownParticipants(ride: Ride): Backbone.Collection<User> | undefined {
  const participants = ride.attributes?.participants;
  return participants instanceof Backbone.Collection ? participants : undefined;
}

/** A route object as the record of its id, else a new record made from it. */
const itineraryOf = (route: Record<string, unknown>): Itinerary =>
  (typeof route._id === "string" ? Itinerary.findModel(route._id) : undefined) ??
  new Itinerary(route, { parse: true });

/**
 * A copy of a ride document that shares no object with it (the reply stays whole for the
 * caller), but for the message lists of its channels: a long chat is mostly messages that the
 * store holds already, which need no copy (see `parseChannels`).
 */
function copyOfDocument(response: Record<string, unknown>): Record<string, unknown> {
  const channels = response.interactions;
  if (!isPlainObject(channels)) return jsonCopy(response) as Record<string, unknown>;
  // Placeholders keep every key in its place; the lists go back in once copied around.
  const lists = new Map<string, unknown[]>();
  const placeholders: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(channels)) {
    const hasList = isPlainObject(entry) && Array.isArray(entry.messages);
    if (hasList) lists.set(key, entry.messages as unknown[]);
    Object.defineProperty(placeholders, key, {
      value: hasList ? { ...entry, messages: [] } : entry,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const document = jsonCopy({ ...response, interactions: placeholders }) as Record<string, unknown>;
  const copied = document.interactions as Record<string, Record<string, unknown>>;
  for (const [key, list] of lists) copied[key].messages = list;
  return document;
}

/** Each channel's message list as a ride document last handed it to the parse step. */
const parsedLists = new WeakMap<RideInteraction, unknown[]>();

/**
 * Whether the channel holds the messages of this list already: the parse of the ride document
 * that carries it took them. The list is compared by identity, as the reply carries it.
 */
export function holdsParsedList(channel: RideInteraction, list: unknown): boolean {
  return Array.isArray(list) && parsedLists.get(channel) === list;
}

/**
 * The channels of a document, found or created; each takes the place of the ride's temporary
 * channel of its key, and of its draft. Messages that the store holds as they are go in as
 * their records; the others as copies.
 */
function parseChannels(rideId: string | undefined, channels: unknown): void {
  if (!rideId || !isPlainObject(channels)) return;
  for (const [key, entry] of Object.entries(channels)) {
    if (!isPlainObject(entry)) continue;
    const document: Record<string, unknown> = {
      ...entry,
      driverRideId: typeof entry.driverRideId === "string" ? entry.driverRideId : rideId,
      rideInnerId: typeof entry.rideInnerId === "string" ? entry.rideInnerId : key,
    };
    if (Array.isArray(entry.messages)) {
      document.messages = entry.messages.map((item: unknown) =>
        typeof item === "object" && item !== null
          ? (RideMessage.holdingAlready(item, { asJson: true }) ?? jsonCopy(item))
          : item,
      );
    }
    const channel = RideInteraction.findOrCreate(document, { parse: true });
    if (Array.isArray(entry.messages)) parsedLists.set(channel, entry.messages);
    channel.adoptTemporary();
  }
}

/** The meeting of a `myRide` part: its own, else the arrival it gives. */
function meetingOfPart(part: Record<string, unknown>): RideAttributes["myMeeting"] {
  if (isPlainObject(part.meeting)) return part.meeting as Meeting;
  const departure = new Date(part.depDatetime as string);
  return { arrivalTime: new Date(+departure + Number(part.avgDuration) * 1000) };
}

/** The signed-in user's own version of the ride, from its store, updated or created. */
function parseMyRide(rideId: string | undefined, part: Record<string, unknown>): MyRide {
  part.myMeeting = part.meeting;
  const id = typeof part._id === "string" ? part._id : rideId;
  const changes: Record<string, unknown> = { parent: rideId };
  if (part.depDatetime) changes.depDatetime = new Date(part.depDatetime as string);
  const existing = id ? OwnRide.findModel(id) : undefined;
  if (existing) {
    // A later document brings the user's new meeting as well.
    if ("meeting" in part)
      Object.assign(changes, { meeting: part.meeting, myMeeting: part.myMeeting });
    existing.set(changes);
    return existing;
  }
  const created = new OwnRide({ ...part, _id: id } as Attributes, { parse: true });
  created.set(changes);
  return created;
}

/** A server document into attributes; see the class comment. */
export function parseRideDocument(this: Ride, response: unknown): Attributes {
  if (!isPlainObject(response) || Object.keys(response).length === 0) return {};
  const own = this instanceof OwnRide;
  // The user's own version keeps its channels as they come: as attributes, copied whole.
  const document = own ? (jsonCopy(response) as Record<string, unknown>) : copyOfDocument(response);
  const rideId = (typeof document._id === "string" ? document._id : this.id) as string | undefined;
  if (typeof document.userId === "string") document.user = { _id: document.userId };
  if (!own)
    Object.assign(document, parseParticipants(document.participants, ownParticipants(this)));
  for (const key of ["itinerary", "actualItinerary"]) {
    if (isPlainObject(document[key])) document[key] = itineraryOf(document[key]);
  }
  if (isPlainObject(document.event)) document.event = EventModel.findOrCreate(document.event);
  // Before the channels, whose messages would otherwise load each meeting point again.
  if (isPlainObject(document.places)) {
    for (const point of Object.values(document.places)) {
      if (isPlainObject(point) && typeof point._id === "string") {
        MeetingPoint.findOrCreate(point, { parse: true });
      }
    }
  }
  if (!own) {
    parseChannels(rideId, document.interactions);
    delete document.interactions;
  }
  if (!own && isPlainObject(document.myRide)) {
    const part = document.myRide;
    document.myMeeting = meetingOfPart(part);
    document.myRide = parseMyRide(rideId, part);
  }
  return document as Attributes;
}
