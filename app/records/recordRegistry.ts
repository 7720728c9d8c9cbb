import type { AlertModel } from "../models/AlertModel";
import type { Business } from "../models/Business";
import type { EventModel } from "../models/Event";
import type { Itinerary } from "../models/Itinerary";
import type { MeetingPoint } from "../models/MeetingPoint";
import type { Place } from "../models/Place";
import type { Reward } from "../models/Reward";
import type { Ride } from "../models/Ride";
import type { RideInteraction } from "../models/RideInteraction";
import type { Search } from "../models/SearchModel";
import type { TripTemplate } from "../models/TripTemplate";
import type { User } from "../models/User";
import type { RelatedClass } from "./relations";

/**
 * The record classes by type name, the names that JSON:API documents give them. Each record
 * module registers its class when it loads; the record machinery (the JSON:API unpacker, the
 * relations) and records that only look others up reach a class through here, so they need not
 * import it:
 *
 *     registerRecord("ride", Ride);           // at the end of the ride module
 *     recordClass("ride").findModel(id);      // a Ride, typed, once that module has loaded
 */
export interface RecordClasses {
  alert: typeof AlertModel;
  business: typeof Business;
  event: typeof EventModel;
  itinerary: typeof Itinerary;
  meetingPoint: typeof MeetingPoint;
  place: typeof Place;
  reward: typeof Reward;
  ride: typeof Ride;
  rideInteraction: typeof RideInteraction;
  search: typeof Search;
  tripTemplate: typeof TripTemplate;
  user: typeof User;
}

export type RecordType = keyof RecordClasses;

// A Map, so that no server type name can reach a prototype.
const classes = new Map<string, RelatedClass>();

export function registerRecord<T extends RecordType>(type: T, Class: RecordClasses[T]): void {
  classes.set(type, Class);
}

/** The class registered under a type name, or undefined while its module has not loaded. */
export function registeredRecord(type: string): RelatedClass | undefined {
  return classes.get(type);
}

/** The class of a type name; throws while its module has not loaded. */
export function recordClass<T extends RecordType>(type: T): RecordClasses[T] {
  const Class = classes.get(type);
  if (!Class) throw new Error(`No record class "${type}"`);
  return Class as RecordClasses[T];
}
