/*
 * Imports the start-up extensions for their side effects alone, then checks the changes they make
 * to shared objects: the JSON form of dates, the ends of a date range and the translation
 * post-processor.
 */
import dayjs from "dayjs";
import i18next from "i18next";
import { describe, expect, it } from "vitest";
import "./extensions";

/**
 * `getTimezoneOffset` counts minutes behind UTC, hence the minus sign. Two hours ahead gives -120,
 * so "+02:00"; 210 gives -210, where the absolute value comes before the rounding down, so
 * "-03:30" and not "-04:30".
 */
const offset = (date: Date) => {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes >= 0 ? "+" : "-";
  const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, "0");
  return `${sign}${pad(minutes / 60)}:${pad(minutes % 60)}`;
};

describe("dates in request bodies", () => {
  it("carry their local time with the offset, to the second", () => {
    // Months count from 0, so 11 is December; the 456 milliseconds must not show in the result.
    const date = new Date(2026, 11, 26, 8, 5, 9, 456);
    const expected = `2026-12-26T08:05:09${offset(date)}`;
    expect(JSON.stringify({ at: date, day: dayjs(date) })).toBe(
      `{"at":"${expected}","day":"${expected}"}`,
    );
  });

  it("keep an invalid date as null", () => {
    expect(JSON.stringify({ at: new Date(NaN) })).toBe('{"at":null}');
  });
});

describe("date ranges", () => {
  it("exclude both ends", () => {
    const start = dayjs("2026-12-26T08:00:00");
    const end = start.add(1, "hour");
    expect(start.isBetween(start, end)).toBe(false);
    expect(end.isBetween(start, end)).toBe(false);
    expect(start.add(1, "minute").isBetween(start, end)).toBe(true);
  });
});

describe("the lower post-processor", () => {
  it("lower-cases a translated text", async () => {
    await i18next.init({
      lng: "en",
      resources: { en: { translation: { title: "My Rides" } } },
    });
    expect(i18next.t("title", { postProcess: "lower" })).toBe("my rides");
  });
});
