/*
 * Checks the clock's arithmetic through tables of a start time, an input and the expected result.
 * The dates are built and compared in local time, so the results do not depend on the machine's
 * time zone.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { clockSteps } from "./clockSteps";

// Monday 4 January 2027, local time.
const at = (day: number, hour: number, minute: number, second = 0, ms = 0) =>
  dayjs(new Date(2027, 0, day, hour, minute, second, ms));
/**
 * Compares down to the millisecond and turns undefined into undefined, so cancelled picks fit the
 * same tables. The year is left out.
 */
const shown = (time: dayjs.Dayjs | undefined) => time?.format("DD/MM HH:mm:ss.SSS");

describe("minus and plus move by five minutes onto a multiple of five", () => {
  // The step comes first and the floor second: 08:07 plus gives 08:12, then 08:10; minus gives
  // 08:02, then 08:00. Across midnight, 23:57 becomes 00:02, then 00:00.
  it.each<[string, dayjs.Dayjs, -1 | 1, dayjs.Dayjs]>([
    ["08:07 plus", at(4, 8, 7), 1, at(4, 8, 10)],
    ["08:07 minus", at(4, 8, 7), -1, at(4, 8, 0)],
    ["08:10 plus", at(4, 8, 10), 1, at(4, 8, 15)],
    ["08:10 minus", at(4, 8, 10), -1, at(4, 8, 5)],
    ["23:57 plus, into the next day", at(4, 23, 57), 1, at(5, 0, 0)],
    ["00:02 minus, into the day before", at(5, 0, 2), -1, at(4, 23, 55)],
    ["08:07:42.500 plus, keeping seconds", at(4, 8, 7, 42, 500), 1, at(4, 8, 10, 42, 500)],
  ])("%s", (_case, date, direction, expected) => {
    // Taken before the step to prove that the given time is not changed in place.
    const before = date.valueOf();
    expect(shown(clockSteps.step(date, direction))).toBe(shown(expected));
    expect(date.valueOf()).toBe(before);
  });
});

describe("a picked time or day changes only its own part", () => {
  const shownTime = at(4, 8, 7, 42, 500);

  // The first answer lies in 2030 to show that its day, year and seconds are ignored.
  it.each<[string, Date | undefined, dayjs.Dayjs | undefined]>([
    [
      "a time keeps the day, seconds and milliseconds",
      new Date(2030, 5, 9, 17, 35, 9),
      at(4, 17, 35, 42, 500),
    ],
    ["midnight", new Date(2027, 0, 4, 0, 0), at(4, 0, 0, 42, 500)],
    ["a cancel gives nothing", undefined, undefined],
    ["an invalid date gives nothing", new Date(Number.NaN), undefined],
  ])("time: %s", (_case, answer, expected) => {
    expect(shown(clockSteps.pickedTime(shownTime, answer))).toBe(shown(expected));
  });

  // Moving only the month of 31 January on a native Date would overflow to 3 March; the expected
  // day is the picked 10 February, still at 09:00.
  it.each<[string, dayjs.Dayjs, Date | undefined, dayjs.Dayjs | undefined]>([
    ["a day keeps the time of day", shownTime, new Date(2027, 0, 20, 3, 3), at(20, 8, 7, 42, 500)],
    [
      "the 31st moved into a shorter month",
      at(31, 9, 0),
      new Date(2027, 1, 10),
      dayjs(new Date(2027, 1, 10, 9, 0)),
    ],
    [
      "the 29th of February moved into another year",
      dayjs(new Date(2028, 1, 29, 9, 0)),
      new Date(2027, 2, 15),
      dayjs(new Date(2027, 2, 15, 9, 0)),
    ],
    ["a cancel gives nothing", shownTime, undefined, undefined],
  ])("day: %s", (_case, date, answer, expected) => {
    expect(shown(clockSteps.pickedDate(date, answer))).toBe(shown(expected));
  });
});
