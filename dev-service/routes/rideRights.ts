import { HttpError } from "../http";
import type { Doc } from "../store";
import { isPassenger, ownerOf } from "./rideParticipants";

/** What a user may do to a ride: their roles in it, and the statuses a step needs. */

export type RideRole = "driver" | "owner" | "passenger";

/** The user's roles in the ride: the driver, the owner, a passenger (none for others). */
export function rolesOf(ride: Doc, userId: string): Set<RideRole> {
  const roles = new Set<RideRole>();
  if (ride.driverId === userId) roles.add("driver");
  if (ownerOf(ride) === userId) roles.add("owner");
  if (isPassenger(ride, userId)) roles.add("passenger");
  return roles;
}

/** 403 unless the user has one of the roles. */
export function requireRole(roles: Set<RideRole>, ...allowed: RideRole[]): void {
  if (!allowed.some((role) => roles.has(role))) throw new HttpError(403, "not_allowed");
}

/** 409 unless the ride is in one of the statuses. */
export function requireStatus(ride: Doc, ...allowed: string[]): void {
  if (!allowed.includes(String(ride.status))) throw new HttpError(409, "wrong_status");
}
