import dayjs from "dayjs";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import { nearbyActivities, type HomepageActivity } from "../../models/nearbyActivities";

const clock = (date: dayjs.ConfigType): string => dayjs(date).format("HH:mm");

/** "Camille drove", "Camille will drive" (by the departure, now), or "set an alert". */
function title(activity: HomepageActivity, now = new Date()): string {
  const name = nearbyActivities.personOf(activity)?.firstname() ?? "";
  if (activity.type === "alert") return translator.t("around-you.set-alert", { name });
  const departure = dayjs(activity.obj.get("depDatetime"));
  const key = departure.isBefore(now) ? "around-you.driver-drove" : "around-you.driver-will-drive";
  return translator.t(key, { name });
}

/**
 * The time of an activity: a ride's departure "HH:mm", after its day and " - " when `withDay`
 * and the day is not today ("Tomorrow - 08:00"); an alert's daily window "08:00 - 09:00".
 */
function time(activity: HomepageActivity, { withDay }: { withDay: boolean }): string {
  if (activity.type === "alert") {
    return `${clock(activity.obj.timeMin())} - ${clock(activity.obj.timeMax())}`;
  }
  const departure = dayjs(activity.obj.get("depDatetime"));
  if (!departure.isValid()) return "";
  if (!withDay || departure.isSame(dayjs(), "day")) return clock(departure);
  return `${simpleDate(departure, "D MMM")} - ${clock(departure)}`;
}

/**
 * The town of an address written "street, postal code town, country": the second-to-last part
 * (parts end at a comma followed by a blank), without a leading postal code; "" for an address
 * of a single part.
 */
function getTown(address: unknown): string {
  if (typeof address !== "string") return "";
  const parts = address.split(/,\s/);
  if (parts.length < 2) return "";
  return parts[parts.length - 2].replace(/^\d+\s/, "");
}

/** The texts that the ticker and the activity list show of an activity. */
export const activityText = { title, time, getTown };
