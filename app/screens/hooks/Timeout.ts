import { useLayoutEffect, useMemo } from "preact/hooks";

/**
 * A timer owned by a component, so that nothing it started runs after it has gone.
 *
 * `useTimeout()` answers two stable functions: `start(fn, ms)` runs `fn` after `ms` milliseconds
 * in place of any call still waiting, and `clear()` drops the waiting call. Unmounting clears.
 */

export interface TimeoutCalls {
  start(fn: () => void, ms: number): void;
  clear(): void;
}

export function useTimeout(): TimeoutCalls {
  const calls = useMemo<TimeoutCalls>(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const clear = () => clearTimeout(timer);
    return {
      start(fn, ms) {
        clear();
        timer = setTimeout(fn, ms);
      },
      clear,
    };
  }, []);
  useLayoutEffect(() => calls.clear, [calls]);
  return calls;
}
