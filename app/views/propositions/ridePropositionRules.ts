import { driverIdOf } from "../../models/driverIdOf";
import { Proposition, type CurrentMeeting } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import type { RideMessage } from "../../models/RideMessage";
import type { Search } from "../../models/SearchModel";

/**
 * What the ride proposition screen works out from the driver's ride (and the search it was
 * found from) at each render.
 */

/** The ride's driver id; "" for a ride that names none. */
export const driverOf = (ride: Ride): string => driverIdOf(ride.attributes) ?? "";

/** The meeting with the driver as it stands, the passenger's own draft included; null without. */
export function meetingOf(ride: Ride): CurrentMeeting | null {
  const driver = driverOf(ride);
  return driver ? Proposition.getMeetingInfoFromPropositionOrRide(null, ride, driver) : null;
}

/**
 * The meeting point the map starts from: the meeting's, else the search's first departure
 * meeting point.
 */
export function initialMeetingPointIdOf(
  meeting: CurrentMeeting | null,
  search: Search | undefined,
): string | undefined {
  if (meeting) return meeting.meetingPointId;
  const first = search?.get("departureMeetingPoints")?.[0] as { _id?: unknown } | undefined;
  return typeof first?._id === "string" ? first._id : undefined;
}

const coinsOf = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/**
 * The contribution in coins: with a search, its figure for the ride; without, that of the last
 * negotiation with the driver that is not a draft. Undefined when neither gives one.
 */
export function contributionOf(ride: Ride, search: Search | undefined): number | undefined {
  if (search) return coinsOf(search.getPassengerInfo(String(ride.id))?.cost);
  const driver = driverOf(ride);
  return driver ? coinsOf(ride.getLastNegotiation(driver)?.get("cost")) : undefined;
}

/** The meeting's time as a date; none when it is missing or cannot be read. */
export function meetingTimeOf(meeting: CurrentMeeting | null): Date | undefined {
  const value = meeting?.meetingTime as unknown;
  if (!(value instanceof Date) && typeof value !== "string") return undefined;
  const time = new Date(value);
  return Number.isNaN(+time) ? undefined : time;
}

/** How the meeting time card tells the ride's state. */
export type MeetingState = "unconfirmed" | "confirmed" | "canceled";

export function meetingStateOf(ride: Ride): MeetingState {
  const status = ride.get("status");
  if (status === Ride.STATUS_UNCONFIRMED) return "unconfirmed";
  // A canceled ride is not confirmed any more.
  if (status === Ride.STATUS_CANCELED) return "canceled";
  return "confirmed";
}

/**
 * The message to mark as seen when the screen opens: the driver's last negotiation when it was
 * sent to the signed-in user and has not been seen. The user's own messages and drafts are never
 * marked: they have nothing to tell, and a draft has no server id to send.
 */
export function messageToMarkSeen(ride: Ride): RideMessage | undefined {
  const driver = driverOf(ride);
  if (!driver) return undefined;
  const last = ride.getLastNegotiation(driver, { draft: true });
  if (!last || last.isDraft() || !last.isIn() || last.isNew() || last.isSeenByMe()) {
    return undefined;
  }
  return last;
}

/** The negotiation badge over the driver: received, sent (a pending draft included) or none. */
export type BadgeKind = "received" | "sent" | "none";

export function badgeOf(ride: Ride): BadgeKind {
  const driver = driverOf(ride);
  const last = driver ? ride.getLastNegotiation(driver, { draft: true }) : undefined;
  if (last?.isIn()) return "received";
  if (last?.isOut()) return "sent";
  return "none";
}
