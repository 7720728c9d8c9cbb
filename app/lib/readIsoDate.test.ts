/*
 * Checks which texts the strict reader takes, with the exact instant of each, and which it refuses
 * with undefined.
 */
import { describe, expect, it } from "vitest";
import { readIsoDate } from "./readIsoDate";

describe("reads ISO 8601 dates strictly", () => {
  // Rows with "Z" or an offset expect a `Date.UTC` value and rows without one a local `Date`, so
  // the table holds in any time zone. 08:45+01:00 and 02:45-0500 both name 07:45 UTC.
  it.each<[string, string, number]>([
    ["a date-time in UTC", "2027-01-04T07:45:00.000Z", Date.UTC(2027, 0, 4, 7, 45)],
    ["an offset with a colon", "2027-01-04T08:45:00+01:00", Date.UTC(2027, 0, 4, 7, 45)],
    ["an offset without one", "2027-01-04T02:45-0500", Date.UTC(2027, 0, 4, 7, 45)],
    ["tenths of a second", "2027-01-04T07:45:00.5Z", Date.UTC(2027, 0, 4, 7, 45, 0, 500)],
    ["the last day of a leap February", "2028-02-29T12:00Z", Date.UTC(2028, 1, 29, 12)],
    ["a date alone, at local midnight", "2027-01-04", new Date(2027, 0, 4).getTime()],
    ["a local date-time", "2027-01-04T08:05:09", new Date(2027, 0, 4, 8, 5, 9).getTime()],
  ])("takes %s", (_case, text, time) => {
    expect(readIsoDate(text)?.getTime()).toBe(time);
  });

  // Some rows miss the pattern, such as "2027-1-4"; others match it and fall to the range checks,
  // as February 30 does against a month of 28 days. The last row is refused for its type, though
  // its number would make a valid date.
  it.each<[string, unknown]>([
    ["a day the month lacks", "2027-02-30"],
    ["February 29 of a common year", "2027-02-29T08:00Z"],
    ["a thirteenth month", "2027-13-01"],
    ["day zero", "2027-01-00"],
    ["hour 24", "2027-01-04T24:00Z"],
    ["minute 60", "2027-01-04T08:60Z"],
    ["an offset beyond a day", "2027-01-04T08:00+24:00"],
    ["a bare number", "1"],
    ["a year alone", "2027"],
    ["a time without minutes", "2027-01-04T08Z"],
    ["a loose day", "2027-1-4"],
    ["words", "tomorrow-ish"],
    ["an English date", "January 4, 2027"],
    ["trailing text", "2027-01-04T08:00Zabc"],
    ["a number", 1798999200000],
  ])("refuses %s", (_case, text) => {
    expect(readIsoDate(text)).toBeUndefined();
  });
});
