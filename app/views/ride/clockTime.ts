import dayjs from "dayjs";
import { departureDate } from "../../models/rideLifecycle";

/** A time as "HH:mm" in local time; empty when there is none readable. */
export function clockTime(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  const time = dayjs(departureDate(value));
  return time.isValid() ? time.format("HH:mm") : "";
}
