/*
 * Checks the effects that loading the module registers, the easing text built from a spring, and
 * the options and styles that a played effect passes to its element.
 */
import { describe, expect, it, vi } from "vitest";
import { EFFECT_NAMES, effectNamed, playEffect, springEasing } from "./effects";

describe("the named effects", () => {
  it("are all registered at load", () => {
    expect(EFFECT_NAMES.filter((name) => !effectNamed(name))).toEqual([]);
  });

  it("ease along a spring that starts at 0 and rests at 1", () => {
    // Takes the sampled values out of the `linear(...)` text as numbers.
    const points = /^linear\((.*)\)$/.exec(springEasing(150, 20))?.[1].split(", ").map(Number);
    expect(points?.[0]).toBe(0);
    expect(points?.at(-1)).toBe(1);
    // This spring swings slightly past its end, so values a little above 1 are allowed.
    expect(points?.every((value) => value >= 0 && value < 1.2)).toBe(true);
  });

  it("play on the element about their corner, with their own duration unless told", () => {
    const element = document.createElement("div");
    const animate = vi.fn();
    element.animate = animate;
    playEffect(element, "transition.expandBottomRightIn");
    playEffect(element, "transition.expandTopLeftIn", { duration: 100 });
    expect(
      animate.mock.calls.map(([, options]) => (options as { duration: number }).duration),
    ).toEqual([600, 100]);
    // The second effect's origin has replaced the "100% 100%" that the first one set.
    expect(element.style.transformOrigin).toBe("0 0");
    expect(playEffect(element, "transition.unknown")).toBeUndefined();
  });
});
