import { useRef } from "preact/hooks";
import { RATING_INDEX, useRatingMixin } from "./RatingMixin";
import { LIGHT_COUNT } from "./ratingRules";

export interface LightStopsProps {
  /** 0 red, 1 orange, 2 green. */
  value: number;
  disabled?: boolean;
  onChange: (value: number) => void;
  /** Names the row of lights. */
  label?: string;
  /** Names each light, in order. */
  labels?: readonly string[];
}

const COLORS = ["red", "orange", "green"] as const;

/** Three lights, red, orange and green, lit up to `value`; a tap or a drag across them sets it. */
export function LightStops({ value, disabled = false, onChange, label, labels }: LightStopsProps) {
  const root = useRef<HTMLDivElement>(null);
  useRatingMixin(root, { name: "LightStops", value, count: LIGHT_COUNT, disabled, onChange });
  return (
    <div ref={root} className="light-stops" role="group" aria-label={label}>
      {COLORS.map((color, index) => (
        <button
          key={color}
          type="button"
          className={`light-stops__light light-stops__light--${color}${
            index <= value ? " light-stops__light--lit" : ""
          }`}
          {...{ [RATING_INDEX]: index }}
          aria-pressed={index <= value}
          aria-label={labels?.[index] ?? String(index)}
          disabled={disabled}
        >
          <span className="light-stops__bulb" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
LightStops.displayName = "LightStops";
