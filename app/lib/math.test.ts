/*
 * Checks decimal rounding and linear mapping with exact comparisons, so a trace of binary error in
 * a result is enough to break a row.
 */
import { describe, expect, it } from "vitest";
import { mapValueInRange, roundTo } from "./math";

describe("roundTo rounds to a number of decimals, halves upward", () => {
  it.each<[number, number, number]>([
    [3.14159, 2, 3.14],
    [2.345, 2, 2.35],
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-1.005, 2, -1],
    [1234.5, -2, 1200],
    [0.1 + 0.2, 1, 0.3],
    [1e-7, 8, 1e-7],
    [-0.4, 0, 0],
  ])("roundTo(%d, %d) = %d", (x, decimals, expected) => {
    // For 1.005 with 2 decimals, the text shift gives 100.5, which rounds to 101 and shifts back
    // to 1.01; multiplying by 100 would give slightly less than 100.5.
    expect(roundTo(x, decimals)).toBe(expected);
  });

  it("leaves infinities and NaN alone", () => {
    expect(roundTo(Infinity, 2)).toBe(Infinity);
    expect(roundTo(NaN, 2)).toBeNaN();
  });
});

describe("mapValueInRange maps linearly without clamping", () => {
  it.each<[number, [number, number], [number, number], number]>([
    [5, [0, 10], [0, 100], 50],
    [0, [0, 10], [100, 200], 100],
    [15, [0, 10], [0, 100], 150],
    [-5, [0, 10], [0, 100], -50],
    [2, [0, 10], [100, 0], 80],
  ])("%d from %j onto %j is %d", (v, [min1, max1], [min2, max2], expected) => {
    // A reversed target range works too: 2 of [0, 10] onto [100, 0] is 0.2 * -100 + 100 = 80.
    expect(mapValueInRange(v, min1, max1, min2, max2)).toBe(expected);
  });
});
