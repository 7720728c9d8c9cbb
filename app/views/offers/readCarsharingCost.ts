/** What the partner card's cost field holds, read as an amount of money. */
export type CarsharingCost =
  | {
      valid: true;
      /** In the currency's unit, as typed (12.5 for "12,50"). */
      amount: number;
      /** The same in hundredths, a whole number. */
      cents: number;
      /** Its whole units, the decimals dropped ("12,50" gives 12): what the ride carries. */
      units: number;
    }
  | { valid: false; reason: "empty" | "negative" | "not-a-number" | "too-many-decimals" };

// Digits, then at most a point or a comma and more digits; a sign is looked at apart.
const AMOUNT = /^(\d+)(?:[.,](\d*))?$/;
const DECIMALS = 2;

/**
 * The cost typed on the car-sharing partner card: 0 or more, with at most two decimals, a point
 * or a comma before them. Anything else is refused with its reason rather than cut down to its
 * leading digits, so a typo never becomes another price.
 */
export function readCarsharingCost(cost: string | number | null | undefined): CarsharingCost {
  if (typeof cost === "number") {
    if (!Number.isFinite(cost)) return { valid: false, reason: "not-a-number" };
    cost = String(cost);
  }
  const text = (cost ?? "").trim();
  if (text === "") return { valid: false, reason: "empty" };
  if (/^-\s*[\d.,]/.test(text)) return { valid: false, reason: "negative" };
  const match = AMOUNT.exec(text);
  if (!match) return { valid: false, reason: "not-a-number" };
  const [, units, fraction = ""] = match;
  if (fraction.length > DECIMALS) return { valid: false, reason: "too-many-decimals" };
  // Counted in whole hundredths from the digits themselves: no binary fraction creeps in.
  const cents = Number(units) * 100 + Number(fraction.padEnd(DECIMALS, "0"));
  if (!Number.isSafeInteger(cents)) return { valid: false, reason: "not-a-number" };
  return { valid: true, amount: cents / 100, cents, units: Number(units) };
}
