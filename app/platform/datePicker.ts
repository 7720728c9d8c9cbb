import { registerPlugin } from "@capacitor/core";
import dayjs from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";
import { bridge } from "./bridge";

dayjs.extend(customParseFormat);

export type PickerMode = "date" | "time";

/**
 * What the app's own native picker plugin ("DatePicker", method `present`) takes. Dates cross the
 * bridge as milliseconds since the epoch on both platforms, so no date text is ever parsed there.
 */
export interface NativePickerOptions {
  mode: PickerMode;
  /** Where the picker starts. */
  date: number;
  minDate?: number;
  maxDate?: number;
  is24Hour: boolean;
  /** "fr_FR", "en_US", "it_IT" or "pl_PL". */
  locale: string;
  /** Android dialog theme, one of `PICKER_THEMES`. */
  theme: number;
  doneButtonLabel: string;
  cancelButtonLabel: string;
  [option: string]: unknown;
}

interface DatePickerPlugin {
  /** Resolves with the picked moment, or without `value` when the user cancels; rejects on failure. */
  present(options: NativePickerOptions): Promise<{ value?: number | null }>;
}

/** Android's dialog themes, by their platform constants. */
export const PICKER_THEMES = { holoLight: 3 } as const;

const NativeDatePicker = registerPlugin<DatePickerPlugin>("DatePicker");

const DATE_FORMATS = ["DD/MM/YYYY", "D/M/YYYY"];
const TIME_FORMATS = ["HH:mm", "H:mm"];

/** The prompt's answer read strictly; an empty, cancelled or unreadable answer gives nothing. */
function readAnswer(answer: string | null, formats: string[]): Date | undefined {
  const text = answer?.trim();
  if (!text) return undefined;
  const parsed = dayjs(text, formats, true);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/**
 * A prompted day, when it lies within the picker's bounds, whole days counted (a bound of now
 * still takes today); without a bound that side is open.
 */
function withinBounds(day: Date | undefined, options: NativePickerOptions): Date | undefined {
  if (!day) return undefined;
  const { minDate, maxDate } = options;
  if (minDate !== undefined && day < dayjs(minDate).startOf("day").toDate()) return undefined;
  if (maxDate !== undefined && day > dayjs(maxDate).endOf("day").toDate()) return undefined;
  return day;
}

/**
 * The device's date or time picker. In a desktop browser it asks with the page's prompt instead:
 * "Date ?" prefilled with the start date as DD/MM/YYYY, whose answer counts only within the
 * bounds, or "Time ?" prefilled with "HH:mm", whose answer is read on today's date.
 */
export const datePicker = {
  available: (): boolean => bridge.isNative(),

  /** The picked date, or undefined when the user cancels or gives no valid date. */
  async pick(options: NativePickerOptions): Promise<Date | undefined> {
    if (!bridge.isNative()) {
      return options.mode === "date"
        ? withinBounds(
            readAnswer(
              window.prompt("Date ?", dayjs(options.date).format("DD/MM/YYYY")),
              DATE_FORMATS,
            ),
            options,
          )
        : readAnswer(window.prompt("Time ?", "HH:mm"), TIME_FORMATS);
    }
    const { value } = await NativeDatePicker.present(options);
    if (value === null || value === undefined || !Number.isFinite(value)) return undefined;
    return new Date(value);
  },
};
