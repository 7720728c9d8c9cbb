/** A function that runs `fn` (with its receiver and arguments) on its first call only. */
export function onlyOnce<This, A extends unknown[]>(
  fn: (this: This, ...args: A) => unknown,
): (this: This, ...args: A) => void {
  let called = false;
  return function once(this: This, ...args: A) {
    if (called) return;
    called = true;
    fn.apply(this, args);
  };
}

/** A debounced function, with `cancel` to drop the call still waiting. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/**
 * Debounces `fn` on both edges: the first call of a burst runs at once; when more calls follow,
 * the latest of them runs once more `wait` ms after the last call of the burst.
 */
export function debounceBothEdges<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const end = () => {
    timer = undefined;
    const args = pending;
    pending = undefined;
    if (args) fn(...args);
  };
  const debounced = (...args: A) => {
    if (timer === undefined) fn(...args);
    else pending = args;
    clearTimeout(timer);
    timer = setTimeout(end, wait);
  };
  debounced.cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  return debounced;
}

/** A debounced function, trailing edge only: `fn` runs `wait` ms after the last call of a burst. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
  debounced.cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}

/**
 * Throttles `fn` to one run per `wait` ms: a call outside a window runs at once and opens one;
 * the latest call made inside a window runs at its end and opens the next. With `leading` false
 * a call never runs at once: the first call of a quiet spell opens the window, and the latest
 * arguments of the window run once at its end.
 */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
  { leading = true }: { leading?: boolean } = {},
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const end = () => {
    timer = undefined;
    const args = pending;
    pending = undefined;
    if (!args) return;
    if (leading) timer = setTimeout(end, wait);
    fn(...args);
  };
  const throttled = (...args: A) => {
    if (timer !== undefined) {
      pending = args;
      return;
    }
    timer = setTimeout(end, wait);
    if (leading) fn(...args);
    else pending = args;
  };
  throttled.cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  return throttled;
}

/**
 * Resolves after `ms` milliseconds. For steps that must outlive the screen that starts them
 * (a screen's own timers stop when it goes).
 */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Tells whether an answer belongs to the newest of a series of requests. */
export interface NewestTicket {
  /** A new request: the answer's check, true while no newer request (or `drop`) came since. */
  next(): () => boolean;
  /** Makes every request so far outdated. */
  drop(): void;
}

/** Tickets for a series of requests of which only the newest answer counts. */
export function newestOnly(): NewestTicket {
  let last = 0;
  return {
    next() {
      const mine = (last += 1);
      return () => mine === last;
    },
    drop() {
      last += 1;
    },
  };
}
