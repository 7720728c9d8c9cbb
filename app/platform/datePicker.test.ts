/*
 * Checks datePicker.pick on both of its paths: the window's prompt, whose text is parsed and
 * bounded, and the native plugin, whose milliseconds become a Date. The bridge double picks the
 * path, desktop unless a case asks for a phone. The clock is frozen because a prompted time is
 * read on today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { datePicker, type NativePickerOptions } from "./datePicker";

/**
 * Mock factories run before the module's ordinary constants are set, so the function they hand out
 * has to be hoisted with them.
 */
const present = vi.hoisted(() => vi.fn());
vi.mock("./bridge", () => import("../../test/doubles/bridge"));
// datePicker registers its plugin once, while it loads; each case then steers that one plugin
// through `present`.
vi.mock("@capacitor/core", () => ({ registerPlugin: () => ({ present }) }));

/**
 * Months count from 0, so 4 is May: at(20, 9, 15) is 20 May 2024, 09:15 local time.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2024, 4, day, hour, minute);

const request = (overrides: Partial<NativePickerOptions> = {}): NativePickerOptions => ({
  mode: "date",
  date: at(20, 9, 15).getTime(),
  is24Hour: true,
  locale: "fr_FR",
  theme: 3,
  doneButtonLabel: "OK",
  cancelButtonLabel: "Annuler",
  ...overrides,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Today is 15 May 2024, 14:00, for each case; the time answer "14:30" therefore becomes 15 May,
  // 14:30.
  vi.setSystemTime(at(15, 14));
});

afterEach(() => {
  present.mockReset();
  asDesktop();
});

describe("in a desktop browser the date prompt stands in for the picker", () => {
  it("asks with the start date as DD/MM/YYYY", async () => {
    const prompt = vi.spyOn(window, "prompt").mockReturnValue("21/05/2024");
    expect(await datePicker.pick(request())).toEqual(at(21));
    expect(prompt).toHaveBeenCalledWith("Date ?", "20/05/2024");
    expect(present).not.toHaveBeenCalled();
  });

  // No bounds are set here, so the parser alone decides. Parsing is strict and day first:
  // "3/6/2024" is 3 June through the short format, while 31 February is refused instead of rolling
  // over into March.
  it.each<[string, string | null, Date | undefined]>([
    ["short day and month", "3/6/2024", new Date(2024, 5, 3)],
    ["blanks around", " 21/05/2024 ", at(21)],
    ["an empty answer", "", undefined],
    ["a cancel", null, undefined],
    ["a day that does not exist", "31/02/2024", undefined],
    ["another pattern", "2024-05-21", undefined],
    ["text", "demain", undefined],
  ])("reads %s", async (_name, answer, expected) => {
    vi.spyOn(window, "prompt").mockReturnValue(answer);
    expect(await datePicker.pick(request())).toEqual(expected);
  });
});

describe("the date prompt takes only days within the bounds", () => {
  it.each<[string, string, Date | undefined]>([
    ["the day before the first", "19/05/2024", undefined],
    ["the first day, whatever its hour", "20/05/2024", at(20)],
    ["the last day", "25/05/2024", at(25)],
    ["the day after the last", "26/05/2024", undefined],
    ["a far year", "21/05/3024", undefined],
    ["year one", "21/05/0001", undefined],
  ])("with the caller's bounds, %s", async (_name, answer, expected) => {
    vi.spyOn(window, "prompt").mockReturnValue(answer);
    // The hours are chosen to clash with the answers, which parse as midnight. Compared as
    // moments, 20 May 00:00 would fall before the bound of 20 May 12:00; it passes because the
    // lower bound is taken from the start of its day. The upper bound of 25 May 08:00 likewise
    // reaches to the end of that day.
    const bounds = { minDate: at(20, 12).getTime(), maxDate: at(25, 8).getTime() };
    expect(await datePicker.pick(request(bounds))).toEqual(expected);
  });
});

describe("in a desktop browser the time prompt stands in for the picker", () => {
  // The hint itself is not a valid time, so confirming the prompt without editing it gives
  // undefined, just as a cancel does.
  it.each<[string, string | null, Date | undefined]>([
    ["a time, on today's date", "14:30", at(15, 14, 30)],
    ["a one-digit hour", "9:05", at(15, 9, 5)],
    ["the untouched hint", "HH:mm", undefined],
    ["an hour out of range", "25:00", undefined],
    ["no minutes", "14", undefined],
    ["an empty answer", "", undefined],
    ["a cancel", null, undefined],
  ])("reads %s", async (_name, answer, expected) => {
    const prompt = vi.spyOn(window, "prompt").mockReturnValue(answer);
    expect(await datePicker.pick(request({ mode: "time" }))).toEqual(expected);
    expect(prompt).toHaveBeenCalledWith("Time ?", "HH:mm");
  });
});

describe("on a phone the app's native picker plugin answers", () => {
  beforeEach(() => asPhone("android"));

  it("hands the plugin the options and gives back the picked moment", async () => {
    const prompt = vi.spyOn(window, "prompt");
    present.mockResolvedValue({ value: at(22, 8, 45).getTime() });
    // The plugin's answer is not checked against the bounds again; the options, bounds included,
    // go to it unchanged.
    expect(await datePicker.pick(request({ minDate: at(1).getTime() }))).toEqual(at(22, 8, 45));
    expect(present).toHaveBeenCalledWith(request({ minDate: at(1).getTime() }));
    expect(prompt).not.toHaveBeenCalled();
  });

  // NaN needs its own row: it is neither null nor undefined, and without the finite check it would
  // come back as an invalid Date instead of a cancel.
  it.each<[string, object]>([
    ["no value", {}],
    ["a null value", { value: null }],
    ["a value that is no number", { value: Number.NaN }],
  ])("counts %s as a cancel", async (_name, answer) => {
    present.mockResolvedValue(answer);
    expect(await datePicker.pick(request())).toBeUndefined();
  });

  it("passes the plugin's failure on", async () => {
    present.mockRejectedValue(new Error("no activity"));
    await expect(datePicker.pick(request())).rejects.toThrow("no activity");
  });
});
