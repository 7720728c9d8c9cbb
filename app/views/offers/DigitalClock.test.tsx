/*
 * Fixes today's date, then checks how the clock names the day, moves by five minutes and uses the
 * pickers. The clock keeps no time of its own, so tests that need a new time drawn go through
 * `Owner`, which hands each reported time back. The device picker is spied on at the platform
 * level, so the code between the clock and the device runs as it is, and the tests can read the
 * bounds that reach it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/fr";
import { act } from "preact/test-utils";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speak } from "../../../test/doubles/language";
import { datePicker as devicePicker } from "../../platform/datePicker";
import { DigitalClock } from "./DigitalClock";

// Monday 4 January 2027, 14:00 local time, is "now".
const NOW = new Date(2027, 0, 4, 14, 0);
/**
 * Months count from 0, so these are all days of January 2027: `at(4, 8, 7)` is 08:07 on the fixed
 * today.
 */
const at = (day: number, hour: number, minute: number) =>
  dayjs(new Date(2027, 0, day, hour, minute));

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, which `waitFor` needs to poll.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  await speak("en");
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await speak("fr");
});

/** The clock with an owner that gives each new time back, as the new ride form does. */
function Owner({
  start,
  minDate,
  onChange,
}: {
  /**
   * Read at the first drawing only; afterwards the state holds the time.
   */
  start: Dayjs;
  minDate?: Dayjs;
  onChange?: (d: Dayjs) => void;
}) {
  const [date, setDate] = useState(start);
  return (
    <DigitalClock
      date={date}
      minDate={minDate}
      onChange={(next) => {
        // The spy hears the new time before the clock is drawn again with it.
        onChange?.(next);
        setDate(next);
      }}
    />
  );
}

/**
 * The accessible name also holds the current time, so only its fixed part is matched, in either
 * language.
 */
const timeButton = () => screen.getByRole("button", { name: /change the time|changer l'heure/ });
const dayButton = () => screen.getByRole("button", { name: /change the day|changer le jour/ });

describe("the day under the time", () => {
  // Days are told apart by calendar date, not by hours elapsed: 23:59 on the 5th is almost 34
  // hours after now and is still "Tomorrow".
  it.each<[string, "fr" | "en", Dayjs, string]>([
    ["yesterday in English", "en", at(3, 9, 0), "Yesterday"],
    ["today in English", "en", at(4, 8, 0), "Today"],
    ["tomorrow in English", "en", at(5, 23, 59), "Tomorrow"],
    ["a later day in English", "en", at(7, 8, 0), "Thu 07/01"],
    ["yesterday in French", "fr", at(3, 9, 0), "Hier"],
    ["today in French", "fr", at(4, 8, 0), "Aujourd'hui"],
    ["tomorrow in French", "fr", at(5, 8, 0), "Demain"],
    ["a later day in French", "fr", at(7, 8, 0), "jeu. 07/01"],
  ])("%s", async (_case, language, date, expected) => {
    // The dates in the rows were built before this switch, so a weekday in the right language
    // shows that the clock does not use the locale a date was made in.
    await speak(language);
    render(<DigitalClock date={date} onChange={vi.fn()} />);
    expect(dayButton().textContent?.trim()).toBe(expected);
    expect(timeButton().textContent).toBe(date.format("HH:mm"));
  });
});

describe("minus and plus", () => {
  // The rows fit one rule: move five minutes, then drop to the multiple of five at or below. Plus
  // at 08:07 gives 08:12, then 08:10; minus gives 08:02, then 08:00; plus at 23:57 passes midnight
  // to 00:02, then 00:00.
  it.each<[string, Dayjs, string, string, string]>([
    ["plus at 08:07", at(4, 8, 7), "5 minutes later", "08:10", "Today"],
    ["minus at 08:07", at(4, 8, 7), "5 minutes earlier", "08:00", "Today"],
    ["plus at 23:57 turns the day", at(4, 23, 57), "5 minutes later", "00:00", "Tomorrow"],
    ["minus at 00:02 turns the day back", at(5, 0, 2), "5 minutes earlier", "23:55", "Today"],
  ])("%s", (_case, start, button, time, day) => {
    render(<Owner start={start} />);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(timeButton().textContent).toBe(time);
    expect(dayButton().textContent?.trim()).toBe(day);
  });

  it("go below the earliest time, which still bounds the picker opened afterwards", async () => {
    // Undefined is the answer of a picker closed without a choice, so the time stays at 07:55.
    const pick = vi.spyOn(devicePicker, "pick").mockResolvedValue(undefined);
    const onChange = vi.fn();
    render(<Owner start={at(4, 8, 0)} minDate={at(4, 8, 0)} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "5 minutes earlier" }));
    expect(timeButton().textContent).toBe("07:55");
    fireEvent.click(timeButton());
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // The date handed over lies five minutes under the minimum, and both go through unchanged.
    expect(pick.mock.calls[0][0]).toMatchObject({
      mode: "time",
      date: at(4, 7, 55).valueOf(),
      minDate: at(4, 8, 0).valueOf(),
    });
  });
});

describe("the pickers", () => {
  // Both rows start at 08:10 on the 5th. A time answer dated the 4th gives only its 18:45, so the
  // day stays "Tomorrow"; a date answer at midnight gives only its day, so 08:10 stays.
  it.each<[string, "time" | "date", Date, string, string]>([
    ["a picked time keeps the day", "time", new Date(2027, 0, 4, 18, 45), "18:45", "Tomorrow"],
    ["a picked day keeps the time", "date", new Date(2027, 0, 4), "08:10", "Today"],
  ])("%s", async (_case, mode, answer, time, day) => {
    const pick = vi.spyOn(devicePicker, "pick").mockResolvedValue(answer);
    render(<Owner start={at(5, 8, 10)} />);
    fireEvent.click(mode === "time" ? timeButton() : dayButton());
    await waitFor(() => expect(timeButton().textContent).toBe(time));
    expect(dayButton().textContent?.trim()).toBe(day);
    expect(pick.mock.calls[0][0]).toMatchObject({ mode });
  });

  it("are bounded by default from the set-up time to 23:59 on the 364th day after it", async () => {
    const pick = vi.spyOn(devicePicker, "pick").mockResolvedValue(undefined);
    render(<DigitalClock date={at(5, 8, 10)} onChange={vi.fn()} />);
    fireEvent.click(dayButton());
    await waitFor(() => expect(pick).toHaveBeenCalled());
    const { minDate, maxDate } = pick.mock.calls[0][0];
    const last = dayjs(maxDate);
    expect(last.format("HH:mm")).toBe("23:59");
    // The default bounds were taken when the clock's module loaded, before the date was faked, so
    // they are measured against each other and not against `NOW`. Adding 365 days, going to the
    // start of that day and taking off a minute lands on 23:59 of day 364.
    expect(last.startOf("day").diff(dayjs(minDate).startOf("day"), "day")).toBe(364);
  });

  it.each([["time"], ["date"]])(
    "cancelled in %s mode, change nothing and call nothing",
    async (mode) => {
      const pick = vi.spyOn(devicePicker, "pick").mockResolvedValue(undefined);
      const onChange = vi.fn();
      render(<Owner start={at(5, 8, 10)} onChange={onChange} />);
      fireEvent.click(mode === "time" ? timeButton() : dayButton());
      await waitFor(() => expect(pick).toHaveBeenCalled());
      // Lets the callbacks still queued after the picker's answer run; checked sooner, the absence
      // of a call would prove nothing.
      await act(async () => {});
      expect(onChange).not.toHaveBeenCalled();
      expect(timeButton().textContent).toBe("08:10");
    },
  );
});
