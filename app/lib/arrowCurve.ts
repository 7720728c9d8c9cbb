/**
 * The arrow from one element or point to another, as a drawing on a box of its own: page
 * rectangles or points in, points relative to the box's top left out (pixels, x to the right,
 * y down).
 */

export type Point = [x: number, y: number];

/** What an element's on-screen rectangle gives. */
export interface RectLike {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * How the arrow bends: through the corner of the two points' rectangle that lies highest
 * ("top"), leftmost ("left"), rightmost ("right") or lowest ("bottom"); "straight" does not bend.
 */
export type Gravity = "top" | "left" | "right" | "bottom" | "straight";

export interface ArrowPath {
  /** Where the drawing goes, in the points' coordinates. */
  box: { top: number; left: number; width: number; height: number };
  start: Point;
  /** The quadratic curve's control point; none for a straight arrow. */
  control: Point | null;
  end: Point;
}

export interface ArrowCurve extends ArrowPath {
  control: Point;
  /** Direction of the curve's last stretch, control point to end (radians). */
  headAngle: number;
}

/** The arrow head's length (pixels). */
export const ARROW_SIZE = 20;
const MARGIN = 1.5 * ARROW_SIZE;

/**
 * The ends of an arrow between two elements that face each other: it leaves the start element's
 * right edge at its middle height when the start lies further left, else its left edge; it enters
 * the middle of the end element's top edge, bending by "top", when the start lies higher, else of
 * its bottom edge, bending by "bottom", so that it comes into the end element straight.
 */
export function facingEnds(
  from: RectLike,
  to: RectLike,
): { start: Point; end: Point; gravity: "top" | "bottom" } {
  const middle = from.top + from.height / 2;
  const start: Point = from.left < to.left ? [from.left + from.width, middle] : [from.left, middle];
  const centre = to.left + to.width / 2;
  return from.top < to.top
    ? { start, end: [centre, to.top], gravity: "top" }
    : { start, end: [centre, to.top + to.height], gravity: "bottom" };
}

/**
 * The corner of the rectangle of `start` and `end` that `gravity` picks, (start x, end y) or
 * (end x, start y); on equal values the first one.
 */
export function controlPoint(
  start: Point,
  end: Point,
  gravity: Exclude<Gravity, "straight">,
): Point {
  const first: Point = [start[0], end[1]];
  const second: Point = [end[0], start[1]];
  const secondWins = {
    top: second[1] < first[1],
    left: second[0] < first[0],
    right: second[0] > first[0],
    bottom: second[1] > first[1],
  }[gravity];
  return secondWins ? second : first;
}

/** The arrow from `start` to `end`, on a box 30 px wider than the two points on every side. */
export function arrowPath(start: Point, end: Point, gravity: Gravity): ArrowPath {
  const top = Math.min(start[1], end[1]) - MARGIN;
  const left = Math.min(start[0], end[0]) - MARGIN;
  const right = Math.max(start[0], end[0]) + MARGIN;
  const bottom = Math.max(start[1], end[1]) + MARGIN;
  const relative = ([x, y]: Point): Point => [x - left, y - top];
  return {
    box: { top, left, width: right - left, height: bottom - top },
    start: relative(start),
    control: gravity === "straight" ? null : relative(controlPoint(start, end, gravity)),
    end: relative(end),
  };
}

/** The curved arrow between two elements that face each other (`facingEnds`). */
export function arrowCurve(from: RectLike, to: RectLike): ArrowCurve {
  const { start, end, gravity } = facingEnds(from, to);
  const path = arrowPath(start, end, gravity);
  const control = path.control ?? path.start;
  return {
    ...path,
    control,
    headAngle: Math.atan2(path.end[1] - control[1], path.end[0] - control[0]),
  };
}
