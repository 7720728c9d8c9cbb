import { dateFromObjectId } from "../lib/objectid";
import type { Activities } from "./Activity";
import type { AlertModel } from "./AlertModel";
import type { Ride } from "./Ride";
import { User } from "./User";

/** One thing done near the user: a ride offered or an alert set. */
export type HomepageActivity = { type: "ride"; obj: Ride } | { type: "alert"; obj: AlertModel };

/** The person an activity shows: a ride's driver, an alert's owner; none when not in the store. */
function personOf(activity: HomepageActivity): User | undefined {
  if (activity.type === "ride") return activity.obj.getDriver() ?? undefined;
  const userId = activity.obj.get("userId");
  return typeof userId === "string" ? User.findModel(userId) : undefined;
}

/** When the record was made, from its server id; an invalid date without one. */
function createdAt(activity: HomepageActivity): Date {
  return dateFromObjectId(String(activity.obj.get("_id") ?? ""));
}

/** The activities whose person is known: one without can show neither avatar nor name. */
function withPerson(activities: readonly HomepageActivity[]): HomepageActivity[] {
  return activities.filter((activity) => personOf(activity) !== undefined);
}

/** A reply as activities, in its order (its rides, then its alerts), those without person left out. */
function fromReply({ rides, alerts }: Pick<Activities, "rides" | "alerts">): HomepageActivity[] {
  return withPerson([
    ...rides.map((obj): HomepageActivity => ({ type: "ride", obj })),
    ...alerts.map((obj): HomepageActivity => ({ type: "alert", obj })),
  ]);
}

/** A copy sorted by creation time, oldest first; records of the same second keep their order. */
function oldestFirst(activities: readonly HomepageActivity[]): HomepageActivity[] {
  const time = (activity: HomepageActivity) => createdAt(activity).getTime() || 0;
  return [...activities].sort((a, b) => time(a) - time(b));
}

/** What the around-you card and the activity list read of the nearby activity. */
export const nearbyActivities = { personOf, createdAt, withPerson, fromReply, oldestFirst };
