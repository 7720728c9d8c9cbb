/*
 * Checks both directions of the week day conversion, the RangeError outside the two ranges, and
 * the reading of a week day from a date. Sunday gets the most attention because it is the one day
 * whose number differs: 7 in ISO, 0 in templates.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { weekdays } from "./weekdays";

// Sunday 15 March 2015 to Saturday 21 March 2015, local time.
const day = (date: number) => new Date(2015, 2, date, 12, 0);

describe("converts between ISO week days and template days", () => {
  it.each<[string, number, number]>([
    ["Sunday", 0, 7],
    ["Monday", 1, 1],
    ["Wednesday", 3, 3],
    ["Saturday", 6, 6],
  ])("%s is template day %i and ISO day %i", (_name, templateDay, iso) => {
    expect(weekdays.isoFromTemplateDay(templateDay)).toBe(iso);
    expect(weekdays.templateDayFromIso(iso)).toBe(templateDay);
  });

  // Going back must undo the first step for each ISO day: 7 becomes 7 % 7 = 0, and 0 is turned
  // back into 7.
  it("goes round the whole week both ways", () => {
    for (let iso = 1; iso <= 7; iso++) {
      expect(weekdays.isoFromTemplateDay(weekdays.templateDayFromIso(iso))).toBe(iso);
    }
  });

  // Each conversion is wrapped in a function so that it throws inside the assertion, not while the
  // table is built.
  it.each<[string, () => unknown]>([
    ["ISO day 0", () => weekdays.templateDayFromIso(0)],
    ["ISO day 8", () => weekdays.templateDayFromIso(8)],
    ["template day 7", () => weekdays.isoFromTemplateDay(7)],
    ["template day -1", () => weekdays.isoFromTemplateDay(-1)],
    ["a fraction", () => weekdays.isoFromTemplateDay(1.5)],
  ])("refuses %s", (_name, convert) => {
    expect(convert).toThrow(RangeError);
  });
});

describe("names the week day of a date", () => {
  it.each<[string, Date, number, number]>([
    ["Sunday", day(15), 7, 0],
    ["Monday", day(16), 1, 1],
    ["Saturday", day(21), 6, 6],
    ["Sunday just before midnight", new Date(2015, 2, 15, 23, 59), 7, 0],
    ["Monday just after midnight", new Date(2015, 2, 16, 0, 1), 1, 1],
  ])("%s", (_name, date, iso, templateDay) => {
    expect(weekdays.isoWeekdayOf(date)).toBe(iso);
    // A Dayjs takes the other branch, `day()` instead of `getDay()`, and must give the same
    // number.
    expect(weekdays.isoWeekdayOf(dayjs(date))).toBe(iso);
    expect(weekdays.templateDayOf(date)).toBe(templateDay);
  });
});
