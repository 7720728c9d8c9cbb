import _ from "underscore";

/**
 * Functions added to underscore's namespace at start-up, usable plain (`_.capitalize(s)`) and in
 * the chained form (`_.chain(list).reverse().value()`). Importing a function from this module
 * directly is the typed way to call it.
 */

/** Index of the element with the smallest `fn` value (the first one on a tie); null when empty. */
export function findMinIndex<T>(
  list: ArrayLike<T>,
  fn: (item: T, index: number) => number = (item) => item as unknown as number,
): number | null {
  let best: number | null = null;
  let bestValue = Infinity;
  for (let i = 0; i < list.length; i++) {
    const value = fn(list[i], i);
    if (best === null || value < bestValue) {
      best = i;
      bestValue = value;
    }
  }
  return best;
}

/** First character in upper case, all the others in lower case. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * A function that runs `fn` at once when called after `time` (a date, or milliseconds since the
 * epoch), and otherwise schedules it for `time`, with the call's receiver and arguments.
 */
export function delayUntil<This, A extends unknown[]>(
  fn: (this: This, ...args: A) => unknown,
  time: Date | number,
): (this: This, ...args: A) => void {
  const at = typeof time === "number" ? time : time.getTime();
  return function delayed(this: This, ...args: A) {
    const wait = at - Date.now();
    if (wait <= 0) fn.apply(this, args);
    else setTimeout(() => fn.apply(this, args), wait);
  };
}

/** A reversed copy; the input is never changed (underscore's chained `reverse` would change it). */
export function reverse<T>(list: ArrayLike<T> | Iterable<T>): T[] {
  return Array.from(list).reverse();
}

/**
 * The value at a dotted path ("user.place.name"). Gives `fallback` when the object or a step on
 * the way is missing, or when the value found is undefined; a null value found is returned as is.
 */
export function get(object: unknown, path: string, fallback?: unknown): unknown {
  let current: unknown = object;
  for (const step of path.split(".")) {
    if (current === null || current === undefined) return fallback;
    current = (current as Record<string, unknown>)[step];
  }
  return current === undefined ? fallback : current;
}

/** A frame-throttled function, with `cancel` to drop the run due and stop its frame loop. */
export interface FramerateThrottled<This, A extends unknown[]> {
  (this: This, ...args: A): void;
  cancel(): void;
}

/**
 * A function that runs `fn` at most once per animation frame, with the latest receiver and
 * arguments. A burst of calls within one frame runs `fn` once; a steady stream runs it once per
 * frame. The frame loop stops at the first frame without a new call, or at `cancel`, which its
 * owner calls when it goes (no frame is left asked for).
 */
export function framerateThrottle<This, A extends unknown[]>(
  fn: (this: This, ...args: A) => unknown,
): FramerateThrottled<This, A> {
  let latest: { self: This; args: A } | null = null;
  let called = false;
  let frame: number | undefined;

  const onFrame = () => {
    if (!called || !latest) {
      frame = undefined;
      latest = null;
      return;
    }
    called = false;
    const { self, args } = latest;
    // Ask for the next frame first, so an exception in fn cannot leave the loop stuck "running".
    frame = requestAnimationFrame(onFrame);
    fn.apply(self, args);
  };

  const throttled = function (this: This, ...args: A) {
    latest = { self: this, args };
    called = true;
    if (frame === undefined) frame = requestAnimationFrame(onFrame);
  };
  return Object.assign(throttled, {
    cancel() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      latest = null;
      called = false;
    },
  });
}

export const collectionMixins = {
  findMinIndex,
  capitalize,
  delayUntil,
  reverse,
  get,
  framerateThrottle,
};

// underscore's module types re-export an inner declaration file that a module augmentation cannot
// reach, so the additions are declared on its global namespace, which is the same interface.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- merging into underscore's namespace
  namespace _ {
    interface UnderscoreStatic {
      findMinIndex: typeof findMinIndex;
      capitalize: typeof capitalize;
      delayUntil: typeof delayUntil;
      framerateThrottle: typeof framerateThrottle;
      reverse<T>(list: ArrayLike<T> | Iterable<T>): T[];
      get(object: unknown, path: string, fallback?: unknown): unknown;
    }
  }
}

_.mixin(collectionMixins);
