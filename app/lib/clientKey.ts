/** What `ensureClientKey` needs of a record: its attributes by name. */
interface KeyHolder {
  get(name: "clientKey"): unknown;
  set(name: "clientKey", value: string): unknown;
}

/** 32 hexadecimal digits from the platform's random source: unique across runs and phones. */
function newClientKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The record's create key, made on first use and kept in its `clientKey` attribute, so that a
 * create sent again (after its answer was lost) carries the same key and the service answers
 * the record it made for it instead of making another.
 */
export function ensureClientKey(record: KeyHolder): string {
  const held = record.get("clientKey");
  if (typeof held === "string" && held !== "") return held;
  const key = newClientKey();
  record.set("clientKey", key);
  return key;
}
