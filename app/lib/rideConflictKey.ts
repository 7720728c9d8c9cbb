import { errorDocument } from "./errorDocument";

/**
 * The service's refusals of a ride action that someone else's change made impossible (409):
 * the last seat taken, or the ride no longer in a state that allows it (canceled, finished,
 * started meanwhile).
 */
const CONFLICT_KEYS: Record<string, string> = {
  no_seat_left: "ride-conflict.no-seat-left",
  wrong_status: "ride-conflict.wrong-status",
  ride_closed: "ride-conflict.wrong-status",
};

/**
 * The translation key that tells such a refusal, read from the failed request's error document
 * (`{ error: code }`); undefined for any other failure, which keeps its general text.
 */
export function rideConflictKey(failure: unknown): string | undefined {
  const { status, cause } = (failure ?? {}) as { status?: unknown; cause?: unknown };
  // A message that was not sent carries the request's failure as its cause.
  if (status === undefined && cause !== undefined) return rideConflictKey(cause);
  if (status !== 409) return undefined;
  const code = errorDocument(failure)?.error;
  return typeof code === "string" && Object.prototype.hasOwnProperty.call(CONFLICT_KEYS, code)
    ? CONFLICT_KEYS[code]
    : undefined;
}
