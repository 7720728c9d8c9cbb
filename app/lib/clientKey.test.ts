/*
 * Runs `ensureClientKey` on a small in-memory record and checks that a held non-empty text is
 * kept, while anything else gives way to 32 lowercase hexadecimal digits.
 */
import { describe, expect, it } from "vitest";
import { ensureClientKey } from "./clientKey";

const holder = (clientKey?: unknown) => {
  const attributes: Record<string, unknown> = { clientKey };
  return {
    attributes,
    get: (name: "clientKey") => attributes[name],
    set: (name: "clientKey", value: string) => (attributes[name] = value),
  };
};

describe("gives each create one key", () => {
  it("makes a key once and keeps it", () => {
    const record = holder();
    const key = ensureClientKey(record);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(ensureClientKey(record)).toBe(key);
    expect(record.attributes.clientKey).toBe(key);
  });

  it("makes a different key for each record", () => {
    const keys = new Set(Array.from({ length: 50 }, () => ensureClientKey(holder())));
    expect(keys.size).toBe(50);
  });

  // The empty text passes the `typeof` check and is refused only by the `!== ""` one; the number
  // is refused by `typeof`.
  it.each<[string, unknown]>([
    ["an empty text", ""],
    ["a number", 7],
  ])("replaces %s", (_case, held) => {
    expect(ensureClientKey(holder(held))).toMatch(/^[0-9a-f]{32}$/);
  });
});
