import { HttpError } from "../http";
import { SERVER_ID, type Doc, type Store } from "../store";

/**
 * Rides that trip propositions name before anyone has used them: a driver's ride of a template
 * and a day. They are kept apart from the rides, so that reading propositions puts nothing in
 * the driver's account; the ride is stored the first time the driver confirms or changes it
 * or someone writes in it (asks for a seat).
 */
export const PENDING_RIDES = "pendingRides";

/** The ride of the id, stored or pending; 404 for an id of another form or an unknown one. */
export function lookupRide(store: Store, id: unknown): { ride: Doc; pending: boolean } {
  if (typeof id !== "string" || !SERVER_ID.test(id)) throw new HttpError(404, "not_found");
  const stored = store.collection("rides").get(id);
  if (stored) return { ride: stored, pending: false };
  const pending = store.collection(PENDING_RIDES).get(id);
  if (!pending) throw new HttpError(404, "not_found");
  return { ride: pending, pending: true };
}

/** Makes a pending ride one of the rides (the given document, which may be a changed copy). */
export function settleRide(store: Store, ride: Doc): void {
  store.collection(PENDING_RIDES).delete(ride._id);
  store.collection("rides").set(ride._id, ride);
}
