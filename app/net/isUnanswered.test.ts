/*
 * Checks that only time-outs and broken connections count as unanswered, as the service may then
 * have acted without the app knowing.
 */
import { describe, expect, it } from "vitest";
import { isUnanswered } from "./isUnanswered";
import { RequestError, type RequestFailure } from "./RequestError";

describe("tells a request that may have done its work from a known outcome", () => {
  it.each<[RequestFailure, number, boolean]>([
    ["timeout", 0, true],
    ["network", 0, true],
    ["status", 503, false],
    ["status", 409, false],
    ["abort", 0, false],
    ["parse", 200, false],
  ])("a failure of kind %s (status %s): %s", (kind, status, expected) => {
    expect(isUnanswered(new RequestError(status, "", "/api/ride", kind))).toBe(expected);
  });

  it("counts no other error", () => {
    // The kind is read from a RequestError only, so fetch's own network error does not count.
    expect(isUnanswered(new TypeError("Failed to fetch"))).toBe(false);
  });
});
