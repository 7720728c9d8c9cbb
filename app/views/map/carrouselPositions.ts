/**
 * Positions of the itinerary carrousel: with n itineraries, 0 to n - 1 are the itineraries in
 * list order and n is the custom-itinerary slot, where none is current.
 */
export const carrouselPositions = {
  /** The current position: n without a current id, else its place (an unknown id counts as 0). */
  current(ids: readonly string[], selectedId: string | undefined): number {
    if (selectedId === undefined) return ids.length;
    return Math.max(ids.indexOf(selectedId), 0);
  },

  /** "next" runs 0, 1, ..., n - 1, the slot, then 0 again. */
  next(position: number, count: number): number {
    return (position + 1) % (count + 1);
  },

  /** "previous" runs 0, the slot, n - 1, ..., 0. */
  previous(position: number, count: number): number {
    return position <= 0 ? count : position - 1;
  },

  /**
   * The position in the list left after removing the one at `removed`: the itinerary that came
   * after it, else the one before it; -1 when the list is left empty.
   */
  neighbour(removed: number, remaining: number): number {
    return remaining === 0 ? -1 : Math.min(removed, remaining - 1);
  },
};
