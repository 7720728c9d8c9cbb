import { Ride } from "../../models/Ride";

/** Statuses of rides that are not coming any more, or not yet agreed. */
const LEFT_OUT: ReadonlySet<unknown> = new Set([
  Ride.STATUS_FINISHED,
  Ride.STATUS_CANCELED,
  Ride.STATUS_UNCONFIRMED,
]);

/** Whether the ride is of the kind: a template's, a one-off's, an event's; other kinds keep all. */
function ofKind(ride: Ride, type: string): boolean {
  const { templateId, eventId } = ride.attributes;
  switch (type) {
    case "daily":
      return Boolean(templateId);
    case "punctual":
      return !templateId && !eventId;
    case "event":
      return Boolean(eventId);
    default:
      return true;
  }
}

const time = (ride: Ride): number => {
  const value = new Date(ride.get("depDatetime") ?? Number.NaN).getTime();
  return Number.isNaN(value) ? Infinity : value;
};

/**
 * The user's next rides of the kind `type`: mine, not a passenger's own request, neither
 * finished, canceled nor unconfirmed; earliest first, equal times in the given order.
 */
export function nextRides(rides: readonly Ride[], type: string): Ride[] {
  const kept = rides.filter(
    (ride) =>
      ofKind(ride, type) &&
      ride.isMine() &&
      ride.get("type") !== "passenger" &&
      !LEFT_OUT.has(ride.get("status")),
  );
  // Array.prototype.sort is stable: equal times keep the store's order.
  return kept.sort((a, b) => time(a) - time(b));
}
