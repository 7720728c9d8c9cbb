import { animate } from "motion/mini";

/** Pixels and seconds. */
const SHAKE_OFFSET = 7;
const SWING_DURATION = 0.1;
const SWINGS = 6;

/**
 * Shakes an element sideways: out by 7 px and back, 0.1 s per swing, six swings in all, ending
 * where it started. A missing element does nothing.
 */
export function shake(element: HTMLElement | null | undefined): void {
  if (!element) return;
  void animate(
    element,
    { transform: ["none", `translateX(${SHAKE_OFFSET}px)`] },
    { duration: SWING_DURATION, repeat: SWINGS - 1, repeatType: "reverse" },
  );
}
