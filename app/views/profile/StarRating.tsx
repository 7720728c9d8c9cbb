import { useRef } from "preact/hooks";
import { RATING_INDEX, useRatingMixin } from "./RatingMixin";
import { STAR_COUNT } from "./ratingRules";

export interface StarRatingProps {
  /** The star index, 0 to 4; below 0 no star is lit. */
  value: number;
  disabled?: boolean;
  onChange: (value: number) => void;
  /** Names the row of stars. */
  label?: string;
}

/** Five stars, lit up to `value`, each named by its count; a tap or a drag across them sets it. */
export function StarRating({ value, disabled = false, onChange, label }: StarRatingProps) {
  const root = useRef<HTMLDivElement>(null);
  useRatingMixin(root, { name: "StarRating", value, count: STAR_COUNT, disabled, onChange });
  return (
    <div ref={root} className="star-rating" role="group" aria-label={label}>
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        <button
          key={index}
          type="button"
          className={`star-rating__star${index <= value ? " star-rating__star--lit" : ""}`}
          {...{ [RATING_INDEX]: index }}
          aria-pressed={index <= value}
          aria-label={String(index + 1)}
          disabled={disabled}
        >
          <i className="icon-star" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
StarRating.displayName = "StarRating";
