/*
 * Pins four palette values exactly and holds every entry to `#` with six lowercase digits, so a
 * short form such as `#fff` would fail.
 */
import { describe, expect, it } from "vitest";
import { colors } from "./colors";

describe("the palette holds the colours the screens draw with", () => {
  it.each<[keyof typeof colors, string]>([
    ["keskGreen", "#4eb85f"],
    ["red", "#f45f5f"],
    ["orange", "#ffa347"],
    ["lightBlue", "#4e92df"],
  ])("%s is %s", (name, value) => {
    expect(colors[name]).toBe(value);
  });

  it("gives every colour as six hexadecimal digits", () => {
    for (const value of Object.values(colors)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });
});
