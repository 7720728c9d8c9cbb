import {
  departureIntervals,
  INTERVAL_LABELS,
  INTERVALS,
  type Interval,
} from "./departureIntervals";

export interface IntervalChoiceProps {
  /** The template's whole window width, in minutes. */
  width: unknown;
  /** The accessible name of the choice (a translated text). */
  label: string;
  onChange: (interval: Interval) => void;
  className?: string;
}

/** Stands for a width that is none of the intervals: it shows as the first one. */
const UNMATCHED = "";

/**
 * The "+/-" interval of a departure window. A width that is none of the four shows the first
 * interval until the user picks one; the shown text then comes from an option of its own that
 * the list does not offer, so that picking the first interval is a change like any other and
 * is saved.
 */
export function IntervalChoice({
  width,
  label,
  onChange,
  className = "trip-settings__interval",
}: IntervalChoiceProps) {
  const interval = departureIntervals.intervalOf(width);
  return (
    <select
      className={className}
      aria-label={label}
      value={interval === undefined ? UNMATCHED : String(interval)}
      onChange={(event) => {
        const picked = Number((event.currentTarget as HTMLSelectElement).value) as Interval;
        if (INTERVALS.includes(picked)) onChange(picked);
      }}
    >
      {interval === undefined && (
        <option value={UNMATCHED} hidden disabled>
          {INTERVAL_LABELS[INTERVALS[0]]}
        </option>
      )}
      {INTERVALS.map((each) => (
        <option key={each} value={String(each)}>
          {INTERVAL_LABELS[each]}
        </option>
      ))}
    </select>
  );
}
IntervalChoice.displayName = "IntervalChoice";
