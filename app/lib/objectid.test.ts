/*
 * Checks that the first eight hexadecimal digits of an id are read as seconds, in either letter
 * case: 54ca2291 is 1422533265 s.
 */
import { describe, expect, it } from "vitest";
import { dateFromObjectId } from "./objectid";

describe("a server id tells its creation time", () => {
  it.each<[string, string]>([
    ["54ca2291e4b0d5b0d8f9a001", "2015-01-29T12:07:45.000Z"],
    ["00000000aaaaaaaaaaaaaaaa", "1970-01-01T00:00:00.000Z"],
    ["64103A60A1B2C3D4E5F60001", "2023-03-14T09:12:00.000Z"],
  ])("%s was made at %s", (id, iso) => {
    expect(dateFromObjectId(id).toISOString()).toBe(iso);
  });

  // `parseInt` alone would read "12zz5678" as 0x12, a time 18 seconds after the epoch.
  it.each(["12ab", "12zz5678aaaaaaaaaaaaaaaa", ""])("%o gives an invalid date", (id) => {
    expect(Number.isNaN(dateFromObjectId(id).getTime())).toBe(true);
  });
});
