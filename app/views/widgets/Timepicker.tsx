import dayjs from "dayjs";
import type { CSSProperties } from "preact";
import { datePicker } from "../../core/datepicker";
import { combine } from "../../lib/date";
import { datePicker as devicePicker } from "../../platform/datePicker";

export interface TimepickerProps {
  date: Date;
  /** Called with the day of `date` at the chosen hours and minutes. */
  onChange: (date: Date) => void;
  /** What the time is for (a translated text): the start of the button's accessible name. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** The desktop browser's stand-in for the time picker. */
const PROMPT = "Time ? (HH:mm)";
const ANSWER = /^\s*(\d{1,2})\s*:\s*(\d{1,2})\s*$/;

/**
 * A prompt answer as hours and minutes on a copy of `date`; nothing for an empty or cancelled
 * answer, one without minutes, or one outside 0:00 to 23:59 (which a date would carry over into
 * the next hour or day).
 */
function readTimeAnswer(answer: string | null, date: Date): Date | undefined {
  const match = answer ? ANSWER.exec(answer) : null;
  if (!match) return undefined;
  const hours = Number.parseInt(match[1], 10);
  const minutes = Number.parseInt(match[2], 10);
  if (hours > 23 || minutes > 59) return undefined;
  const copy = new Date(date);
  copy.setHours(hours, minutes);
  return copy;
}

const validDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

/** A time of day shown as "HH:mm"; a tap opens the device's time picker to change it. */
export function Timepicker({ date, onChange, label, className, style }: TimepickerProps) {
  const time = dayjs(date).format("HH:mm");
  const answered = (picked?: Date) => {
    if (validDate(picked)) onChange(combine(date, picked));
  };
  const pick = () => {
    if (devicePicker.available()) datePicker.show({ mode: "time", date }, answered);
    else answered(readTimeAnswer(window.prompt(PROMPT), date));
  };
  return (
    <button
      type="button"
      className={className ? `timepicker ${className}` : "timepicker"}
      style={style}
      aria-label={label ? `${label} ${time}` : undefined}
      onClick={pick}
    >
      {time}
    </button>
  );
}
Timepicker.displayName = "Timepicker";
