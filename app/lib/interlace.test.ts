/*
 * Checks `interlace` with a fixed separator, with a function that makes one for each gap, and for
 * leaving its input unchanged.
 */
import { describe, expect, it } from "vitest";
import { interlace } from "./interlace";

describe("interlace puts a separator between neighbours", () => {
  it.each<[string, string[], string[]]>([
    ["several", ["a", "b", "c"], ["a", "|", "b", "|", "c"]],
    ["one element alone", ["a"], ["a"]],
    ["an empty list", [], []],
  ])("%s", (_name, list, expected) => {
    expect(interlace(list, "|")).toEqual(expected);
  });

  it("calls a function with the index of the element before each gap", () => {
    // Nothing is inserted before element 0, so three elements give two calls, with 0 and 1.
    expect(interlace(["a", "b", "c"], (i) => `after ${i}`)).toEqual([
      "a",
      "after 0",
      "b",
      "after 1",
      "c",
    ]);
  });

  it("leaves the input alone", () => {
    const list = [1, 2];
    interlace(list, 0);
    expect(list).toEqual([1, 2]);
  });
});
