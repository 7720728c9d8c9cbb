/**
 * The app's named animation effects: one step each, played through the browser's own animation
 * of an element (nothing is loaded for them), with a spring's motion given by its tension and
 * friction and stretched over the effect's duration.
 */

export interface NamedEffect {
  /** Milliseconds, unless the caller gives another. */
  duration: number;
  keyframes: Keyframe[];
  /** Where the scale turns about. */
  origin?: string;
  tension?: number;
  friction?: number;
  /** A fixed easing in place of a spring. */
  easing?: string;
  /** An exit keeps its last frame (the owner takes the element away); an entry leaves nothing. */
  leaves?: boolean;
}

export const EFFECT_NAMES = [
  "transition.slideUpSpringIn",
  "transition.slideDownSpringOut",
  "transition.expandBottomRightIn",
  "transition.expandTopLeftIn",
] as const;
export type EffectName = (typeof EFFECT_NAMES)[number];

const registered = new Map<string, NamedEffect>();
const easings = new Map<string, string>();

/** Steps of the spring sampled over its run: enough for a smooth curve, few enough to stay small. */
const SAMPLES = 40;

/**
 * The spring's progress from 0 to 1 over time, sampled until it settles and stretched to run
 * from start to end, as a CSS `linear()` easing. Mass 1, tension as stiffness, friction as damping.
 */
export function springEasing(tension: number, friction: number): string {
  const key = `${tension}/${friction}`;
  const known = easings.get(key);
  if (known) return known;
  const step = 1 / 240;
  let position = 0;
  let velocity = 0;
  const trace: number[] = [0];
  // Runs until it rests close to its end (or 10 s of spring time at most).
  for (let t = 0; t < 10; t += step) {
    const force = -tension * (position - 1) - friction * velocity;
    velocity += force * step;
    position += velocity * step;
    trace.push(position);
    if (Math.abs(position - 1) < 1e-3 && Math.abs(velocity) < 1e-3) break;
  }
  trace[trace.length - 1] = 1;
  const points = Array.from({ length: SAMPLES + 1 }, (_, i) =>
    (Math.round(trace[Math.round((i / SAMPLES) * (trace.length - 1))] * 1000) / 1000).toString(),
  );
  const easing = `linear(${points.join(", ")})`;
  easings.set(key, easing);
  return easing;
}

export function registerEffect(name: string, effect: NamedEffect): void {
  registered.set(name, effect);
}

export function effectNamed(name: string): NamedEffect | undefined {
  return registered.get(name);
}

/**
 * Plays the named effect on the element; `duration` (ms) overrides the effect's own. An unknown
 * name, no element, or a browser without element animations plays nothing. Answers the running
 * animation.
 */
export function playEffect(
  element: HTMLElement | null | undefined,
  name: string,
  { duration, delay = 0 }: { duration?: number; delay?: number } = {},
): Animation | undefined {
  const effect = registered.get(name);
  if (!effect || !element || typeof element.animate !== "function") return undefined;
  if (effect.origin) element.style.transformOrigin = effect.origin;
  return element.animate(effect.keyframes, {
    duration: duration ?? effect.duration,
    delay,
    easing: effect.easing ?? springEasing(effect.tension ?? 100, effect.friction ?? 20),
    fill: effect.leaves ? "forwards" : "backwards",
  });
}

registerEffect("transition.slideUpSpringIn", {
  duration: 300,
  keyframes: [
    { opacity: 0, transform: "translateY(50px) rotate(0deg)" },
    { opacity: 1, transform: "translateY(0) rotate(0deg)" },
  ],
  tension: 100,
  friction: 20,
});
registerEffect("transition.slideDownSpringOut", {
  duration: 300,
  keyframes: [
    { opacity: 1, transform: "translateY(0) rotate(0deg)" },
    { opacity: 0, transform: "translateY(50px) rotate(15deg)" },
  ],
  tension: 100,
  friction: 20,
  leaves: true,
});
registerEffect("transition.expandBottomRightIn", {
  duration: 600,
  keyframes: [{ transform: "scale(0, 0)" }, { transform: "scale(1, 1)" }],
  origin: "100% 100%",
  tension: 150,
  friction: 20,
});
registerEffect("transition.expandTopLeftIn", {
  duration: 500,
  keyframes: [{ transform: "scale(0, 0)" }, { transform: "scale(1, 1)" }],
  origin: "0 0",
  tension: 150,
  friction: 20,
});
// The stock entrance that a change of channel plays on each row.
registerEffect("transition.slideDownIn", {
  duration: 500,
  keyframes: [
    { opacity: 0, transform: "translateY(-20px)" },
    { opacity: 1, transform: "translateY(0)" },
  ],
  easing: "ease-out",
});
