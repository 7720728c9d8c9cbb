/**
 * PLACEHOLDER until the tweened progress ring lands: the ring's frame with the percentage as
 * plain text, at the size and in the colours the caller asks for.
 */
export interface ProgressionArcProps {
  width?: number;
  height?: number;
  thickness?: number;
  tweenDuration?: number;
  outerRadius?: number;
  frontColor?: string;
  backColor?: string;
  /** Fraction 0..1. */
  percentage: number;
  /** Fraction 0..1: where the ring creeps towards; unused by this placeholder. */
  nextPercentage?: number;
}

export function ProgressionArc({
  width = 200,
  height = 200,
  thickness = 5,
  outerRadius = 100,
  frontColor,
  backColor,
  percentage,
}: ProgressionArcProps) {
  const shown = Math.round(Math.min(Math.max(percentage, 0), 1) * 100);
  return (
    <div class="progression-arc" style={{ width: `${width}px`, height: `${height}px` }}>
      <div
        class="progression-arc__ring"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
        style={{
          width: `${outerRadius * 2}px`,
          height: `${outerRadius * 2}px`,
          borderWidth: `${thickness}px`,
          borderColor: frontColor,
          background: backColor,
          color: frontColor,
        }}
      >
        {`${shown} %`}
      </div>
    </div>
  );
}

ProgressionArc.displayName = "ProgressionArc";
