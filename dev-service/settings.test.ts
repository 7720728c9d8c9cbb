/*
 * Checks which origins allowedOrigins accepts for app port 8000 as KESK_DEV_ORIGINS varies,
 * putting the variable back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { allowedOrigins } from "./settings";

const before = process.env.KESK_DEV_ORIGINS;
afterEach(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so an unset
  // variable is deleted.
  if (before === undefined) delete process.env.KESK_DEV_ORIGINS;
  else process.env.KESK_DEV_ORIGINS = before;
});

describe("allows a page on port 80 only when the developer names it", () => {
  it.each<[string, string | undefined, boolean]>([
    ["by default", undefined, false],
    ["when KESK_DEV_ORIGINS names another origin", "http://192.168.1.20:8000", false],
    ["when KESK_DEV_ORIGINS names it", "http://192.168.1.20:8000, http://localhost/", true],
  ])("http://localhost %s", (_case, extra, allowed) => {
    if (extra === undefined) delete process.env.KESK_DEV_ORIGINS;
    else process.env.KESK_DEV_ORIGINS = extra;
    const origins = allowedOrigins(8000);
    expect(origins.has("http://localhost")).toBe(allowed);
    expect(origins.has("http://localhost:8000")).toBe(true);
  });
});
