/*
 * Checks the two id tests side by side, then the path builder that relies on the stricter one.
 */
import { describe, expect, it } from "vitest";
import { isRecordId, isServerId, recordPath } from "./serverId";

const ID = "54ca2291e4b0d5b0d8f9a001";

describe("ids from outside are checked before use", () => {
  // The booleans are the expected server and record answers. A temporary id passes only as a
  // record id and needs its counter, so "newItinerary" alone fails both.
  it.each<[unknown, boolean, boolean]>([
    [ID, true, true],
    [ID.toUpperCase(), true, true],
    ["RideInteractionTempId12", false, true],
    ["newItinerary3", false, true],
    ["newItinerary", false, false],
    ["RideInteractionTempId1/../x", false, false],
    [`${ID}0`, false, false],
    [`${ID.slice(0, 23)}g`, false, false],
    ["..", false, false],
    ["", false, false],
    [24, false, false],
    [null, false, false],
  ])("%o: server id %s, record id %s", (id, server, record) => {
    expect(isServerId(id)).toBe(server);
    expect(isRecordId(id)).toBe(record);
  });
});

describe("record paths hold only server ids", () => {
  it("joins the base, the id and encoded segments", () => {
    // The slash that ends the base is dropped, so the path has no double slash.
    expect(recordPath("http://api/api/ride/", ID, "cancel")).toBe(
      `http://api/api/ride/${ID}/cancel`,
    );
    expect(recordPath("/api/user", ID, "a b")).toBe(`/api/user/${ID}/a%20b`);
  });

  // "newItinerary3" is a valid record id, yet it is refused here because a path takes server ids
  // only.
  it.each(["..", "../admin", "newItinerary3", ""])("refuses %o", (id) => {
    expect(() => recordPath("/api/ride", id)).toThrow(TypeError);
  });
});
