/** `n` times 10 to the power `exponent`, shifted in its decimal text so no binary error creeps in. */
function shift(n: number, exponent: number): number {
  const [mantissa, power = "0"] = String(n).split("e");
  return Number(`${mantissa}e${Number(power) + exponent}`);
}

/**
 * `x` rounded to `decimals` places, halves upward (2.345 gives 2.35, −2.5 with 0 gives −2).
 * The decimal shift keeps values such as 1.005 from rounding down through binary error.
 */
export function roundTo(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return x;
  return shift(Math.round(shift(x, decimals)), -decimals) + 0;
}

/** `v` mapped linearly from [min1, max1] onto [min2, max2]; not clamped. */
export function mapValueInRange(
  v: number,
  min1: number,
  max1: number,
  min2: number,
  max2: number,
): number {
  return ((v - min1) / (max1 - min1)) * (max2 - min2) + min2;
}
