/*
 * Compares whole path strings for empty, partial and full rings, so the order of the arcs, their
 * flags and the number format are all fixed by these rows.
 */
import { describe, expect, it } from "vitest";
import { ringPath } from "./ringPath";

const TAU = 2 * Math.PI;

describe("a ring's sector from the top, clockwise", () => {
  // The large-arc flag turns to 1 past half a turn, so exactly TAU / 2 still has 0. A full turn
  // needs two half circles, because an SVG arc that ends where it starts draws nothing.
  it.each<[name: string, inner: number, outer: number, angle: number, path: string]>([
    ["nothing at no angle", 75, 80, 0, ""],
    ["nothing below no angle", 75, 80, -1, ""],
    [
      "a quarter ends at three o'clock",
      75,
      80,
      TAU / 4,
      "M0,-80A80,80 0 0,1 80,0L75,0A75,75 0 0,0 0,-75Z",
    ],
    [
      "half a turn ends at the bottom",
      75,
      80,
      TAU / 2,
      "M0,-80A80,80 0 0,1 0,80L0,75A75,75 0 0,0 0,-75Z",
    ],
    [
      "three quarters take the large arc",
      95,
      100,
      (3 * TAU) / 4,
      "M0,-100A100,100 0 1,1 -100,0L-95,0A95,95 0 1,0 0,-95Z",
    ],
    ["a wedge without hole meets the centre", 0, 50, TAU / 4, "M0,-50A50,50 0 0,1 50,0L0,0Z"],
    [
      "a full turn is two circles, the hole drawn backwards",
      75,
      80,
      TAU,
      "M0,-80A80,80 0 1,1 0,80A80,80 0 1,1 0,-80ZM0,-75A75,75 0 1,0 0,75A75,75 0 1,0 0,-75Z",
    ],
    [
      "more than a turn is a full turn",
      75,
      80,
      3 * TAU,
      "M0,-80A80,80 0 1,1 0,80A80,80 0 1,1 0,-80ZM0,-75A75,75 0 1,0 0,75A75,75 0 1,0 0,-75Z",
    ],
  ])("%s", (_name, inner, outer, angle, path) => {
    expect(ringPath(inner, outer, angle)).toBe(path);
  });

  it("writes coordinates to a thousandth, never as exponents", () => {
    // At 0.001 radians the outer end is x = 80 * 0.001 = 0.08 and y = -79.99996, which rounds to
    // -80.
    expect(ringPath(75, 80, 1e-3)).toBe("M0,-80A80,80 0 0,1 0.08,-80L0.075,-75A75,75 0 0,0 0,-75Z");
  });
});
