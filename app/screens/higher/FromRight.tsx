import type { ComponentChildren } from "preact";
import type { Easing } from "motion";
import { SimpleAnimation } from "../animation/SimpleAnimation";
import type { TweenSettings } from "../animation/tween";

/** Pixels a child travels on its way in and out. */
const OFFSET = 100;
/** Seconds an entering child waits before it moves. */
const ENTER_DELAY = 0.25;

/**
 * Elastic ease-out: overshoots and settles. Amplitude and period as fractions of the move; an
 * amplitude below 1 swings as far as 1 would (the overshoot cannot be smaller than the move).
 */
export function elasticOut(amplitude: number, period: number): Easing {
  const a = Math.max(amplitude, 1);
  const shift = (period / (2 * Math.PI)) * Math.asin(1 / a);
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return a * 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / period) + 1;
  };
}

const EASE = elasticOut(0.5, 0.5);

const didEnter = (): TweenSettings => ({ x: OFFSET, opacity: 0, delay: ENTER_DELAY, ease: EASE });
const willLeave = (done: () => void): TweenSettings => ({
  x: OFFSET,
  opacity: 0,
  onComplete: done,
});

export interface FromRightProps {
  children?: ComponentChildren;
}

/** Keyed children come in from the right after the first rendering, and leave to the right. */
export function FromRight({ children }: FromRightProps) {
  return (
    <SimpleAnimation didEnter={didEnter} willLeave={willLeave}>
      {children}
    </SimpleAnimation>
  );
}
FromRight.displayName = "FromRight";
