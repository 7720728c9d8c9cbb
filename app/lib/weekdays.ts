import type { Dayjs } from "dayjs";

/**
 * The two ways the app numbers the days of the week, and the one place that converts between
 * them:
 * - ISO week days, 1 (Monday) to 7 (Sunday): alerts store, send and compare these;
 * - template days, 0 (Sunday) to 6 (Saturday), as `Date#getDay` counts: trip templates and the
 *   day picker use these.
 *
 * Alerts stored before they were all ISO may still carry Sunday as 0: `isoFromTemplateDay` of
 * the code modulo 7 reads both.
 *
 * A number outside its range (or not a whole number) is a programming error: RangeError.
 */

/** 1 Monday … 7 Sunday. */
export type IsoWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
/** 0 Sunday … 6 Saturday. */
export type TemplateDay = 0 | 1 | 2 | 3 | 4 | 5 | 6;

const isInt = (value: number, min: number, max: number): boolean =>
  Number.isInteger(value) && value >= min && value <= max;

function isoFromTemplateDay(day: number): IsoWeekday {
  if (!isInt(day, 0, 6)) throw new RangeError(`weekdays: ${day} is not a day 0 to 6`);
  return (day === 0 ? 7 : day) as IsoWeekday;
}

function templateDayFromIso(day: number): TemplateDay {
  if (!isInt(day, 1, 7)) throw new RangeError(`weekdays: ${day} is not an ISO week day 1 to 7`);
  return (day % 7) as TemplateDay;
}

/** The ISO week day of a date in local time. */
function isoWeekdayOf(date: Date | Dayjs): IsoWeekday {
  const day = date instanceof Date ? date.getDay() : date.day();
  return isoFromTemplateDay(day);
}

/** The template day (0 Sunday … 6 Saturday) of a date in local time. */
function templateDayOf(date: Date | Dayjs): TemplateDay {
  return (date instanceof Date ? date.getDay() : date.day()) as TemplateDay;
}

export const weekdays = { isoFromTemplateDay, templateDayFromIso, isoWeekdayOf, templateDayOf };
