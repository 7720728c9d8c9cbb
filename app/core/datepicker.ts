import dayjs from "dayjs";
import i18next from "i18next";
import {
  datePicker as devicePicker,
  PICKER_THEMES,
  type NativePickerOptions,
  type PickerMode,
} from "../platform/datePicker";
import { combine } from "../lib/date";
import { log } from "./log";

export interface PickerOptions {
  mode: PickerMode;
  /** Where the picker starts (now when absent); in time mode, the day the picked time goes on. */
  date?: Date | null;
  minDate?: Date | null;
  maxDate?: Date | null;
  /** Further options of the native picker, laid over the app's defaults. */
  [option: string]: unknown;
}

const LOCALES: Record<string, string> = { fr: "fr_FR", en: "en_US", it: "it_IT", pl: "pl_PL" };
const TWENTY_FOUR_HOURS = new Set(["fr", "it", "pl"]);

const validDate = (date: unknown): date is Date =>
  date instanceof Date && !Number.isNaN(date.getTime());

function nativeOptions({
  mode,
  date,
  minDate,
  maxDate,
  ...own
}: PickerOptions): NativePickerOptions {
  const language = (i18next.language ?? i18next.resolvedLanguage ?? "").slice(0, 2).toLowerCase();
  return {
    is24Hour: TWENTY_FOUR_HOURS.has(language),
    locale: LOCALES[language] ?? "en_US",
    theme: PICKER_THEMES.holoLight,
    doneButtonLabel: i18next.t("clockpicker.done"),
    cancelButtonLabel: i18next.t("clockpicker.cancel"),
    ...own,
    mode,
    date: (validDate(date) ? dayjs(date) : dayjs()).valueOf(),
    ...(validDate(minDate) && { minDate: minDate.getTime() }),
    ...(validDate(maxDate) && { maxDate: maxDate.getTime() }),
  };
}

export const datePicker = {
  /**
   * Opens the date or time picker in the app's language. `ok` receives the picked date (in time
   * mode with a `date`, that day at the picked time), or nothing when the user cancels or gives no
   * valid date. `fail` receives the picker's failure (logged when no `fail` is given).
   */
  show(
    options: PickerOptions,
    ok: (date?: Date) => void,
    fail: (error: unknown) => void = (error) => log.warn("date picker failed", error),
  ): void {
    devicePicker.pick(nativeOptions(options)).then((picked) => {
      if (!validDate(picked)) return ok();
      ok(
        options.mode === "time" && validDate(options.date) ? combine(options.date, picked) : picked,
      );
    }, fail);
  },
};

if (__DEV__) (window as unknown as { datepicker?: typeof datePicker }).datepicker = datePicker;
