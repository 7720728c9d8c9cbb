import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import type { Meeting } from "../../models/rideAttributes";
import { departureDate } from "../../models/rideLifecycle";

/** One stop of a ride's schedule: a meeting point and the passengers who board there. */
export interface ScheduleStop {
  /** None when the passenger's meeting names no point. */
  meetingPointId: string | undefined;
  /** In the order of the ride's `meeting` map. */
  passengerIds: string[];
  /** The first passenger's meeting time; none when it is missing or unreadable. */
  meetingTime: Date | undefined;
}

/** A date of a ride document (text or date); none when missing or unreadable. */
export const readTime = (value: unknown): Date | undefined => {
  if (value === undefined || value === null || value === "") return undefined;
  const date = departureDate(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/**
 * The stops of a ride's `meeting` map (passenger id to meeting point and time): one stop per
 * meeting point, its passengers in the map's order under the time of the first of them,
 * earliest first; stops without a time come last, in the map's order. A meeting without a
 * point is a stop of its own, since nothing says where it is.
 */
export function scheduleStops(
  meeting: Readonly<Record<string, Meeting>> | undefined,
): ScheduleStop[] {
  const stops: ScheduleStop[] = [];
  const byPoint = new Map<string, ScheduleStop>();
  for (const [passengerId, entry] of Object.entries(meeting ?? {})) {
    const pointId = typeof entry?.meetingPointId === "string" ? entry.meetingPointId : undefined;
    const known = pointId ? byPoint.get(pointId) : undefined;
    if (known) {
      known.passengerIds.push(passengerId);
      continue;
    }
    const stop = {
      meetingPointId: pointId,
      passengerIds: [passengerId],
      meetingTime: readTime(entry?.meetingTime),
    };
    stops.push(stop);
    if (pointId) byPoint.set(pointId, stop);
  }
  const rank = (stop: ScheduleStop) => stop.meetingTime?.getTime() ?? Number.POSITIVE_INFINITY;
  // The sort is stable: equal times, and missing ones, keep the map's order.
  return stops.sort((a, b) => rank(a) - rank(b));
}

/** A meeting point's name: its record's, else the one the ride document gave; empty when unknown. */
export function stopName(ride: Ride, meetingPointId: string | undefined): string {
  if (!meetingPointId) return "";
  const name =
    MeetingPoint.findModel(meetingPointId)?.get("name") ??
    ride.get("places")?.[meetingPointId]?.name;
  return typeof name === "string" ? name : "";
}
