import { describe, expect, it } from "vitest";
import { arrowCurve, type RectLike } from "./arrowCurve";

const rect = (left: number, top: number, width = 40, height = 20): RectLike => ({
  left,
  top,
  width,
  height,
});

describe("the arrow from one element to another", () => {
  it("from above left: leaves the start's right edge, comes down into the end's top middle", () => {
    // start 10..50 × 10..30, end 200..240 × 300..320
    const curve = arrowCurve(rect(10, 10), rect(200, 300));
    // points on the page: start (50, 20), end (220, 300); box from (20, -10) to (250, 330)
    expect(curve.box).toEqual({ top: -10, left: 20, width: 230, height: 340 });
    expect(curve.start).toEqual([30, 30]);
    expect(curve.end).toEqual([200, 310]);
    // the corner at the end's x and the start's y: the curve leaves horizontally
    expect(curve.control).toEqual([200, 30]);
    // and its last stretch goes straight down
    expect(curve.headAngle).toBeCloseTo(Math.PI / 2);
  });

  // [case, start, end, start point, end point, control point] on the page
  it.each<[string, RectLike, RectLike, [number, number], [number, number], [number, number]]>([
    ["from below left", rect(10, 300), rect(200, 10), [50, 310], [220, 30], [220, 310]],
    ["from above right", rect(300, 10), rect(10, 200), [300, 20], [30, 200], [30, 20]],
    ["from below right", rect(300, 300), rect(10, 10), [300, 310], [30, 30], [30, 310]],
    [
      "level tops, entering from below",
      rect(10, 100),
      rect(200, 100),
      [50, 110],
      [220, 120],
      [50, 120],
    ],
    // both points level, so both corners too: the first one (start x, end y) is taken
    ["level points", rect(10, 100), rect(200, 110), [50, 110], [220, 110], [50, 110]],
  ])("%s", (_case, from, to, start, end, control) => {
    const curve = arrowCurve(from, to);
    const onPage = ([x, y]: [number, number]) => [x + curve.box.left, y + curve.box.top];
    expect(onPage(curve.start)).toEqual(start);
    expect(onPage(curve.end)).toEqual(end);
    expect(onPage(curve.control)).toEqual(control);
  });

  it("keeps a margin of 30 px around both points", () => {
    const { box, start, end } = arrowCurve(rect(0, 0), rect(100, 100));
    const xs = [start[0], end[0]];
    const ys = [start[1], end[1]];
    expect(Math.min(...xs)).toBe(30);
    expect(Math.min(...ys)).toBe(30);
    expect(box.width - Math.max(...xs)).toBe(30);
    expect(box.height - Math.max(...ys)).toBe(30);
  });
});
