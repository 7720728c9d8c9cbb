import dayjs, { type Dayjs } from "dayjs";
import { memo } from "preact/compat";
import { datePicker } from "../../core/datepicker";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import type { PickerMode } from "../../platform/datePicker";
import { useLanguage } from "../../screens/hooks/Language";
import { clockSteps } from "./clockSteps";

export interface DigitalClockProps {
  /** The time shown. */
  date?: Dayjs;
  /** Receives each new time, always a new value; the owner gives it back as `date`. */
  onChange: (date: Dayjs) => void;
  /** Earliest time the pickers offer; the minus button is not bound by it. */
  minDate?: Dayjs;
  /** Latest time the pickers offer; the plus button is not bound by it. */
  maxDate?: Dayjs;
}

// Taken once, when the control is first loaded, and shared by every clock afterwards.
const SET_UP = dayjs();
const DEFAULT_MAX = SET_UP.add(365, "day").startOf("day").subtract(1, "minute");

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

/**
 * A departure time in large type: the time opens the time picker, the day below it the date
 * picker, and the minus and plus buttons move it by five minutes. It keeps no time of its own.
 */
function Clock({
  date = SET_UP,
  onChange,
  minDate = SET_UP,
  maxDate = DEFAULT_MAX,
}: DigitalClockProps) {
  useLanguage();
  const time = date.format("HH:mm");
  // As a plain date: a time value keeps the date locale it was made in, the day shows in today's.
  const day = simpleDate(date.toDate(), "ddd DD/MM");

  const pick = (mode: PickerMode) =>
    datePicker.show(
      { mode, date: date.toDate(), minDate: minDate.toDate(), maxDate: maxDate.toDate() },
      (answer) => {
        const next =
          mode === "time"
            ? clockSteps.pickedTime(date, answer)
            : clockSteps.pickedDate(date, answer);
        if (next) onChange(next);
      },
    );

  return (
    <div className="digital-clock">
      <button
        type="button"
        className="digital-clock__step"
        aria-label={t("digital-clock.earlier")}
        onClick={() => onChange(clockSteps.step(date, -1))}
      >
        {"\u2212"}
      </button>
      <div className="digital-clock__face">
        <button
          type="button"
          className="digital-clock__time"
          aria-label={t("digital-clock.change-time", { time })}
          onClick={() => pick("time")}
        >
          {time}
        </button>
        <button
          type="button"
          className="digital-clock__day"
          aria-label={t("digital-clock.change-day", { day })}
          onClick={() => pick("date")}
        >
          <i className="fa-regular fa-calendar" aria-hidden="true" /> {day}
        </button>
      </div>
      <button
        type="button"
        className="digital-clock__step"
        aria-label={t("digital-clock.later")}
        onClick={() => onChange(clockSteps.step(date, 1))}
      >
        +
      </button>
    </div>
  );
}

Clock.displayName = "DigitalClock";

/** Re-drawn only when one of its props changes. */
export const DigitalClock = memo(Clock);
