import dayjs, { type Dayjs } from "dayjs";
import i18next from "i18next";

/** Relative day names, dated time windows and small date arithmetic, all in local time. */

type DateLike = Date | Dayjs;

/**
 * The local time with its offset, to the second (YYYY-MM-DDTHH:mm:ss±hh:mm): the form of every
 * date in a request body. Null for an invalid date, as JSON has it.
 */
export function localDateJSON(date: DateLike | string | number): string | null {
  const day = dayjs(date);
  return day.isValid() ? day.format() : null;
}

/**
 * "date.yesterday", "date.today" or "date.tomorrow" translated for those days (local time), else
 * the date in `format` (tokens of the date library, in its current locale).
 */
export function simpleDate(date: DateLike, format = "ddd D MMM"): string {
  const day = dayjs(date);
  const today = dayjs().startOf("day");
  // Day boundaries as the start of the next day, so the last millisecond of a day still counts.
  if (day.isBefore(today.subtract(1, "day"))) return day.format(format);
  if (day.isBefore(today)) return i18next.t("date.yesterday");
  if (day.isBefore(today.add(1, "day"))) return i18next.t("date.today");
  if (day.isBefore(today.add(2, "day"))) return i18next.t("date.tomorrow");
  return day.format(format);
}

/** ISO week day: 1 Monday to 7 Sunday. */
const isoWeekday = (day: Dayjs): number => day.day() || 7;

/**
 * The daily windows of the current and the next week (14 days from the first day of this week
 * in the current date locale): each day from `timeMin`'s hour and minute to `timeMax`'s (only
 * those are read). A window whose end is earlier in the day than its start ends on the next day;
 * equal times give a zero-length window. Days whose window has already ended are left out, and
 * so are days whose ISO week day (1 Monday to 7 Sunday) is not in a non-empty `recurrence`.
 */
export function genDates(
  timeMin: DateLike,
  timeMax: DateLike,
  recurrence?: readonly number[] | null,
): [Date, Date][] {
  const from = dayjs(timeMin);
  const to = dayjs(timeMax);
  const now = dayjs();
  const firstDay = now.startOf("week");
  const windows: [Date, Date][] = [];
  for (let i = 0; i < 14; i++) {
    const day = firstDay.add(i, "day");
    const start = day.hour(from.hour()).minute(from.minute()).second(0).millisecond(0);
    let end = day.hour(to.hour()).minute(to.minute()).second(0).millisecond(0);
    if (end.isBefore(start)) end = end.add(1, "day");
    if (start.isBefore(now) && end.isBefore(now)) continue;
    if (recurrence?.length && !recurrence.includes(isoWeekday(start))) continue;
    windows.push([start.toDate(), end.toDate()]);
  }
  return windows;
}

/** The day of `date` with the hours, minutes, seconds and milliseconds of `time`; both untouched. */
export function combine(date: DateLike, time: DateLike): Date {
  const t = dayjs(time);
  return dayjs(date)
    .hour(t.hour())
    .minute(t.minute())
    .second(t.second())
    .millisecond(t.millisecond())
    .toDate();
}

/** Same local year, month, day, hour and minute (seconds ignored); false when either is missing. */
export function isSameTime(a?: DateLike | null, b?: DateLike | null): boolean {
  if (!a || !b) return false;
  const x = dayjs(a);
  const y = dayjs(b);
  return x.isValid() && y.isValid() && x.isSame(y, "minute");
}
