/*
 * Checks that `el` and `mod` compose: a modifier is appended after the full element name.
 */
import { describe, expect, it } from "vitest";
import { el, mod } from "./bem";

describe("bem builds element and modifier class names", () => {
  it("joins with __ and --", () => {
    expect(el("card", "title")).toBe("card__title");
    expect(mod(el("card", "title"), "active")).toBe("card__title--active");
  });
});
