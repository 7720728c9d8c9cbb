/*
 * Checks how a coin amount is rounded, how it reads in the page and when it is drawn again. The
 * rounding is tested on the plain function, the rest on the rendered component, whose text is read
 * up to the coin picture. French is loaded before each test because the picture's alternative text
 * is compared with a French one.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { translator } from "../../core/translator";
import { KeskCoins, shownCoins } from "./KeskCoins";

beforeEach(async () => {
  await translator.changeLanguage("fr");
});
afterEach(cleanup);

describe("the amount shown is rounded up to a whole number", () => {
  // Rounding up moves negative amounts towards zero: -2.9 shows -2, while 0.0001 already shows 1.
  it.each<[number, string]>([
    [2.1, "3"],
    [2, "2"],
    [2.9, "3"],
    [0.0001, "1"],
    [0, "0"],
    [-0.5, "0"],
    [-2.5, "-2"],
    [-2.9, "-2"],
    [-3, "-3"],
    [1250.4, "1251"],
  ])("%d shows %s", (amount, shown) => {
    expect(shownCoins(amount)).toBe(shown);
  });
});

/** The text before the coin picture, the non-breaking space included. */
const textOf = (container: Element) => container.querySelector(".kesk-coins")!.textContent;

describe("a coin amount", () => {
  // The sign follows the `positive` prop and not the number, so 0 with `positive` reads "+0".
  it.each<[number, boolean | undefined, string]>([
    [0, true, "+0\u00a0"],
    [2.1, true, "+3\u00a0"],
    [2.1, undefined, "3\u00a0"],
    [-2.5, false, "-2\u00a0"],
  ])("%d, positive %s, reads %j before the coin", (amount, positive, text) => {
    const { container } = render(<KeskCoins amount={amount} positive={positive} />);
    expect(textOf(container)).toBe(text);
    const coin = screen.getByRole("img");
    expect(coin.getAttribute("src")).toMatch(/coin\.png$/);
    expect(coin.getAttribute("alt")).toBe("Crédit Kesk");
  });

  it("carries its class beside its own", () => {
    const { container } = render(<KeskCoins amount={4} className="balance" />);
    expect(container.firstElementChild!.className).toBe("kesk-coins balance");
  });

  it("shows a new sign or class only with the next amount", () => {
    const { container, rerender } = render(<KeskCoins amount={5} />);
    // The amount is still 5, so the memo comparison skips this render, new sign and class
    // included; the change to 6 then brings both in.
    rerender(<KeskCoins amount={5} positive className="gain" />);
    expect(textOf(container)).toBe("5\u00a0");
    expect(container.firstElementChild!.className).toBe("kesk-coins");
    rerender(<KeskCoins amount={6} positive className="gain" />);
    expect(textOf(container)).toBe("+6\u00a0");
    expect(container.firstElementChild!.className).toBe("kesk-coins gain");
  });
});
