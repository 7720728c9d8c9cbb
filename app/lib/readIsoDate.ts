/**
 * A calendar date, optionally with a time to the minute, second or millisecond and an offset
 * ("Z" or ±hh:mm). Without an offset the time is local, as ISO 8601 reads it.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?)?$/;

/** Days in a month counted from 1; any year, the years below 100 too. */
function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * The date an ISO 8601 text names, read strictly: only the forms above, and only a day that the
 * month has, an hour up to 23, minutes and seconds up to 59 and an offset up to ±23:59. Any other
 * text gives undefined, never a date rolled over into the next month or a guessed year.
 */
export function readIsoDate(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const parts = ISO_DATE.exec(text);
  if (!parts) return undefined;
  const number = (index: number) => Number(parts[index] ?? 0);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(number);
  const millisecond = Number((parts[7] ?? "0").padEnd(3, "0"));
  const [offsetHour, offsetMinute] = [10, 11].map(number);
  const fits =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59;
  if (!fits) return undefined;
  const date = new Date(2000, 0, 1);
  if (parts[8] || parts[9]) {
    const sign = parts[9] === "-" ? -1 : 1;
    date.setTime(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
    date.setUTCFullYear(year, month - 1, day);
    date.setTime(date.getTime() - sign * (offsetHour * 60 + offsetMinute) * 60_000);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date;
}
