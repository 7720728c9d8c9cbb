/**
 * The vector path of a ring's sector around (0, 0): radii in pixels, angles in radians from the
 * top (12 o'clock), growing clockwise, with y downwards as in vector graphics. A sector of a full
 * turn or more is the whole ring (its hole drawn the other way round, so it stays empty); an
 * empty sector is an empty path.
 */
export function annulusPath(
  innerRadius: number,
  outerRadius: number,
  startAngle: number,
  endAngle: number,
): string {
  const span = endAngle - startAngle;
  if (span <= 0 || outerRadius <= 0) return "";
  const at = (radius: number, angle: number) =>
    `${round(radius * Math.sin(angle))},${round(-radius * Math.cos(angle))}`;
  const r = outerRadius;
  const q = innerRadius;
  if (span >= 2 * Math.PI - 1e-6) {
    const outer = `M${at(r, 0)}A${r},${r},0,1,1,${at(r, Math.PI)}A${r},${r},0,1,1,${at(r, 0)}`;
    if (q <= 0) return `${outer}Z`;
    return `${outer}M${at(q, 0)}A${q},${q},0,1,0,${at(q, Math.PI)}A${q},${q},0,1,0,${at(q, 0)}Z`;
  }
  const large = span > Math.PI ? 1 : 0;
  const outer = `M${at(r, startAngle)}A${r},${r},0,${large},1,${at(r, endAngle)}`;
  if (q <= 0) return `${outer}L0,0Z`;
  return `${outer}L${at(q, endAngle)}A${q},${q},0,${large},0,${at(q, startAngle)}Z`;
}

/** Six decimals are far below a pixel, and keep the path free of "1e-15". */
function round(value: number): number {
  return Math.round(value * 1e6) / 1e6 + 0;
}
