import dayjs from "dayjs";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import { weekdays, type IsoWeekday, type TemplateDay } from "../../lib/weekdays";
import type { Ride } from "../../models/Ride";

/**
 * What the alert screens say and compute from an alert's data alone. Alert days are ISO week
 * days (1 Monday … 7 Sunday) in everything stored or sent; older alerts may still carry Sunday
 * as 0, which every reader here takes as Sunday too.
 */

type Recurrence = readonly number[] | null | undefined;

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

/** The days as ISO days, unknown codes left out, each once, in the list's order. */
function isoDays(recurrence: Recurrence): IsoWeekday[] {
  const days: IsoWeekday[] = [];
  for (const code of recurrence ?? []) {
    if (!Number.isInteger(code) || code < 0 || code > 7) continue;
    // 0 and 7 are both Sunday.
    const day = weekdays.isoFromTemplateDay(code % 7);
    if (!days.includes(day)) days.push(day);
  }
  return days;
}

/**
 * "doesn't repeat", "every day", "weekdays", or the short names of the days in lower case, in
 * the list's order, separated by single spaces.
 */
function recurrenceText(recurrence: Recurrence): string {
  const days = isoDays(recurrence);
  if (days.length === 0) return t("alerts.no-repeat");
  if (days.length === 7) return t("alerts.everyday");
  if (days.length === 5 && days.every((day) => day <= 5)) return t("alerts.weekdays");
  return days
    .map((day) =>
      dayjs()
        .day(weekdays.templateDayFromIso(day))
        .format("ddd")
        .toLocaleLowerCase(translator.language),
    )
    .join(" ");
}

/** A time of day in the current language's short form ("7:30 AM", "07:30"). */
const shortTime = (date: Date): string =>
  date.toLocaleTimeString(translator.language, { timeStyle: "short" });

/** The daily window as "start - end" in the locale's short time format. */
function windowText(timeMin: Date, timeMax: Date): string {
  return `${shortTime(timeMin)} - ${shortTime(timeMax)}`;
}

/** When the next alert comes, as a day ("today", "tomorrow" or the date) and a time. */
function calendarText(date: Date): string {
  return `${simpleDate(date)} ${shortTime(date)}`;
}

/** The day picker's selection (0 Sunday … 6 Saturday) for the alert's days. */
function pickerDays(recurrence: Recurrence): TemplateDay[] {
  return isoDays(recurrence).map((day) => weekdays.templateDayFromIso(day));
}

/**
 * The alert's days after a tap on a day of the picker (0 Sunday … 6 Saturday): the day taken
 * out when it is there, else added at the end; always ISO days.
 */
function toggleDay(recurrence: Recurrence, pickerDay: number): IsoWeekday[] {
  const day = weekdays.isoFromTemplateDay(pickerDay);
  const days = isoDays(recurrence);
  return days.includes(day) ? days.filter((other) => other !== day) : [...days, day];
}

/** A window bound (minutes from midnight) from a time chosen on a clock. */
function minutesOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** Minutes in a day: a window that crosses midnight ends above it. */
const DAY_MINUTES = 1440;

/**
 * The daily window from a start and an end as the clocks show them (minutes from midnight): an
 * end before the start is the next day's, so it ends above 1440; a window never spans more than
 * a day.
 */
function dailyWindow(start: number, end: number): { depTimeMin: number; depTimeMax: number } {
  const clockEnd = end % DAY_MINUTES;
  return { depTimeMin: start, depTimeMax: clockEnd < start ? clockEnd + DAY_MINUTES : clockEnd };
}

/** The day of a ride's departure in local time, as "YYYYMMDD"; undefined without one. */
function dayKey(ride: Ride): string | undefined {
  const departure = ride.get("depDatetime") as string | Date | undefined;
  const day = departure === undefined ? undefined : dayjs(departure);
  return day?.isValid() ? day.format("YYYYMMDD") : undefined;
}

/**
 * The rides by the day of their departure, the earliest day first; within a day, in the given
 * order. Rides without a readable departure are left out.
 */
function groupByDay(rides: readonly Ride[]): [string, Ride[]][] {
  const groups = new Map<string, Ride[]>();
  for (const ride of rides) {
    const key = dayKey(ride);
    if (key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(ride);
    else groups.set(key, [ride]);
  }
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export const alertRules = {
  isoDays,
  recurrenceText,
  windowText,
  calendarText,
  pickerDays,
  toggleDay,
  minutesOf,
  dailyWindow,
  groupByDay,
};
