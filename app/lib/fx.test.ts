/*
 * Replaces the animation library with a recorder and checks the arguments that a shake passes to
 * it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { shake } from "./fx";

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created through
 * `vi.hoisted`.
 */
const animate = vi.hoisted(() => vi.fn());
vi.mock("motion/mini", () => ({ animate }));

beforeEach(() => {
  animate.mockClear();
});

describe("shake", () => {
  it("swings the element 7 px sideways and back, six swings of 0.1 s, ending where it was", () => {
    const element = document.createElement("div");
    shake(element);
    expect(animate).toHaveBeenCalledWith(
      element,
      { transform: ["none", "translateX(7px)"] },
      { duration: 0.1, repeat: 5, repeatType: "reverse" },
    );
  });

  it("does nothing without an element", () => {
    expect(() => shake(null)).not.toThrow();
    expect(animate).not.toHaveBeenCalled();
  });
});
