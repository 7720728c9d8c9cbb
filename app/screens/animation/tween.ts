import type { DOMKeyframesDefinition, Easing } from "motion";
import { animate } from "motion/mini";

/**
 * Where a tween starts from (entering) or ends at (leaving): offsets in pixels, opacity 0 to 1,
 * times in seconds. `onComplete` runs once the tween is over.
 */
export interface TweenSettings {
  x?: number;
  y?: number;
  opacity?: number;
  delay?: number;
  ease?: Easing;
  onComplete?: () => void;
}

/** The tween library's usual ease: quadratic ease-out. */
const QUAD_OUT: Easing = [0.25, 0.46, 0.45, 0.94];

function offset({ x = 0, y = 0 }: TweenSettings): string {
  return `translate(${x}px, ${y}px)`;
}

function run(
  element: HTMLElement,
  keyframes: DOMKeyframesDefinition,
  settings: TweenSettings,
  duration: number,
): void {
  const { delay = 0, ease = QUAD_OUT, onComplete } = settings;
  void animate(element, keyframes, { duration, delay, ease }).then(() => onComplete?.());
}

/**
 * Tweens made of the settings an owner gives. The element's place is no offset and full opacity;
 * "none" rather than a zero translation, so a finished tween leaves no transform behind (one would
 * turn the element into the containing block of its fixed descendants).
 */
export const tween = {
  /** From `settings` to the element's place, over `duration` seconds. */
  from(element: HTMLElement, settings: TweenSettings, duration: number): void {
    const keyframes: DOMKeyframesDefinition = {};
    if (settings.x !== undefined || settings.y !== undefined)
      keyframes.transform = [offset(settings), "none"];
    if (settings.opacity !== undefined) keyframes.opacity = [settings.opacity, 1];
    run(element, keyframes, settings, duration);
  },

  /** From where the element stands now (mid-tween, maybe) to `settings`, over `duration` seconds. */
  to(element: HTMLElement, settings: TweenSettings, duration: number): void {
    const keyframes: DOMKeyframesDefinition = {};
    if (settings.x !== undefined || settings.y !== undefined)
      keyframes.transform = [null, offset(settings)];
    if (settings.opacity !== undefined) keyframes.opacity = [null, settings.opacity];
    run(element, keyframes, settings, duration);
  },
};
