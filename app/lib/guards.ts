/** Type guards for values that come from outside: answers, stored texts, stream messages. */

/** An object that is not an array: its keys can be read. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
