/**
 * PLACEHOLDER until the diagnostics module lands: a console logger for development builds only.
 * The real logger adds the "logFilter" restriction, prefixes and `trace`.
 */
type Level = "debug" | "info" | "warn";

const print =
  (level: Level) =>
  (...args: unknown[]): void => {
    if (__DEV__) console[level](...args);
  };

export const log = {
  debug: print("debug"),
  info: print("info"),
  warn: print("warn"),
};
