/**
 * The numbers of a rating page. A review's `rating` is in points (0 to 100); the star widget
 * speaks star indexes (0 to 4), the light widgets 0 to 2.
 */

/** Star indexes below this one (one to three stars) ask a passenger about the driver. */
export const BAD_RATING_THRESOLD = 3;

export const STAR_COUNT = 5;
export const LIGHT_COUNT = 3;

/** Points of a star index: 0 gives 20, 4 gives 100. */
export const pointsOfStar = (index: number): number => (index + 1) * 20;

/** The star index that points show: 100 is 4, 20 is 0, 0 is −1 (no star lit). */
export const starOfPoints = (points: number): number => points / 20 - 1;

/** Whether the time and driving questions show: a passenger rating the driver badly. */
export function asksDriverQuestions(points: number, iDrive: boolean): boolean {
  return !iDrive && starOfPoints(points) < BAD_RATING_THRESOLD;
}

/**
 * The value a widget of `count` elements takes for the element found under a tap or a drag:
 * that element's index, or, when the pointer lies on none of them (a drag that slipped off the
 * row), the value it had. No value outside 0 to count − 1 ever comes out of a drag.
 */
export function ratingValueAt(hit: number | undefined, current: number, count: number): number {
  return hit !== undefined && Number.isInteger(hit) && hit >= 0 && hit < count ? hit : current;
}

/**
 * The slide to go to once the person at `from` is rated: the nearest one still to rate,
 * looking first `distance` slides after, then as many before, for distances 1, 2...; `from`
 * itself when nobody else is left.
 */
export function nearestUnrated(count: number, from: number, isRated: (index: number) => boolean) {
  for (let distance = 1; distance < count; distance += 1) {
    for (const index of [from + distance, from - distance]) {
      if (index >= 0 && index < count && !isRated(index)) return index;
    }
  }
  return from;
}
