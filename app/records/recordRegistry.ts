import type { RelatedClass } from "./relations";

/**
 * The record classes by type name, the names that JSON:API documents give them. Each record
 * module registers its class when it loads; the record machinery (the JSON:API unpacker, the
 * relations) and records that only look others up reach a class through here, so they need not
 * import it:
 *
 *     registerRecord("ride", Ride);           // at the end of the ride module
 *     recordClass("ride").findModel(id);      // a Ride, typed, once that module has loaded
 *
 * This layer knows no record class: each record module adds its own entry beside its
 * registration, so that the registry is typed without importing upward:
 *
 *     declare module "../records/recordRegistry" {
 *       interface RecordClasses {
 *         ride: typeof Ride;
 *       }
 *     }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the record modules
export interface RecordClasses {}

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
