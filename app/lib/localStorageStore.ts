import { storageWarnings } from "./storageWarnings";

/**
 * An accessor of one local storage key holding a plain text: called without argument it gives
 * the stored text or null; called with null it removes the key; called with any other value it
 * stores that value's text.
 */
export interface LocalStorageAccessor {
  (): string | null;
  (value: string | number | boolean | null): void;
}

/**
 * Storage that is full, disabled or missing never throws here: a read then gives null and a
 * write is dropped with a warning in the log.
 */
export function localStorageStore(key: string): LocalStorageAccessor {
  function accessor(): string | null;
  function accessor(value: string | number | boolean | null): void;
  function accessor(...args: [(string | number | boolean | null)?]): string | null | void {
    try {
      if (args.length === 0) return window.localStorage.getItem(key);
      const [value] = args;
      if (value === null || value === undefined) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, String(value));
    } catch (error) {
      storageWarnings.warn(`localStorage: could not use "${key}"`, error);
      if (args.length === 0) return null;
    }
  }
  return accessor;
}
