import dayjs from "dayjs";
import { memo } from "preact/compat";
import type { TemplateDay } from "../../lib/weekdays";
import { Ripple } from "../../screens/animation/Ripple";
import { useLanguage } from "../../screens/hooks/Language";

/** Week-day codes, 0 Sunday … 6 Saturday, as `Date#getDay` counts (a trip template's days). */
export type DayCode = TemplateDay;

export interface DayPickerProps {
  /** The codes of the selected days. */
  selected: readonly number[];
  /** Called with the tapped day's code; the owner adds or removes it and passes a new list. */
  onSelectDay?: (code: DayCode) => void;
}

/** The cells from Monday to Sunday. */
const ORDER: readonly DayCode[] = [1, 2, 3, 4, 5, 6, 0];

function DayPickerView({ selected, onSelectDay }: DayPickerProps) {
  // Redrawn when the language changes, its props being the same.
  useLanguage();
  return (
    <div className="day-picker">
      {ORDER.map((code) => {
        const day = dayjs().day(code);
        const on = selected.includes(code);
        return (
          <button
            key={code}
            type="button"
            className={`day-picker__day ${Ripple.className}${on ? " day-picker__day--selected" : ""}`}
            aria-pressed={on}
            aria-label={day.format("dddd")}
            onClick={() => onSelectDay?.(code)}
          >
            {day.format("dd").charAt(0)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One row of seven day cells, Monday first, each showing the first letter of its day's shortest
 * name in the current language. It renders again only when a prop changes by identity.
 */
DayPickerView.displayName = "DayPicker";
export const DayPicker = memo(DayPickerView);
