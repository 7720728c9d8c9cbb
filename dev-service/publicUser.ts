import type { Doc, Store } from "./store";
import { withStanding } from "./userStanding";

/** What other users never see of a person. */
export const PRIVATE_USER_FIELDS = ["email", "contactEmail", "birthdate", "balance"] as const;

/** What only those who share a ride with a person see of them. */
const RIDE_MATES_FIELDS = ["phone"] as const;

/**
 * A user's record as others see it: a copy without the private fields nor the phone, with the
 * reviews, points and figures that the service computes.
 */
export function publicUser(store: Store, user: Doc): Doc {
  const shown: Doc = withStanding(store, user);
  for (const field of [...PRIVATE_USER_FIELDS, ...RIDE_MATES_FIELDS]) delete shown[field];
  return shown;
}

const inRide = (ride: Doc, userId: string): boolean =>
  ride.driverId === userId ||
  (typeof ride.participants === "object" &&
    ride.participants !== null &&
    Object.hasOwn(ride.participants, userId));

/** Whether the two take part in one ride together (drive it or ride in it). */
export function shareRide(store: Store, a: string, b: string): boolean {
  for (const ride of store.collection("rides").values()) {
    if (inRide(ride, a) && inRide(ride, b)) return true;
  }
  return false;
}

/**
 * A user's record as the viewer sees it, with its computed standing: whole for themselves; for anyone else the public
 * fields, and the phone when the two share a ride (`rideMates` says so when known).
 */
export function userSeenBy(store: Store, viewerId: string, user: Doc, rideMates?: boolean): Doc {
  if (user._id === viewerId) return withStanding(store, user);
  const shown = publicUser(store, user);
  if (user.phone !== undefined && (rideMates ?? shareRide(store, viewerId, user._id))) {
    shown.phone = user.phone;
  }
  return shown;
}
