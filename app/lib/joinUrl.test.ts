/*
 * Checks that slashes where base and path meet collapse into one, whichever side brings them, and
 * that an empty path gives the base back as it is, its trailing slash kept.
 */
import { describe, expect, it } from "vitest";
import { joinUrl } from "./joinUrl";

describe("joins addresses with one slash", () => {
  it.each([
    [
      "https://stream.example.test/",
      "/api/stream/abc",
      "https://stream.example.test/api/stream/abc",
    ],
    [
      "https://stream.example.test",
      "/api/stream/abc",
      "https://stream.example.test/api/stream/abc",
    ],
    ["http://localhost:8000/uploads", "pic.png", "http://localhost:8000/uploads/pic.png"],
    ["http://localhost:8000/", "", "http://localhost:8000/"],
  ])("%s + %s", (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});
