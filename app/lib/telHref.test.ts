/*
 * Runs telHref over a table of inputs and compares the whole result. Digits and plus signs survive
 * wherever they stand, so "123;ext=4?x=1#frag" becomes "tel:12341", and input without a digit
 * yields undefined.
 */
import { describe, expect, it } from "vitest";
import { telHref } from "./telHref";

describe("a dialler address keeps only '+' and the digits", () => {
  type Case = [given: string | null | undefined, href: string | undefined];
  it.each<Case>([
    ["+33612345678", "tel:+33612345678"],
    ["+33 6 12 34 56 78", "tel:+33612345678"],
    ["06.12.34.56.78", "tel:0612345678"],
    ["(+33) 6-12-34", "tel:+3361234"],
    // Nothing of an address can come through: no scheme, query, path or script.
    ["123;ext=4?x=1#frag", "tel:12341"],
    ["javascript:alert(1)//+33", "tel:1+33"],
    ["", undefined],
    ["+ - ()", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j gives %j", (given, href) => {
    expect(telHref(given)).toBe(href);
  });
});
