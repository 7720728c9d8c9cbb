import { annulusPath } from "./annulusPath";
import { colors } from "./colors";
import { easing } from "./easing";
import { svgElement } from "./svgElement";

export interface TickOptions {
  /** Side of the drawing (pixels); by default the target's width less 20. */
  size?: number;
  /** Milliseconds: the ring closes in the first half, the tick is traced in the second. */
  duration?: number;
}

const RING_WIDTH = 10;
const TICK_WIDTH = 12;
/** The tick's corners in hundredths of the ring's radius (x to the right, y downwards). */
const TICK: [number, number][] = [
  [-50, 15],
  [-15, 45],
  [45, -40],
];

const clamp = (t: number) => Math.min(Math.max(t, 0), 1);

/**
 * Appends to `target` an animated check mark: a green ring that closes, then a tick traced
 * inside it. The animation runs on animation frames and stops at its end, or once the drawing
 * has left the page.
 */
export function drawAnimatedTick(target: Element, options: TickOptions = {}): void {
  const side = options.size ?? target.getBoundingClientRect().width - 20;
  const duration = options.duration ?? 1000;
  const half = duration / 2;
  const radius = side / 2;

  const svg = svgElement("svg", { id: "graph", width: side, height: side });
  const group = svgElement("g", { transform: `translate(${radius},${radius})` });
  const full = annulusPath(radius - RING_WIDTH, radius, 0, 2 * Math.PI);
  const background = svgElement("path", { d: full, fill: "transparent" });
  const ring = svgElement("path", { d: "", fill: colors.keskGreen });

  const points = TICK.map(([x, y]) => [(x * radius) / 100, (y * radius) / 100]);
  let length = 0;
  for (let i = 1; i < points.length; i++) {
    length += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  }
  const tick = svgElement("path", {
    d: `M${points.map(([x, y]) => `${x},${y}`).join("L")}`,
    fill: "none",
    stroke: colors.keskGreen,
    "stroke-width": TICK_WIDTH,
    "stroke-dasharray": `${length} ${length}`,
    "stroke-dashoffset": length,
  });

  group.append(background, ring, tick);
  svg.append(group);
  target.append(svg);

  let startedAt: number | undefined;
  const frame = (now: number) => {
    startedAt ??= now;
    const elapsed = now - startedAt;
    const closed = half > 0 ? clamp(elapsed / half) : 1;
    ring.setAttribute(
      "d",
      annulusPath(radius - RING_WIDTH, radius, 0, 2 * Math.PI * easing.cubicInOut(closed)),
    );
    const traced = half > 0 ? clamp((elapsed - half) / half) : 1;
    tick.setAttribute("stroke-dashoffset", String(length * (1 - easing.cubicInOut(traced))));
    if (elapsed < duration && svg.isConnected) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
