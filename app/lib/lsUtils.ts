import { storageWarnings } from "./storageWarnings";

/** Local storage values held as JSON texts. */
export const lsUtils = {
  /** The stored JSON text parsed; null when the key is missing, unreadable or not valid JSON. */
  getItem(key: string): unknown {
    try {
      const text = window.localStorage.getItem(key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },

  /**
   * Stores the value's JSON text; undefined, which has none, removes the key. Answers whether
   * the value is stored: a full or disabled storage drops it with a warning in the log.
   */
  setItem(key: string, value: unknown): boolean {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, text);
      return true;
    } catch (error) {
      storageWarnings.warn(`localStorage: could not store "${key}"`, error);
      return false;
    }
  },
};
