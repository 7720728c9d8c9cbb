/*
 * Notes failures and asks for addresses at explicit times instead of the real clock, so the
 * 5-minute limit is checked to the millisecond on a map shared by the tests and emptied after
 * each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { avatarBlackList } from "./avatarBlackList";

const PICTURE = "http://localhost:5000/uploads/demo-avatar.png";
const MINUTE = 60 * 1000;

afterEach(() => avatarBlackList.clear());

describe("keeps failed avatars from being asked again for 5 minutes", () => {
  it("passes an address that never failed", () => {
    expect(avatarBlackList.filterBlackList(PICTURE, 0)).toBe(PICTURE);
  });

  it.each<[string, number, string]>([
    ["just after the failure", 1, ""],
    ["a moment before 5 minutes", 5 * MINUTE - 1, ""],
    ["at 5 minutes", 5 * MINUTE, PICTURE],
    ["long after", 60 * MINUTE, PICTURE],
  ])("%s", (_case, elapsed, expected) => {
    avatarBlackList.blackList(PICTURE, 1000);
    expect(avatarBlackList.filterBlackList(PICTURE, 1000 + elapsed)).toBe(expected);
  });

  it("counts 5 minutes again from a new failure after the retry", () => {
    avatarBlackList.blackList(PICTURE, 0);
    expect(avatarBlackList.filterBlackList(PICTURE, 5 * MINUTE)).toBe(PICTURE);
    // The lookup at exactly 5 minutes dropped the old entry; this failure opens a window up to
    // minute 10, so minute 9, only 4 minutes in, is still refused.
    avatarBlackList.blackList(PICTURE, 5 * MINUTE);
    expect(avatarBlackList.filterBlackList(PICTURE, 9 * MINUTE)).toBe("");
  });

  it("holds each address on its own", () => {
    avatarBlackList.blackList(PICTURE, 0);
    expect(avatarBlackList.filterBlackList(`${PICTURE}?v=2`, 1)).toBe(`${PICTURE}?v=2`);
  });
});
