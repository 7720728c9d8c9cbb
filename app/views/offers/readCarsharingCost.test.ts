/*
 * Feeds a table of typed texts and plain numbers to `readCarsharingCost` and compares the whole
 * result, so an accepted cost must have its three figures right together and a refused one must
 * carry its exact reason.
 */
import { describe, expect, it } from "vitest";
import { readCarsharingCost, type CarsharingCost } from "./readCarsharingCost";

describe("the partner's cost", () => {
  // The last rows pass the digit pattern and fail later: "12.345" on its three decimals, twenty
  // nines because their hundredths exceed the safe integers.
  it.each<[string, string | number, CarsharingCost]>([
    ["the first value, a number", 20, { valid: true, amount: 20, cents: 2000, units: 20 }],
    ["whole euros", "12", { valid: true, amount: 12, cents: 1200, units: 12 }],
    ["zero", "0", { valid: true, amount: 0, cents: 0, units: 0 }],
    ["one decimal, with a point", "12.5", { valid: true, amount: 12.5, cents: 1250, units: 12 }],
    ["two decimals, with a comma", "12,35", { valid: true, amount: 12.35, cents: 1235, units: 12 }],
    [
      "a float that binary fractions get wrong",
      0.29,
      { valid: true, amount: 0.29, cents: 29, units: 0 },
    ],
    ["spaces around", " 7 ", { valid: true, amount: 7, cents: 700, units: 7 }],
    ["a trailing point", "7.", { valid: true, amount: 7, cents: 700, units: 7 }],
    ["empty", "", { valid: false, reason: "empty" }],
    ["blank", "  ", { valid: false, reason: "empty" }],
    ["negative", "-5", { valid: false, reason: "negative" }],
    ["a negative number", -0.5, { valid: false, reason: "negative" }],
    ["letters", "abc", { valid: false, reason: "not-a-number" }],
    ["digits then letters", "12abc", { valid: false, reason: "not-a-number" }],
    ["two separators", "1.2.3", { valid: false, reason: "not-a-number" }],
    ["an exponent", "1e3", { valid: false, reason: "not-a-number" }],
    ["not finite", Number.POSITIVE_INFINITY, { valid: false, reason: "not-a-number" }],
    ["too many decimals", "12.345", { valid: false, reason: "too-many-decimals" }],
    ["too large to count", "9".repeat(20), { valid: false, reason: "not-a-number" }],
  ])("%s: %j", (_case, cost, expected) => {
    const read = readCarsharingCost(cost);
    expect(read).toEqual(expected);
    // The test on `valid` narrows the union so that `cents` can be read; refusals skip it. For
    // 0.29 the digits give 0 * 100 + 29 = 29, where multiplying the float by 100 would give
    // 28.999999999999996.
    if (read.valid) expect(Number.isInteger(read.cents)).toBe(true);
  });
});
