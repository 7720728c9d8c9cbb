import dayjs, { type Dayjs } from "dayjs";
import { combine } from "../../lib/date";

/** Minutes that the minus and plus buttons move a time by; times land on multiples of it. */
export const CLOCK_STEP = 5;

const validDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

/** The new times the departure clock hands on; each is a new value, `date` stays untouched. */
export const clockSteps = {
  /**
   * `CLOCK_STEP` minutes earlier (-1) or later (1), the minutes then floored to a multiple of
   * it; seconds and milliseconds stay. No bound applies: only the pickers have them.
   */
  step(date: Dayjs, direction: -1 | 1): Dayjs {
    const moved = date.add(direction * CLOCK_STEP, "minute");
    return moved.minute(Math.floor(moved.minute() / CLOCK_STEP) * CLOCK_STEP);
  },

  /** The picked time's hours and minutes on `date`'s day; nothing when the picker gave none. */
  pickedTime(date: Dayjs, answer?: Date): Dayjs | undefined {
    if (!validDate(answer)) return undefined;
    return date.minute(answer.getMinutes()).hour(answer.getHours());
  },

  /** The picked day at `date`'s time of day; nothing when the picker gave none. */
  pickedDate(date: Dayjs, answer?: Date): Dayjs | undefined {
    if (!validDate(answer)) return undefined;
    // Built from the picked day, so that a shorter month never carries the day over.
    return dayjs(combine(answer, date));
  },
};
