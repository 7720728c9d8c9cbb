import { geoDistToPolyline } from "../../lib/geoTools";
import { driverIdOf } from "../../models/driverIdOf";
import type { MeetingPoint } from "../../models/MeetingPoint";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import { Place } from "../../models/Place";
import { Proposition, type MeetingInfo, type PropositionLike } from "../../models/Proposition";
import type { Ride } from "../../models/Ride";
import { RideInteraction, type MakeChangeResult } from "../../models/RideInteraction";
import { User } from "../../models/User";

/**
 * The rules of the meeting point choice map that need only data: which points it shows, which
 * one is selected, who may edit, what the cards are told.
 */

/** Metres from the driver's itinerary beyond which a meeting point means a detour. */
export const DETOUR_DISTANCE_M = 100;

/** The longest name a new meeting point is saved with, in characters. */
export const MEETING_POINT_NAME_MAX = 80;

/** A proposition that may carry the driver's ride it was made for. */
export type ChoicePropositionLike = PropositionLike & { ride?: Ride | null };

/** A search, record or attributes, as far as the choice map reads it. */
export interface ChoiceSearchLike {
  get?(key: string): unknown;
  [field: string]: unknown;
}

/** The value `MapInfo` reads for the passenger's arrival line. */
export interface PassengerInfo {
  passengerArrival?: { address?: string; point?: LngLat };
  [field: string]: unknown;
}

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * The other side of the negotiation: for the ride's driver the given passenger, else the driver;
 * for anyone else always the driver, whatever the opener named (a passenger negotiates with the
 * driver only). Empty while the ride names no driver.
 */
export function otherSideOf(ride: Ride, otherUserId?: string | null): string {
  if (otherUserId && ride.imDriver()) return otherUserId;
  return driverIdOf(ride.attributes) ?? "";
}

/**
 * The id of the selected meeting point: that of the last negotiation message with the other
 * side (drafts included), else the proposition's meeting for them. The proposition's own ride
 * counts when it has one.
 */
export function selectedMeetingPointIdOf(
  proposition: ChoicePropositionLike | null | undefined,
  ride: Ride,
  otherUserId: string,
): string | undefined {
  // Without another side there is no negotiation to read: nothing is selected yet.
  if (!otherUserId) return undefined;
  const meeting = Proposition.getMeetingInfoFromPropositionOrRide(
    proposition,
    proposition?.ride ?? ride,
    otherUserId,
  );
  return isText(meeting?.meetingPointId) ? meeting.meetingPointId : undefined;
}

/** The ids the map starts with: the initial one, then the selected one, each once. */
export function initialMeetingPointIds(
  initialMeetingPointId: string | null | undefined,
  selectedMeetingPointId: string | null | undefined,
): string[] {
  return [...new Set([initialMeetingPointId, selectedMeetingPointId].filter(isText))];
}

/** Fetched points, then the current ones, keeping the first record of each id. */
export function mergeMeetingPoints(
  fetched: readonly MeetingPoint[],
  current: readonly MeetingPoint[],
): MeetingPoint[] {
  const seen = new Set<unknown>();
  return [...fetched, ...current].filter((point) => {
    const key = point.id ?? point.cid;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Whether the point can be drawn: a record that has its position. */
export const isDrawable = (point: MeetingPoint): boolean =>
  Array.isArray(point.get("point")?.coordinates);

/**
 * Editing is allowed while no negotiation message has been sent with the other side, or when
 * the last one sent came from them.
 */
export function canEditOf(ride: Ride, otherUserId: string): boolean {
  const last = otherUserId ? ride.getLastNegotiation(otherUserId) : undefined;
  return !last || last.get("fromId") !== User.mine.id;
}

/** The distance warning reaches the cards only for a passenger with a selected point. */
export function showsDistanceWarning(
  ride: Ride,
  selectedMeetingPointId: string | undefined,
  distanceWarning: boolean,
): boolean {
  return !ride.imDriver() && Boolean(selectedMeetingPointId) && distanceWarning;
}

/** Whether a [lng, lat] position lies more than 100 m from the line of [lng, lat] points. */
export function isTooFar(position: LngLat, line: readonly LngLat[]): boolean {
  return geoDistToPolyline(position, line) > DETOUR_DISTANCE_M;
}

/**
 * The passenger's details for the card: the proposition's entry for the other side, else the
 * arrival address of the last negotiation message sent with them.
 */
export function passengerInfoOf(
  proposition: ChoicePropositionLike | null | undefined,
  ride: Ride,
  otherUserId: string,
): PassengerInfo | undefined {
  const byPassenger = proposition?.passengerInfo;
  if (byPassenger && hasOwn(byPassenger, otherUserId)) {
    return byPassenger[otherUserId] as PassengerInfo;
  }
  const address = otherUserId
    ? ride.getLastNegotiation(otherUserId)?.get("arrivalAddress")
    : undefined;
  return isText(address) ? { passengerArrival: { address } } : undefined;
}

/** The role of the other side, as the change popover names it. */
export const otherRoleOf = (ride: Ride): "driver" | "passenger" =>
  ride.imDriver() ? "passenger" : "driver";

const TRACKED_ACTIONS: Record<Extract<MakeChangeResult, { ok: true }>["action"], string> = {
  [RideInteraction.DRAFT_ACTION_CREATE]: "Create draft",
  [RideInteraction.DRAFT_ACTION_MODIFY]: "Modify draft",
  [RideInteraction.DRAFT_ACTION_DISCARD]: "Discard draft",
};

/** The `action` of the "Meeting point changed" event for a draft action. */
export const trackedActionOf = (action: keyof typeof TRACKED_ACTIONS): string =>
  TRACKED_ACTIONS[action];

/** A typed name as it is saved: trimmed and cut to the longest name allowed. */
export function meetingPointNameOf(typed: string): string {
  return Array.from(typed.trim()).slice(0, MEETING_POINT_NAME_MAX).join("").trim();
}

// The full-screen choice map -----------------------------------------------------------------

const fieldOf = (source: ChoiceSearchLike, name: string): unknown =>
  typeof source.get === "function" ? source.get(name) : source[name];

const placeAt = (point: unknown): Place => new Place(isLngLat(point) ? { point } : {});

/** The passenger's ends: the search's when there is one, else the ride's. */
export function fullscreenEndsOf(
  ride: Ride,
  search: ChoiceSearchLike | null | undefined,
): { departure: Place; arrival: Place } {
  if (search) {
    return {
      departure: placeAt(fieldOf(search, "departure") ?? fieldOf(search, "departurePoint")),
      arrival: placeAt(fieldOf(search, "arrival") ?? fieldOf(search, "arrivalPoint")),
    };
  }
  return { departure: placeAt(ride.get("departure")), arrival: placeAt(ride.get("arrival")) };
}

const pointIdOf = (info: MeetingInfo | null | undefined): string | undefined =>
  isText(info?.meetingPointId) ? info.meetingPointId : undefined;

/**
 * The point the full-screen map starts from: the current meeting with the other side; else the
 * proposition's meeting (a passenger's, else the other side's entry of a driver's); else the
 * search's first departure meeting point.
 */
export function fullscreenInitialMeetingPointId(
  proposition: ChoicePropositionLike | null | undefined,
  ride: Ride,
  otherUserId: string,
  search: ChoiceSearchLike | null | undefined,
): string | undefined {
  const meeting = otherUserId
    ? Proposition.getMeetingInfoFromPropositionOrRide(proposition, ride, otherUserId)
    : null;
  if (meeting) return pointIdOf(meeting);
  if (proposition) {
    const byPassenger = proposition.passengerIdToMeetingInfo;
    const entry = byPassenger && hasOwn(byPassenger, otherUserId) ? byPassenger[otherUserId] : null;
    return pointIdOf(proposition.meetingInfo) ?? pointIdOf(entry);
  }
  if (search) {
    const points = fieldOf(search, "departureMeetingPoints");
    const first = Array.isArray(points) ? (points[0] as { _id?: unknown } | undefined) : undefined;
    return isText(first?._id) ? first._id : undefined;
  }
  return undefined;
}
