/*
 * Runs the plain functions of alertRules on fixed inputs, from the texts for days and windows to
 * the grouping of rides by day. The expected texts are English, so the language is set once before
 * the tests, and a test that switches to French must switch back before it ends. The rides stay in
 * one store until the last test is done, so each needs an id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { speak } from "../../../test/doubles/language";
import { Ride } from "../../models/Ride";
import { getStore } from "../../records/stores";
import { alertRules } from "./alertRules";

beforeAll(() => speak("en"));
afterAll(() => getStore(Ride).reset());

describe("an alert's days as text", () => {
  // Codes become unique ISO days before the text is chosen. Five days alone don't make "weekdays":
  // in [0, 1, 2, 3, 4] the 0 becomes 7, which is above 5, so the names are listed. In [0, 7, 1]
  // both 0 and 7 are 0 modulo 7, and the second Sunday is dropped.
  it.each<[string, number[] | null | undefined, string]>([
    ["no days", undefined, "doesn't repeat"],
    ["an empty list", [], "doesn't repeat"],
    ["null", null, "doesn't repeat"],
    ["Monday to Friday", [1, 2, 3, 4, 5], "weekdays"],
    ["Monday to Friday in another order", [5, 3, 1, 2, 4], "weekdays"],
    ["every day, Sunday as 0", [1, 2, 3, 4, 5, 6, 0], "every day"],
    ["every day, Sunday as 7", [7, 1, 2, 3, 4, 5, 6], "every day"],
    ["the week-end, ISO", [6, 7], "sat sun"],
    ["the week-end, Sunday as 0", [6, 0], "sat sun"],
    ["days in the list's order", [5, 1], "fri mon"],
    ["five days with Sunday", [0, 1, 2, 3, 4], "sun mon tue wed thu"],
    ["Sunday given both ways counts once", [0, 7, 1], "sun mon"],
  ])("%s", (_case, recurrence, text) => {
    expect(alertRules.recurrenceText(recurrence)).toBe(text);
  });

  // The day names come from dayjs and the phrase from the translator, so both must follow the
  // switch. The full stops belong to dayjs's French short names.
  it("names the days in French once the language is French", async () => {
    await speak("fr");
    try {
      expect(alertRules.recurrenceText([6, 7])).toBe("sam. dim.");
      expect(alertRules.recurrenceText([1, 2, 3, 4, 5])).toBe("en semaine");
    } finally {
      // Runs even when an expectation throws; otherwise later tests that expect English would fail
      // as well.
      await speak("en");
    }
  });
});

describe("the day picker edits ISO days", () => {
  it.each<[string, number[] | undefined, number[]]>([
    ["nothing", undefined, []],
    ["Monday and Sunday as 7", [1, 7], [1, 0]],
    ["Sunday as 0", [0], [0]],
  ])("selects the picker's codes for %s", (_case, recurrence, codes) => {
    expect(alertRules.pickerDays(recurrence)).toEqual(codes);
  });

  // Each tap works on the list the previous one returned: undefined, [1], [1, 5], then [5]. A tap
  // rewrites the whole list as ISO days, so the old [0] becomes [7] before 6 is added.
  it.each<[string, number[] | undefined, number[], number[]]>([
    ["Sunday, the picker's 0, goes in as 7", [1], [0], [1, 7]],
    ["Monday, Friday and Monday again leave Friday", undefined, [1, 5, 1], [5]],
    ["an old Sunday 0 is taken out by a tap on Sunday", [0, 3], [0], [3]],
    ["an old Sunday 0 is stored as 7 on any tap", [0], [6], [7, 6]],
  ])("%s", (_case, recurrence, taps, result) => {
    let days: number[] | undefined = recurrence;
    for (const tap of taps) days = alertRules.toggleDay(days, tap);
    expect(days).toEqual(result);
  });
});

describe("the daily window as text", () => {
  const at = (hours: number, minutes: number) => new Date(2027, 0, 4, hours, minutes);

  it("reads in each language's short time", async () => {
    // The end is the earlier Date here, as both fall on the same day; only the clock times reach
    // the text.
    expect(alertRules.windowText(at(23, 20), at(0, 20))).toBe("11:20 PM - 12:20 AM");
    await speak("fr");
    try {
      expect(alertRules.windowText(at(23, 20), at(0, 20))).toBe("23:20 - 00:20");
    } finally {
      await speak("en");
    }
  });
});

describe("window bounds of a chosen time", () => {
  it.each<[string, number, number, number]>([
    ["07:45", 7, 45, 465],
    ["midnight", 0, 0, 0],
    ["23:59", 23, 59, 1439],
  ])("%s is minute %i:%i → %i", (_case, hours, minutes, result) => {
    expect(alertRules.minutesOf(new Date(2027, 0, 4, hours, minutes))).toBe(result);
  });
});

describe("a daily window from the two clocks", () => {
  // The end is taken modulo 1440 and raised by 1440 only when it is then below the start. So 1460
  // becomes 20, which goes back to 1460 for a start of 1400 but stays 20 for a start of 10. Equal
  // bounds stay equal, not a day apart.
  it.each<[string, number, number, [number, number]]>([
    ["07:30 to 08:30", 450, 510, [450, 510]],
    ["23:20 to 00:20 ends the next day", 1400, 20, [1400, 1460]],
    ["an end already past midnight stays there", 1400, 1460, [1400, 1460]],
    ["a start moved before an end past midnight makes it today's", 10, 1460, [10, 20]],
    ["equal start and end", 600, 600, [600, 600]],
  ])("%s", (_case, start, end, [depTimeMin, depTimeMax]) => {
    expect(alertRules.dailyWindow(start, end)).toEqual({ depTimeMin, depTimeMax });
  });
});

describe("rides grouped by the day they leave", () => {
  const ride = (id: string, depDatetime?: string) =>
    Ride.findOrCreate({ _id: id, ...(depDatetime && { depDatetime }) });

  // The 18:00 ride is passed before the 07:00 one and stays before it, since only days are sorted,
  // not hours. The undated ride has no key and appears in no group.
  it("puts the earlier day first whatever the order, and keeps the order within a day", () => {
    const late = ride("66d0c0d0e0f0a0b0c0d0e901", "2027-01-05T08:00:00+01:00");
    const early = ride("66d0c0d0e0f0a0b0c0d0e902", "2027-01-04T18:00:00+01:00");
    const earlier = ride("66d0c0d0e0f0a0b0c0d0e903", "2027-01-04T07:00:00+01:00");
    const undated = ride("66d0c0d0e0f0a0b0c0d0e904");
    const groups = alertRules.groupByDay([late, early, undated, earlier]);
    expect(groups.map(([day, rides]) => [day, rides.map((r) => r.id)])).toEqual([
      ["20270104", [early.id, earlier.id]],
      ["20270105", [late.id]],
    ]);
  });

  it("orders days across months and years", () => {
    const groups = alertRules.groupByDay([
      ride("66d0c0d0e0f0a0b0c0d0e905", "2028-01-02T08:00:00+01:00"),
      ride("66d0c0d0e0f0a0b0c0d0e906", "2027-12-31T08:00:00+01:00"),
      ride("66d0c0d0e0f0a0b0c0d0e907", "2027-02-01T08:00:00+01:00"),
    ]);
    // The keys are compared as strings, which gives date order because year, month and day have
    // fixed widths, the year first.
    expect(groups.map(([day]) => day)).toEqual(["20270201", "20271231", "20280102"]);
  });
});
