/**
 * The creation time of a server id: its first eight hexadecimal digits are the seconds since
 * 1970-01-01T00:00:00Z. An id that does not start with eight hexadecimal digits gives an invalid
 * date rather than a time read from part of it.
 */
export function dateFromObjectId(id: string): Date {
  const head = /^[0-9a-fA-F]{8}/.exec(id)?.[0];
  return new Date(head === undefined ? NaN : parseInt(head, 16) * 1000);
}
