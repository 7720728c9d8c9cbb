import Backbone from "backbone";
import { Projection } from "../records/Projection";
import { driverIdOf } from "./driverIdOf";
import type { Ride } from "./Ride";
import type { RideDocumentAttributes } from "./rideAttributes";
import { isPlainObject, parseParticipants, participantList } from "./rideParse";
import { User } from "./User";

/**
 * Who takes part in a ride and in which role, as the signed-in user sees it: the driver, the
 * owner, the passengers, and the participants' user records. The `Ride` methods of the same
 * names call these.
 */

type Attributes = RideDocumentAttributes;

/** The signed-in user's id; undefined while nobody is signed in. */
export const myId = (): unknown => User.mine.id;

const idOf = (participant: unknown): unknown =>
  participant instanceof Backbone.Model
    ? participant.id
    : isPlainObject(participant)
      ? participant._id
      : undefined;

export function imDriver(attributes: Attributes): boolean {
  const me = myId();
  return me !== undefined && (attributes.driver === me || attributes.driverId === me);
}

export function imOwner(attributes: Attributes): boolean {
  const me = myId();
  return me !== undefined && attributes.owner?._id === me;
}

export function imParticipant(attributes: Attributes): boolean {
  const me = myId();
  return me !== undefined && participantList(attributes.participants).some((p) => idOf(p) === me);
}

export function isPassenger(attributes: Attributes, id: unknown): boolean {
  return typeof id === "string" && (attributes.passengersId ?? []).includes(id);
}

/** Whether the ride is the user's to see: a passenger's or the owner's, and not private to another driver. */
export function shouldSeeIt(ride: Ride): boolean {
  const visibility = ride.get("visibility");
  const visible =
    visibility === undefined ||
    visibility === null ||
    visibility === "public" ||
    (visibility === "private" && ride.imDriver());
  return (ride.imPassenger() || ride.imOwner()) && visible;
}

export function driverOf(attributes: Attributes): User | undefined {
  const id = driverIdOf(attributes);
  return id ? User.findModel(id) : undefined;
}

/** The ride's participants collection, made empty (silently) when it has none yet. */
export function participantsOf(ride: Ride): Backbone.Collection<User> {
  const participants = ride.attributes.participants;
  if (participants instanceof Backbone.Collection) return participants;
  const empty = new Backbone.Collection<User>();
  ride.set("participants", empty, { silent: true });
  return empty;
}

/** The participants without the driver, following later changes of the participants. */
export function passengers(ride: Ride): Projection<User> {
  return new Projection(participantsOf(ride), {
    filter: (user) => user.id !== driverIdOf(ride.attributes),
  });
}

/** The same as a list taken now. */
export function passengersList(ride: Ride): User[] {
  const driver = driverIdOf(ride.attributes);
  return participantsOf(ride).filter((user) => user.id !== driver);
}

/** Participants from a document: the user records, their roles and meetings, replaced. */
export function setParticipants(ride: Ride, participants: unknown): void {
  const collection = participantsOf(ride);
  ride.set(parseParticipants(JSON.parse(JSON.stringify(participants)) as unknown, collection));
  ride.trigger("change:participants", ride, collection);
}

export function removePassenger(ride: Ride, id: string): void {
  const participants = participantsOf(ride);
  participants.remove(id);
  ride.trigger("change:participants", ride, participants);
}
