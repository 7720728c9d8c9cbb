/*
 * Pins down the local-time results of the date helpers against a fake clock set to Wednesday 15
 * May 2024, 14:00. The helpers read the current time and the global date locale themselves, so the
 * tests steer them by moving the clock and switching the locale before the call. Most genDates
 * tests set their own time, since which windows are still open depends on it.
 */
import dayjs from "dayjs";
import "dayjs/locale/fr";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { combine, genDates, isSameTime, simpleDate } from "./date";

// Wednesday 15 May 2024, local time.
const at = (day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(2024, 4, day, hour, minute, second, ms);

// Awaited so that the three keys simpleDate looks up resolve to words before the first test runs.
beforeAll(async () => {
  await i18next.init({
    lng: "en",
    resources: {
      en: {
        translation: { date: { yesterday: "Yesterday", today: "Today", tomorrow: "Tomorrow" } },
      },
    },
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(15, 14, 0));
});

afterEach(() => {
  // The locale is global to the date library: left at "fr", it would change the day names and the
  // first day of the week in the tests that follow.
  dayjs.locale("en");
});

describe("simpleDate names the days around today", () => {
  // The cases sit on both sides of each midnight, which tells calendar days from spans of 24
  // hours: 00:30 tomorrow is only 10.5 hours after 14:00, yet must not count as today.
  it.each<[string, Date, string]>([
    ["now", at(15, 14), "Today"],
    ["the start of today", at(15, 0), "Today"],
    ["00:30 tomorrow", at(16, 0, 30), "Tomorrow"],
    ["the last millisecond of tomorrow", at(16, 23, 59, 59, 999), "Tomorrow"],
    ["the start of yesterday", at(14, 0), "Yesterday"],
    ["the last millisecond of yesterday", at(14, 23, 59, 59, 999), "Yesterday"],
    ["the last millisecond before yesterday", at(13, 23, 59, 59, 999), "Mon 13 May"],
    ["two days ago at noon", at(13, 12), "Mon 13 May"],
    ["two days ahead at 00:00", at(17, 0), "Fri 17 May"],
  ])("%s", (_name, date, expected) => {
    expect(simpleDate(date)).toBe(expected);
  });

  it("takes a date object of the date library and other formats", () => {
    expect(simpleDate(dayjs(at(16, 9)))).toBe("Tomorrow");
    expect(simpleDate(at(20, 9), "ddd DD/MM")).toBe("Mon 20/05");
    expect(simpleDate(at(3, 9), "D MMM")).toBe("3 May");
  });

  it("formats in the current date locale", () => {
    dayjs.locale("fr");
    expect(simpleDate(at(20, 9))).toBe("lun. 20 mai");
  });
});

describe("genDates gives the open windows of this week and the next", () => {
  const starts = (windows: [Date, Date][]) =>
    windows.map(([start]) => dayjs(start).format("ddd D HH:mm"));

  it("leaves out the days whose window has ended", () => {
    vi.setSystemTime(at(15, 18));
    // The 1 May in both arguments plays no part; only 08:00 and 09:00 are read. The range is 12 to
    // 25 May, and 14 days less the four that have ended leaves 10.
    const windows = genDates(at(1, 8), at(1, 9));
    // English weeks start on Sunday 12 May; Sunday to Wednesday have ended.
    expect(windows).toHaveLength(10);
    expect(windows[0]).toEqual([at(16, 8), at(16, 9)]);
    expect(windows.at(-1)).toEqual([at(25, 8), at(25, 9)]);
  });

  it("keeps today while its window has not ended", () => {
    vi.setSystemTime(at(15, 18));
    const windows = genDates(at(1, 8), at(1, 19));
    // At 18:00 Wednesday's window has begun but not ended, and a window is dropped only when its
    // start and its end are both past, so 14 - 3 = 11 remain.
    expect(windows).toHaveLength(11);
    expect(windows[0]).toEqual([at(15, 8), at(15, 19)]);
  });

  it("starts the weeks on Monday in French", () => {
    dayjs.locale("fr");
    // Midnight on Monday 13 May is the first instant of the French week, so nothing has ended and
    // all 14 days, 13 to 26 May, come back.
    vi.setSystemTime(at(13, 0));
    const windows = genDates(at(1, 8), at(1, 9));
    expect(windows).toHaveLength(14);
    expect(windows[0][0]).toEqual(at(13, 8));
    expect(windows.at(-1)?.[0]).toEqual(at(26, 8));
  });

  it.each<[string, number[] | null | undefined, number]>([
    ["missing", undefined, 14],
    ["null", null, 14],
    ["empty", [], 14],
    ["week days", [1, 2, 3, 4, 5], 10],
    ["Sunday only (ISO 7)", [7], 2],
  ])("with a %s recurrence from the start of the week", (_name, recurrence, count) => {
    // Nothing has ended at 00:00 on Sunday, so the count depends on the recurrence alone: two
    // weeks hold 10 week days and 2 Sundays. The date library numbers Sunday 0, which isoWeekday
    // turns into 7 so that [7] can match.
    vi.setSystemTime(at(12, 0));
    expect(genDates(at(1, 8), at(1, 9), recurrence)).toHaveLength(count);
  });

  it("with week days, returns only week days, fewer for the days past", () => {
    vi.setSystemTime(at(15, 18));
    const windows = genDates(at(1, 8), at(1, 9), [1, 2, 3, 4, 5]);
    // Both filters apply: of the ten windows still open, 16 to 25 May, the 18th, 19th and 25th
    // fall on a weekend, which leaves seven.
    expect(starts(windows)).toEqual([
      "Thu 16 08:00",
      "Fri 17 08:00",
      "Mon 20 08:00",
      "Tue 21 08:00",
      "Wed 22 08:00",
      "Thu 23 08:00",
      "Fri 24 08:00",
    ]);
  });

  it("reads only hours and minutes of the times", () => {
    vi.setSystemTime(at(12, 0));
    const [first] = genDates(new Date(2020, 0, 3, 7, 45, 33, 120), new Date(2021, 6, 9, 9, 5, 59));
    // The day comes from the current week, not from 2020 or 2021, and seconds and milliseconds are
    // zeroed: 07:45:33.120 starts at 07:45:00.000.
    expect(first).toEqual([at(12, 7, 45), at(12, 9, 5)]);
  });

  it("ends a window that crosses midnight on the next day, and keeps it open until then", () => {
    vi.setSystemTime(at(15, 1));
    // 02:00 is earlier than 22:00 on the same day, so genDates moves the end on by a day before it
    // checks for ended windows. In the opposite order, Tuesday's window would be dropped here.
    const windows = genDates(at(1, 22), at(1, 2));
    // Tuesday's window 22:00 to 02:00 is still open at 01:00 on Wednesday.
    expect(windows[0]).toEqual([at(14, 22), at(15, 2)]);
    // Only the starts are bound to the 14 days; the last window ends on the 26th, outside them.
    expect(windows.at(-1)).toEqual([at(25, 22), at(26, 2)]);
  });

  it("gives a zero-length window for equal times", () => {
    vi.setSystemTime(at(12, 0));
    expect(genDates(at(1, 8), at(1, 8))[0]).toEqual([at(12, 8), at(12, 8)]);
  });
});

describe("combine puts a time of day on a date", () => {
  it("takes the day of the date and the full time, changing neither argument", () => {
    // Every time field of the date is set, so one that combine failed to overwrite would show:
    // 06:01:02.003 must become 17:45:30.250.
    const date = at(20, 6, 1, 2, 3);
    const time = new Date(2024, 0, 1, 17, 45, 30, 250);
    const result = combine(date, time);
    expect(result).toEqual(at(20, 17, 45, 30, 250));
    expect(date).toEqual(at(20, 6, 1, 2, 3));
    expect(time).toEqual(new Date(2024, 0, 1, 17, 45, 30, 250));
  });

  it("accepts date objects of the date library", () => {
    expect(combine(dayjs(at(20)), dayjs(at(1, 9, 30)))).toEqual(at(20, 9, 30));
  });
});

describe("isSameTime compares to the minute", () => {
  // An invalid date is still an object, so it passes the check for missing values; the validity
  // check is what makes that case false.
  it.each<[string, Date | undefined, Date | undefined, boolean]>([
    ["same minute, other seconds", at(15, 9, 30, 1), at(15, 9, 30, 59), true],
    ["other minute", at(15, 9, 30), at(15, 9, 31), false],
    ["same time, other day", at(15, 9, 30), at(16, 9, 30), false],
    ["same time, other month", at(15, 9, 30), new Date(2024, 5, 15, 9, 30), false],
    ["first missing", undefined, at(15, 9, 30), false],
    ["second missing", at(15, 9, 30), undefined, false],
    ["invalid dates", new Date(NaN), new Date(NaN), false],
  ])("%s", (_name, a, b, expected) => {
    expect(isSameTime(a, b)).toBe(expected);
  });
});
