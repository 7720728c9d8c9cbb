import dayjs from "dayjs";
import isBetween from "dayjs/plugin/isBetween";
import i18next from "i18next";
import "../lib/collection-mixins";
import { localDateJSON } from "../lib/date";
import "../screens/region-stack";
import "../lib/dom-plugins";
import "../lib/map-extensions";
import "../records/model-extensions";

/**
 * Shared behaviours that every module relies on, changed once at start-up. The named animation
 * effects (`lib/effects`) are not among them: they come with the screens that play them, which
 * import them, so they exist before any plays and start-up does not carry them.
 * - `isBetween` of a date is exclusive at both ends;
 * - the translation post-processor "lower" lower-cases a translated text;
 * - a date turns into JSON as its local time with the offset, to the second
 *   (YYYY-MM-DDTHH:mm:ss±hh:mm), which is what every request body carries.
 */
dayjs.extend(isBetween);

i18next.use({
  type: "postProcessor",
  name: "lower",
  process: (value: string) => value.toLowerCase(),
});

Date.prototype.toJSON = function toJSON(this: Date) {
  return localDateJSON(this) as string;
};
dayjs.prototype.toJSON = function toJSON(this: dayjs.Dayjs) {
  return localDateJSON(this) as string;
};
