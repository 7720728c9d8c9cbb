/**
 * Vibration patterns: milliseconds on, off, on, ... The device's plugin vibrates for a duration
 * only, so patterns go through the web view's own vibration, where it has one.
 */
export const vibration = {
  /** Whether the phone vibrated; false where the web view cannot. */
  vibrate(pattern: readonly number[]): boolean {
    if (typeof navigator.vibrate !== "function") return false;
    return navigator.vibrate([...pattern]);
  },
};
