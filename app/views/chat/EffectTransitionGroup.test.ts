/*
 * Checks the rule that decides whether an entering row animates, with the time passed in as a
 * number so that no clock has to be faked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RideMessage } from "../../models/RideMessage";
import { resetEntryThrottle, shouldAnimateEntry } from "./EffectTransitionGroup";

const NOW = Date.parse("2026-12-27T12:00:00.000Z");
const at = (ms: number) =>
  new RideMessage({ type: "message", timestamp: new Date(NOW - ms).toISOString() });

// The last animated entry is module state: without the reset, one case accepted at NOW would
// throttle the next.
beforeEach(() => resetEntryThrottle());

describe("which entering rows animate", () => {
  it.each([
    ["a fresh message after the quiet time", at(1000), NOW - 5000, true],
    ["a fresh message in the quiet time", at(1000), NOW - 1000, false],
    ["a message older than 30 s", at(31_000), NOW - 5000, false],
    ["a message without a time", new RideMessage({ type: "negotiation" }), NOW - 5000, true],
    ["a row without a message", undefined, NOW - 5000, false],
  ])("%s", (_, message, startedAt, animates) => {
    expect(shouldAnimateEntry(message, startedAt, NOW)).toBe(animates);
  });

  // The entry at 0 sets the mark and those at 100 and 299 fall within 300 ms of it. The one at 301
  // passes only because refused entries leave the mark where it was.
  it("takes one entry per 300 ms, dropping the others", () => {
    const started = NOW - 5000;
    expect([0, 100, 299, 301].map((ms) => shouldAnimateEntry(at(0), started, NOW + ms))).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});
