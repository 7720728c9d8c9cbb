import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useLanguage } from "../../screens/hooks/Language";
import { loadingText } from "./loadingText";

export interface ProgressionArcProps {
  /** The drawing's size in pixels, set when first shown. */
  width?: number;
  height?: number;
  /** The ring's width in pixels. */
  thickness?: number;
  /** Milliseconds of a tween to a new percentage. */
  tweenDuration?: number;
  /** Pixels from the centre to the ring's outer edge. */
  outerRadius?: number;
  /** Colours of the shown part and of the whole ring behind it, set when first shown; by default the app's green on light gray. */
  frontColor?: string;
  backColor?: string;
  /** Fraction 0..1 of a turn that the ring shows. */
  percentage: number;
  /** Fraction 0..1 that the ring creeps towards once at `percentage`, never reaching it. */
  nextPercentage?: number;
}

const TAU = 2 * Math.PI;
/** How much the creep's counter grows on each display frame. */
const CREEP_STEP = 0.05;

/** The drawing toolkit's default easing: cubic, in and out. */
const cubicInOut = (t: number): number =>
  t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;

/** Where the creep stands after its counter has reached `t`: from 0 towards 1, never reaching it. */
const creepShare = (t: number): number => (2 / Math.PI) * Math.atan(t);

/**
 * A progress ring: a full background ring and, over it, the part from the top clockwise to
 * `percentage` of a turn. A new percentage tweens there from the angle the last tween reached;
 * then the ring creeps on towards `nextPercentage` on every frame, so that a long stage still
 * shows life, without reaching it. The creep never moves the tween's starting point: a new
 * percentage first shows the last tweened angle again.
 *
 * Size and colours are read when first shown; `outerRadius` and `thickness` at every redraw of
 * the front ring (the background ring stays as first drawn).
 */
export function ProgressionArc({
  width = 200,
  height = 200,
  thickness = 5,
  tweenDuration = 750,
  outerRadius = 100,
  frontColor,
  backColor,
  percentage,
  nextPercentage,
}: ProgressionArcProps) {
  useLanguage();
  const [first] = useState(() => ({
    width,
    height,
    // Inline, over the style sheet's colours for a ring given none.
    front: frontColor ? { stroke: frontColor } : undefined,
    back: backColor ? { stroke: backColor } : undefined,
    radius: outerRadius - thickness / 2,
    thickness,
  }));
  const frontRef = useRef<SVGCircleElement>(null);
  // The latest props, for the frame loop that outlives the rendering that started it.
  const latestRef = useRef({ thickness, outerRadius, percentage, nextPercentage, tweenDuration });
  useLayoutEffect(() => {
    latestRef.current = { thickness, outerRadius, percentage, nextPercentage, tweenDuration };
  });
  // The fraction of a turn of the last tween's frame, where the next tween starts.
  const keptRef = useRef(percentage);

  // The ring is the stroke of a circle through its middle, dashed over `turn` of its length.
  const draw = (turn: number) => {
    const { outerRadius: outer, thickness: ring } = latestRef.current;
    const length = TAU * (outer - ring / 2);
    const shown = Math.min(Math.max(turn, 0), 1) * length;
    frontRef.current?.setAttribute("r", String(outer - ring / 2));
    frontRef.current?.setAttribute("stroke-width", String(ring));
    frontRef.current?.setAttribute("stroke-dasharray", `${shown} ${length}`);
  };

  useLayoutEffect(() => draw(keptRef.current), []);

  useEffect(() => {
    let frame = 0;
    const from = keptRef.current;
    const duration = latestRef.current.tweenDuration;
    const began = performance.now();

    const creep = () => {
      let t = 0;
      const step = () => {
        t += CREEP_STEP;
        const { percentage: shown, nextPercentage: next = shown } = latestRef.current;
        draw(shown + creepShare(t) * (next - shown));
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };

    const tween = () => {
      const done = duration > 0 ? Math.min((performance.now() - began) / duration, 1) : 1;
      keptRef.current = from + (percentage - from) * cubicInOut(done);
      draw(keptRef.current);
      if (done < 1) frame = requestAnimationFrame(tween);
      else creep();
    };
    frame = requestAnimationFrame(tween);
    return () => cancelAnimationFrame(frame);
  }, [percentage]);

  return (
    <svg
      className="progression-arc"
      width={first.width}
      height={first.height}
      role="progressbar"
      aria-label={loadingText()}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(Math.max(percentage, 0), 1) * 100)}
    >
      {/* From the top, clockwise. */}
      <g transform={`translate(${first.width / 2},${first.height / 2}) rotate(-90)`} fill="none">
        <circle
          className="progression-arc__back"
          r={first.radius}
          stroke-width={first.thickness}
          style={first.back}
        />
        <circle className="progression-arc__front" ref={frontRef} style={first.front} />
      </g>
    </svg>
  );
}

ProgressionArc.displayName = "ProgressionArc";
