/*
 * Follows a pick from the caller's options to the native plugin or the browser prompt, and back to
 * the `ok` or `fail` callback. The plugin is mocked by `present`, whose resolved value plays the
 * user's choice, and the bridge double decides between phone and desktop. Language, clock and
 * platform are shared state, so hooks set them before a test and put the language and platform
 * back afterwards.
 */
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import { datePicker, type PickerOptions } from "./datepicker";

/**
 * Hoisted because `vi.mock` calls are moved above the imports, and the plugin factory needs
 * `present` to exist by then.
 */
const present = vi.hoisted(() => vi.fn());
vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("@capacitor/core", () => ({ registerPlugin: () => ({ present }) }));

/**
 * Months count from 0, so 4 is May: `at(15, 14)` is 15 May 2024, 14:00 local time.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2024, 4, day, hour, minute);

/** Opens the picker and settles with what ok or fail received. */
function pick(options: PickerOptions) {
  const ok = vi.fn();
  return new Promise<{ ok: typeof ok; error?: unknown }>((resolve) => {
    datePicker.show(
      options,
      (...args) => {
        // Spreading keeps the argument count, so a call without a value is recorded as [] and not
        // as [undefined].
        ok(...args);
        resolve({ ok });
      },
      (error) => resolve({ ok, error }),
    );
  });
}

const sentOptions = () => present.mock.calls.at(-1)?.[0] as Record<string, unknown>;

beforeAll(async () => {
  await i18next.init({
    lng: "fr",
    resources: {
      fr: { translation: { clockpicker: { done: "OK", cancel: "Annuler" } } },
      en: { translation: { clockpicker: { done: "Done", cancel: "Cancel" } } },
    },
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  // Freezes "now" at 15 May, 14:00, so the default start date can be compared exactly.
  vi.setSystemTime(at(15, 14));
});

afterEach(async () => {
  // Drops the answer as well as the calls, so a test never inherits the previous one's pick.
  present.mockReset();
  asDesktop();
  await i18next.changeLanguage("fr");
});

describe("the native picker opens in the app's language", () => {
  beforeEach(() => {
    asPhone("android");
    // An answer without a value is enough here: it settles the pick, and these tests look only at
    // the options sent.
    present.mockResolvedValue({});
  });

  // "de" shows the fallback to en_US with a 12-hour clock, and "fr-CA" shows that a regional tag
  // is treated as its base language.
  it.each<[string, boolean, string]>([
    ["fr", true, "fr_FR"],
    ["en", false, "en_US"],
    ["it", true, "it_IT"],
    ["pl", true, "pl_PL"],
    ["de", false, "en_US"],
    ["fr-CA", true, "fr_FR"],
  ])("in %s: 24-hour clock %s, locale %s", async (language, is24Hour, locale) => {
    await i18next.changeLanguage(language);
    await pick({ mode: "date" });
    expect(sentOptions()).toMatchObject({ is24Hour, locale });
  });

  it("with the translated buttons, the light theme and the start date", async () => {
    await pick({ mode: "time", date: at(20, 9, 15) });
    expect(sentOptions()).toEqual({
      mode: "time",
      date: at(20, 9, 15).getTime(),
      is24Hour: true,
      locale: "fr_FR",
      theme: 3,
      doneButtonLabel: "OK",
      cancelButtonLabel: "Annuler",
    });
  });

  it("starts now without a date, and sends bounds only when given", async () => {
    await pick({ mode: "date", maxDate: at(31) });
    expect(sentOptions().date).toBe(at(15, 14).getTime());
    expect(sentOptions().maxDate).toBe(at(31).getTime());
    expect(sentOptions()).not.toHaveProperty("minDate");
  });

  it("lays the caller's own options over the defaults", async () => {
    await pick({ mode: "date", is24Hour: false, theme: 5, minuteInterval: 15 });
    expect(sentOptions()).toMatchObject({ is24Hour: false, theme: 5, minuteInterval: 15 });
  });
});

describe("the picked value reaches ok", () => {
  beforeEach(() => asPhone("ios"));

  it("in time mode, puts the picked time on the day of the given date", async () => {
    present.mockResolvedValue({ value: at(15, 18, 40).getTime() });
    const date = at(20, 9, 15);
    const { ok } = await pick({ mode: "time", date });
    // Day from the given date, time from the pick: 20 May 9:15 and 15 May 18:40 make 20 May 18:40.
    expect(ok).toHaveBeenCalledWith(at(20, 18, 40));
    // The caller's date object must not be changed while the two are combined.
    expect(date).toEqual(at(20, 9, 15));
  });

  it("in time mode without a date, gives the picked time as it is", async () => {
    present.mockResolvedValue({ value: at(15, 18, 40).getTime() });
    const { ok } = await pick({ mode: "time" });
    expect(ok).toHaveBeenCalledWith(at(15, 18, 40));
  });

  it("in date mode, gives the picked date", async () => {
    present.mockResolvedValue({ value: at(3).getTime() });
    const { ok } = await pick({ mode: "date", date: at(20, 9, 15) });
    expect(ok).toHaveBeenCalledWith(at(3));
  });

  it("a time picker cancelled on iOS calls ok once with no value", async () => {
    present.mockResolvedValue({});
    const { ok } = await pick({ mode: "time", date: at(20, 9, 15) });
    expect(ok).toHaveBeenCalledTimes(1);
    // Callers tell a cancel by the missing argument, so the call must carry none at all.
    expect(ok.mock.calls[0]).toEqual([]);
  });

  it("a failing picker goes to fail, not to ok", async () => {
    present.mockRejectedValue(new Error("busy"));
    const { ok, error } = await pick({ mode: "date" });
    expect(error).toEqual(new Error("busy"));
    expect(ok).not.toHaveBeenCalled();
  });
});

describe("in a desktop browser the prompt answers", () => {
  it("a time answer goes on the day of the given date", async () => {
    vi.spyOn(window, "prompt").mockReturnValue("07:05");
    const { ok } = await pick({ mode: "time", date: at(20, 9, 15) });
    expect(ok).toHaveBeenCalledWith(at(20, 7, 5));
    expect(present).not.toHaveBeenCalled();
  });

  // 32/13/2024 is invalid whichever number is read as the day.
  it.each<[string, string | null]>([
    ["an invalid date", "32/13/2024"],
    ["an empty answer", ""],
    ["a cancel", null],
  ])("%s counts as a cancel", async (_name, answer) => {
    vi.spyOn(window, "prompt").mockReturnValue(answer);
    const { ok } = await pick({ mode: "date" });
    // Exactly one call, with no arguments: the same signal as a cancel in the native picker.
    expect(ok.mock.calls).toEqual([[]]);
  });

  it("prefills the date prompt with the given date", async () => {
    const prompt = vi.spyOn(window, "prompt").mockReturnValue("01/01/1985");
    const { ok } = await pick({ mode: "date", date: new Date(1985, 0, 1) });
    // 1 January reads the same with day or month first, so this checks the prefill and the way
    // back, not the field order.
    expect(prompt).toHaveBeenCalledWith("Date ?", "01/01/1985");
    expect(ok).toHaveBeenCalledWith(new Date(1985, 0, 1));
  });
});

describe("development builds reach the picker from the console", () => {
  it("as window.datepicker", () => {
    expect((window as unknown as { datepicker?: unknown }).datepicker).toBe(datePicker);
  });
});
