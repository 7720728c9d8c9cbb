import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";

/**
 * Guards for callbacks that arrive after a component has unmounted (an answer, a timer).
 *
 * `useUnmounted()` answers stable functions: `isUnmounted()` (true from unmount on),
 * `ifMounted(fn)` (runs fn now unless unmounted), `forceUpdateIfMounted()` and
 * `setStateIfMounted(set, value)` (a state setter called only while mounted).
 */

export interface UnmountedCalls {
  isUnmounted(): boolean;
  ifMounted(fn: () => void): void;
  forceUpdateIfMounted(): void;
  setStateIfMounted<S>(set: (value: S) => void, value: S): void;
}

export function useUnmounted(): UnmountedCalls {
  const unmountedRef = useRef(false);
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    unmountedRef.current = false;
    return () => {
      unmountedRef.current = true;
    };
  }, []);
  return useMemo(
    () => ({
      isUnmounted: () => unmountedRef.current,
      ifMounted(fn: () => void) {
        if (!unmountedRef.current) fn();
      },
      forceUpdateIfMounted() {
        if (!unmountedRef.current) setTick((n) => n + 1);
      },
      setStateIfMounted<S>(set: (value: S) => void, value: S) {
        if (!unmountedRef.current) set(value);
      },
    }),
    [],
  );
}
