import type { HTMLAttributes } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

/** A curve from 0 to 1 over the elapsed fraction 0 to 1. */
export type Ease = (t: number) => number;

/** The tween library's cubic ease-out. */
const cubicOut: Ease = (t) => 1 - (1 - t) ** 3;

export interface CounterProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  number: number;
  /** Milliseconds from the old value to the new one. */
  totalTime?: number;
  ease?: Ease;
}

/**
 * A number that counts from its old value to a new one, one step per display frame, shown
 * rounded to a whole number. Every other prop goes to its span.
 */
export function Counter({ number, totalTime = 1500, ease = cubicOut, ...span }: CounterProps) {
  const [shown, setShown] = useState(number);
  const shownRef = useRef(number);
  const settingsRef = useRef({ totalTime, ease });
  useLayoutEffect(() => {
    settingsRef.current = { totalTime, ease };
  });

  useLayoutEffect(() => {
    const from = shownRef.current;
    if (from === number) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const ratio = Math.min((now - start) / settingsRef.current.totalTime, 1);
      const eased = settingsRef.current.ease(ratio);
      // Never past the new value, whichever way it counts.
      const value = ratio >= 1 ? number : from + Math.min(Math.max(eased, 0), 1) * (number - from);
      shownRef.current = value;
      setShown(value);
      if (value !== number) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [number]);

  return <span {...span}>{Math.round(shown)}</span>;
}
Counter.displayName = "Counter";
