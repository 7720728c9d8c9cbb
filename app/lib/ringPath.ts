const TAU = 2 * Math.PI;
/** Below this an angle draws nothing, above a full turn less it draws the whole ring. */
const EPSILON = 1e-6;

/** Coordinates to a thousandth of a pixel, without "-0" or exponents. */
const n = (value: number): string => String(Math.round(value * 1000) / 1000 + 0);

/** The point at `angle` radians clockwise from the top, on a circle of `radius` about 0,0. */
const at = (radius: number, angle: number): string =>
  `${n(radius * Math.sin(angle))},${n(-radius * Math.cos(angle))}`;

/**
 * The path data of a ring's sector about the origin (SVG coordinates, y downwards): from the top
 * clockwise to `angle` radians (clamped to 0 … 2π), between `inner` and `outer` radius (pixels).
 * An angle of 0 draws nothing; a full turn draws the whole ring, its hole drawn the other way
 * round so that the default fill rule leaves it empty.
 */
export function ringPath(inner: number, outer: number, angle: number): string {
  const a = Math.min(Math.max(angle, 0), TAU);
  const r = Math.max(inner, 0);
  if (a < EPSILON || outer <= 0) return "";
  if (a > TAU - EPSILON) {
    const circle = (radius: number, sweep: 0 | 1) =>
      `M0,${n(-radius)}A${n(radius)},${n(radius)} 0 1,${sweep} 0,${n(radius)}` +
      `A${n(radius)},${n(radius)} 0 1,${sweep} 0,${n(-radius)}Z`;
    return r > 0 ? circle(outer, 1) + circle(r, 0) : circle(outer, 1);
  }
  const large = a > Math.PI ? 1 : 0;
  const outerArc = `M0,${n(-outer)}A${n(outer)},${n(outer)} 0 ${large},1 ${at(outer, a)}`;
  if (r === 0) return `${outerArc}L0,0Z`;
  return `${outerArc}L${at(r, a)}A${n(r)},${n(r)} 0 ${large},0 0,${n(-r)}Z`;
}
