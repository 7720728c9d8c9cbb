/*
 * Checks that cssUrl wraps an address in a quoted url() with the dangerous characters
 * percent-encoded, first as plain strings, then through a real element's style.
 */
import { describe, expect, it } from "vitest";
import { cssUrl } from "./cssUrl";

describe("an address as a CSS url() value", () => {
  it.each<[given: string, value: string]>([
    ["https://kesk.test/uploads/a.png", 'url("https://kesk.test/uploads/a.png")'],
    ["/uploads/a b(1).png", 'url("/uploads/a b(1).png")'],
    // What could close the string and add a declaration is encoded.
    ['x.png"); background: url("evil', 'url("x.png%22); background: url(%22evil")'],
    ['a\\"b', 'url("a%5C%22b")'],
    ["a\nb\rc\fd", 'url("a%0Ab%0Dc%0Cd")'],
  ])("%j gives %j", (given, value) => {
    expect(cssUrl(given)).toBe(value);
  });

  it("keeps one declaration when set on an element", () => {
    const div = document.createElement("div");
    div.style.backgroundImage = cssUrl('x.png"); color: red; background: url("y');
    expect(div.style.color).toBe("");
    // A value the style parser rejects would leave this property empty, so this also shows that
    // the encoded address was accepted.
    expect(div.style.backgroundImage).toContain("x.png%22");
  });
});
