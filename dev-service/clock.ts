/**
 * The service's clock: real time, or time running on from a chosen start. The browser tests
 * and the service's own tests run it from `FIXTURES_NOW`, so that the fixtures' days (rides,
 * propositions, messages around January 2027) keep their place relative to "today" whatever
 * day the tests run on.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Sunday 27 December 2026 at noon in Paris: the fixtures' next departures are on Monday. */
export const FIXTURES_NOW = Date.parse("2026-12-27T12:00:00+01:00");

/** Real time, or, given `start` (milliseconds since the epoch), time running on from it. */
export function clockFrom(start?: number): Clock {
  if (start === undefined) return { now: () => Date.now() };
  const offset = start - Date.now();
  return { now: () => Date.now() + offset };
}
