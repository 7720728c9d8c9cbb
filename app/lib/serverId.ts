/** A server id: 24 hexadecimal digits, the first eight the creation time in seconds. */
const SERVER_ID = /^[0-9a-fA-F]{24}$/;

/**
 * Ids made on the phone before the server gives one: a channel's ("RideInteractionTempId") and a
 * custom route's ("newItinerary"), each a prefix followed by a decimal counter.
 */
const TEMPORARY_ID = /^(?:RideInteractionTempId|newItinerary)\d+$/;

/** Whether the value is a server id, the only form of id that may go into a request path. */
export function isServerId(id: unknown): id is string {
  return typeof id === "string" && SERVER_ID.test(id);
}

/**
 * Whether the value is a record id of a documented form: a server id or a temporary id. Ids that
 * come from outside (addresses, pushes, links) are checked with this before a store lookup.
 */
export function isRecordId(id: unknown): id is string {
  return isServerId(id) || (typeof id === "string" && TEMPORARY_ID.test(id));
}

/**
 * The request path of a saved record: `base`, "/", the id and any further segments, each
 * encoded. Throws on an id that is not a server id, so that no outside text can change the
 * path (a ".." segment survives encoding).
 */
export function recordPath(base: string, id: unknown, ...segments: string[]): string {
  if (!isServerId(id)) {
    throw new TypeError(`Not a server id: ${JSON.stringify(String(id)).slice(0, 60)}`);
  }
  const tail = [id, ...segments].map(encodeURIComponent).join("/");
  return `${base.replace(/\/+$/, "")}/${tail}`;
}
