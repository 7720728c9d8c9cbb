/**
 * A copy of a value as a JSON text reads it back: no object shared with the value, dates as
 * texts, -0 as 0, undefined keys left out. Undefined for what JSON cannot write (undefined, a
 * function).
 */
export function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}
