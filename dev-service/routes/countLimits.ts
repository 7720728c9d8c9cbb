import { HttpError } from "../http";
import type { Doc, Store } from "../store";

/**
 * How many records of a kind one user may keep, and how many one answer carries, so that no
 * user can grow the service's memory or an answer without end (texts are capped alike).
 */
export const MAX_MEETING_POINTS_PER_USER = 200;
/** Meeting points in one answer, the nearest first. */
export const MAX_MEETING_POINTS_PER_ANSWER = 100;
/** Searches kept per user; older ones that no alert names are forgotten. */
export const MAX_SEARCHES_PER_USER = 100;
export const MAX_ALERTS_PER_USER = 50;
/** Messages that one user sends in one channel of a ride. */
export const MAX_MESSAGES_PER_CHANNEL = 1000;

/** The user's records of the collection, oldest first (as they were stored). */
export const ownedBy = (store: Store, collection: string, userId: string): Doc[] =>
  [...store.collection(collection).values()].filter((doc) => doc.userId === userId);

/** 409 with the code when the user already keeps `max` records of the collection. */
export function requireRoomFor(
  store: Store,
  collection: string,
  userId: string,
  max: number,
  code: string,
): void {
  if (ownedBy(store, collection, userId).length >= max) throw new HttpError(409, code);
}
