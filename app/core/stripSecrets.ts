/**
 * Names that may hold a secret: passwords, secrets, tokens, card data (number, cvc), bank
 * account numbers and card registration keys, anywhere in the name and in any case.
 * "passenger" is not a password.
 */
export const SECRET_NAME = /pass(?:word|wd)|secret|token|card|cvc|cvv|iban|registration[_-]?key/i;

/** Deeper than any tracked property goes; what lies below is dropped rather than checked. */
const MAX_DEPTH = 6;

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

function clean(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (Array.isArray(value) || isPlainObject(value)) {
    if (depth >= MAX_DEPTH || seen.has(value)) return undefined;
    seen.add(value);
    const result = Array.isArray(value)
      ? value.map((item) => clean(item, depth + 1, seen))
      : // fromEntries makes own properties, so a key such as "__proto__" stays a plain key.
        Object.fromEntries(
          Object.entries(value)
            .filter(([key]) => !SECRET_NAME.test(key))
            .map(([key, item]) => [key, clean(item, depth + 1, seen)]),
        );
    seen.delete(value);
    return result;
  }
  // Other objects (records, errors, elements) may carry anything once serialised: left out.
  if (typeof value === "object" && value !== null && !(value instanceof Date)) return undefined;
  return value;
}

/**
 * A copy of the properties without those whose names look like a secret, at any depth, so that
 * nothing of the kind ever reaches an outside tracking service. The given object is unchanged.
 */
export function stripSecrets(properties: Record<string, unknown>): Record<string, unknown> {
  return (clean(properties, 0, new WeakSet()) ?? {}) as Record<string, unknown>;
}
