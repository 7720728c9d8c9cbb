/**
 * How a list of `count` events shows under a `limit` (none when undefined): the number drawn,
 * and the number of the others that the "see more" button counts (0: no button).
 */
export function eventsListLimit(
  count: number,
  limit: number | undefined,
): { shown: number; more: number } {
  if (limit === undefined || count <= limit) return { shown: count, more: 0 };
  return { shown: limit, more: count - limit };
}
