import { HttpError } from "../http";
import type { Doc, Store } from "../store";

/** A key that the phone made for one create: 16 to 64 letters, digits, "-" or "_". */
const CLIENT_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The body's `clientKey`: undefined when it gives none, 400 `bad_clientKey` for anything that is
 * not a key. A create whose answer was lost is sent again with the same key.
 */
export function clientKeyOf(body: Record<string, unknown>): string | undefined {
  const key = body.clientKey;
  if (key === undefined || key === null) return undefined;
  if (typeof key !== "string" || !CLIENT_KEY.test(key)) throw new HttpError(400, "bad_clientKey");
  return key;
}

/**
 * The record of the collection that this user's create with this key made already, if any:
 * the create answers it and makes nothing. Keys count per user, so nobody reaches another's.
 */
export function madeFor(
  store: Store,
  collection: string,
  userId: string,
  key: string | undefined,
): Doc | undefined {
  if (key === undefined) return undefined;
  for (const doc of store.collection(collection).values()) {
    if (doc.clientKey === key && doc.userId === userId) return doc;
  }
  return undefined;
}
