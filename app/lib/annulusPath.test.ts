/*
 * Compares `annulusPath` output with exact path text, which is possible because coordinates are
 * rounded to six decimals: sin(π) would otherwise leave a tiny remainder instead of 0.
 */
import { describe, expect, it } from "vitest";
import { annulusPath } from "./annulusPath";

describe("the path of a ring's sector", () => {
  it.each<[string, number, number, string]>([
    ["nothing for an empty sector", 0, 0, ""],
    ["nothing for a reversed one", 1, 0, ""],
    [
      "a quarter from the top, clockwise",
      0,
      Math.PI / 2,
      "M0,-50A50,50,0,0,1,50,0L40,0A40,40,0,0,0,0,-40Z",
    ],
    [
      "three quarters, by the long way round",
      0,
      (3 * Math.PI) / 2,
      "M0,-50A50,50,0,1,1,-50,0L-40,0A40,40,0,1,0,0,-40Z",
    ],
    [
      "the whole ring, its hole drawn the other way",
      0,
      2 * Math.PI,
      "M0,-50A50,50,0,1,1,0,50A50,50,0,1,1,0,-50M0,-40A40,40,0,1,0,0,40A40,40,0,1,0,0,-40Z",
    ],
  ])("%s", (_case, start, end, path) => {
    // A span above π sets the large-arc flag, as for three quarters. The whole ring needs two half
    // arcs per circle, since an SVG arc ending where it starts draws nothing.
    expect(annulusPath(40, 50, start, end)).toBe(path);
  });

  it("is a pie slice without an inner radius", () => {
    // A span of exactly π keeps the large-arc flag at 0, and the line to 0,0 replaces the inner
    // arc.
    expect(annulusPath(0, 10, 0, Math.PI)).toBe("M0,-10A10,10,0,0,1,0,10L0,0Z");
  });
});
