import { lsUtils } from "./lsUtils";

/** What the cache keeps under its key: the value and when it was stored (ms since the epoch). */
export interface CachedValue<T> {
  data: T;
  date?: number;
  [field: string]: unknown;
}

const isCached = <T>(value: unknown): value is CachedValue<T> =>
  typeof value === "object" && value !== null && "data" in value && value.data != null;

/**
 * A promise of the value stored under `key` when it is younger than `maxAge` milliseconds (no
 * limit by default), else of `promise`. Either way `promise` refreshes the stored value when it
 * resolves (unless `shouldStore` answers false for it). Once the stored value has answered, a
 * later failure of `promise` changes nothing; without a stored value it fails with it.
 */
export function memoizePromise<T>(
  key: string,
  promise: Promise<T>,
  maxAge = Infinity,
  shouldStore?: (value: T) => boolean,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stored = lsUtils.getItem(key);
    if (isCached<T>(stored) && Date.now() - (stored.date ?? 0) < maxAge) resolve(stored.data);
    promise.then(
      (value) => {
        if (!shouldStore || shouldStore(value))
          lsUtils.setItem(key, { data: value, date: Date.now() });
        resolve(value);
      },
      (error: unknown) => reject(error),
    );
  });
}
