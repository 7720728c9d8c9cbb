import { animate } from "motion/mini";

/**
 * One playing transition: its timers and tweens, and the end they lead to.
 *
 * - `complete()` is the natural end: timers stop, the end callback runs once.
 * - `finish()` jumps to the end at once: tweens and timers stop, every tween's final style (and
 *   what `settle` sets for steps not started yet) is applied, then the end callback runs.
 * - `cancel()` stops everything where it is; the end never comes. The next transition on the same
 *   elements starts from wherever they were left.
 *
 * The region finishes a stack that a new stack is about to cover and cancels a stack whose screen
 * is popped before it has arrived.
 */

type Keyframes = Record<string, string | number | (string | number)[]>;

export interface TweenOptions {
  /** Seconds. 0 applies the final style at once. */
  duration: number;
  /** Seconds, or per element of a list. */
  delay?: number | ((index: number) => number);
}

const lastOf = (value: Keyframes[string]): string =>
  String(Array.isArray(value) ? value[value.length - 1] : value);

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Sets each property to its final keyframe. */
export function applyFinal(elements: readonly HTMLElement[], keyframes: Keyframes): void {
  for (const el of elements) {
    for (const [name, value] of Object.entries(keyframes)) {
      el.style.setProperty(kebab(name), lastOf(value));
    }
  }
}

export class TransitionRun {
  private done = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();
  private readonly tweens: { stop(): void; elements: HTMLElement[]; keyframes: Keyframes }[] = [];

  constructor(
    private readonly end: () => void,
    private readonly settle: () => void = () => undefined,
  ) {}

  get ended(): boolean {
    return this.done;
  }

  /** Runs `fn` after `ms` milliseconds, unless the run has ended meanwhile. */
  after(ms: number, fn: () => void): void {
    // eslint-disable-next-line no-restricted-globals -- the run owns its timers and clears them when it ends
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.done) fn();
    }, ms);
    this.timers.add(timer);
  }

  /** Runs `fn` at the next animation frame, unless the run has ended meanwhile. */
  nextFrame(fn: () => void): void {
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      if (!this.done) fn();
    });
    this.frames.add(frame);
  }

  /**
   * Tweens the elements to the keyframes (a list of values starts from its first; a single value
   * starts from wherever the element is). Resolves when the tween has played to its end while the
   * run goes on; never resolves after a stop.
   */
  tween(target: HTMLElement | readonly HTMLElement[], keyframes: Keyframes, options: TweenOptions) {
    const elements = Array.isArray(target) ? [...target] : [target as HTMLElement];
    if (elements.length === 0) return Promise.resolve();
    if (options.duration <= 0 && !options.delay) {
      applyFinal(elements, keyframes);
      return new Promise<void>((resolve) => this.after(0, resolve));
    }
    const controls = animate(elements, keyframes, {
      duration: options.duration,
      delay: options.delay,
      ease: "easeOut",
    });
    this.tweens.push({ stop: () => controls.stop(), elements, keyframes });
    return new Promise<void>((resolve) => {
      void controls.finished.then(() => {
        if (!this.done) resolve();
      });
    });
  }

  complete(): void {
    if (this.done) return;
    this.stopAll(false);
    this.end();
  }

  finish(): void {
    if (this.done) return;
    this.stopAll();
    for (const tween of this.tweens) applyFinal(tween.elements, tween.keyframes);
    this.settle();
    this.end();
  }

  cancel(): void {
    if (this.done) return;
    this.stopAll();
  }

  /** Ends the run; its tweens are stopped too unless it reached its natural end. */
  private stopAll(stopTweens = true): void {
    this.done = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const frame of this.frames) cancelAnimationFrame(frame);
    this.timers.clear();
    this.frames.clear();
    if (stopTweens) for (const tween of this.tweens) tween.stop();
  }
}
