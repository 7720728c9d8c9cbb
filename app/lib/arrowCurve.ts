/**
 * The curved arrow from one element to another, as a drawing on a box of its own: page
 * rectangles in, points relative to the box's top left out (pixels, x to the right, y down).
 */

export type Point = [x: number, y: number];

/** What an element's on-screen rectangle gives. */
export interface RectLike {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface ArrowCurve {
  /** Where the drawing goes, in the rectangles' coordinates. */
  box: { top: number; left: number; width: number; height: number };
  start: Point;
  /** The quadratic curve's control point. */
  control: Point;
  end: Point;
  /** Direction of the curve's last stretch, control point to end (radians). */
  headAngle: number;
}

/** The arrow head's length (pixels). */
export const ARROW_SIZE = 20;
const MARGIN = 1.5 * ARROW_SIZE;

/**
 * The arrow leaves the start element's right edge at its middle height when the start lies
 * further left, else its left edge; it enters the middle of the end element's top edge when the
 * start lies higher, else of its bottom edge. The curve bends through the corner of the two
 * points' rectangle that lies on the entering side (the higher corner when entering from the top),
 * so it comes into the end element straight.
 */
export function arrowCurve(from: RectLike, to: RectLike): ArrowCurve {
  const middle = from.top + from.height / 2;
  const start: Point = from.left < to.left ? [from.left + from.width, middle] : [from.left, middle];
  const fromTop = from.top < to.top;
  const centre = to.left + to.width / 2;
  const end: Point = fromTop ? [centre, to.top] : [centre, to.top + to.height];

  const corners: [Point, Point] = [
    [start[0], end[1]],
    [end[0], start[1]],
  ];
  const [first, second] = corners;
  let control = first;
  if (fromTop ? second[1] < first[1] : second[1] > first[1]) control = second;

  const top = Math.min(start[1], end[1]) - MARGIN;
  const left = Math.min(start[0], end[0]) - MARGIN;
  const right = Math.max(start[0], end[0]) + MARGIN;
  const bottom = Math.max(start[1], end[1]) + MARGIN;
  const relative = ([x, y]: Point): Point => [x - left, y - top];

  return {
    box: { top, left, width: right - left, height: bottom - top },
    start: relative(start),
    control: relative(control),
    end: relative(end),
    headAngle: Math.atan2(end[1] - control[1], end[0] - control[0]),
  };
}
