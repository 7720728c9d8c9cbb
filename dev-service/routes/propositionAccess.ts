import type { Doc, Store } from "../store";
import { isId } from "./common";
import { PENDING_RIDES } from "./pendingRides";

/** The kept propositions' collection. */
export const PROPOSITIONS = "tripPropositions";

/** A kept proposition: the fields the app reads, and how the service finds it again. */
export interface Kept extends Doc {
  key: string;
  role: "driver" | "passenger";
  ownerId: string;
  templateId: string;
}

/** Whether the user may read the proposition: its owner, or the other side of it. */
export function concerns(store: Store, proposition: Doc, userId: string): boolean {
  if (proposition.ownerId === userId) return true;
  if (proposition.role === "driver") {
    return Array.isArray(proposition.passengerIds) && proposition.passengerIds.includes(userId);
  }
  const id = proposition.driverRideId;
  const ride = isId(id)
    ? (store.collection("rides").get(id) ?? store.collection(PENDING_RIDES).get(id))
    : undefined;
  return ride?.driverId === userId;
}
