import dayjs from "dayjs";
import { api } from "../net/api";
import { geolocator, type DevicePosition } from "../core/geolocator";
import { log } from "../core/log";
import type { LatLng } from "../lib/LngLat";
import { MapCoordinate } from "../lib/MapCoordinate";
import { recordSync } from "../records/recordSync";
import type { PendingRequest } from "../net/request";
import { isServerId, recordPath } from "../lib/serverId";
import { trackXHR } from "../lib/trackXHR";
import { MeetingPoint } from "./MeetingPoint";
import type { Ride } from "./Ride";
import { User } from "./User";

/**
 * A ride's life on the road: starting, finishing and cancelling it, its payment, return and
 * invitations, the driver's position, and the times of the ride. The `Ride` methods of the same
 * names call these.
 */

/** Beyond this, in metres, the driver has passed a meeting point. */
const PASSED_MEETING_M = 100;

/**
 * The stored rides, handed in by the ride module when it loads: it imports this module, so this
 * one cannot import it.
 */
let rideSource: (() => readonly Ride[]) | undefined;

export function setRideSource(source: () => readonly Ride[]): void {
  rideSource = source;
}

const action = (ride: Ride, name: string, body?: unknown): PendingRequest<unknown> =>
  api.post({ url: recordPath("/ride", ride.id, name), data: body });

/**
 * Ends position tracking unless a stored ride of the user is still in progress: one watch
 * serves every ride.
 */
function stopTrackingUnlessRiding(): void {
  if (rideSource?.().some((other) => other.isMine() && other.isInProgress())) return;
  geolocator.stopTracking();
}

/** For a ride of the user that is in progress, position tracking runs. */
export function checkIfNeedGeolocation(ride: Ride): void {
  if (ride.isMine() && ride.isInProgress()) geolocator.startTracking();
}

/** In progress at once; the driver's phone tracks its position once the server agrees. */
export function start(ride: Ride): Promise<unknown> {
  const before = ride.get("status");
  ride.set("status", "in_progress");
  return action(ride, "start").then(
    (reply) => {
      if (ride.imDriver()) geolocator.startTracking();
      return reply;
    },
    (error: unknown) => {
      ride.set("status", before);
      throw error;
    },
  );
}

/**
 * Finished at once; resolves with the server's reply once the signed-in user (whose balance
 * changed) is loaded again. Either failure puts the status back, and tracking goes on.
 */
export function finish(ride: Ride): Promise<unknown> {
  const before = ride.get("status");
  ride.set("status", "finished");
  return action(ride, "finish")
    .then((reply) => recordSync.fetch(User.mine).then(() => reply))
    .catch((error: unknown) => {
      ride.set("status", before);
      throw error;
    })
    .finally(() => stopTrackingUnlessRiding());
}

/** The server's answer decides the status; one request at a time. */
export const cancel = trackXHR(function cancel(
  this: Ride,
  { reason }: { reason?: string } = {},
): Promise<unknown> {
  return cancelRide(this, reason);
}, "cancelling");

function cancelRide(ride: Ride, reason: string | undefined): Promise<unknown> {
  const before = ride.get("status");
  return action(ride, "cancel", reason === undefined ? {} : { reason })
    .then(
      (reply) => {
        const status = (reply as { status?: unknown } | null)?.status;
        if (typeof status === "string") ride.set("status", status);
        return reply;
      },
      (error: unknown) => {
        ride.set("status", before);
        log.warn(`Could not cancel ride ${String(ride.id)} because ${String(error)}`);
        throw error;
      },
    )
    .finally(() => stopTrackingUnlessRiding());
}

export function confirmPayment(ride: Ride): PendingRequest<unknown> {
  return action(ride, "confirmPayment");
}

/** A new ride of the same class back from the arrival, saved; one request at a time. */
export const createReturn = trackXHR(function createReturn(
  this: Ride,
  attributes: Record<string, unknown> = {},
): PendingRequest<unknown> {
  const Class = this.constructor as new (attributes: object) => Ride;
  const returnRide = new Class({ outboundRideId: this.get("_id"), ...attributes });
  return recordSync.save(returnRide);
}, "createReturn");

export function inviteFriends(ride: Ride, userIds: readonly string[]): PendingRequest<unknown> {
  return action(ride, "invite", { userIds: [...userIds] });
}

/**
 * The driver's position, sent as a partial update while the ride is planned or under way (or
 * when forced) and set on the record once the server took it. Passengers send nothing.
 */
export function updateLocation(
  ride: Ride,
  position: DevicePosition | undefined,
  force = false,
): PendingRequest<unknown> | undefined {
  if (!isServerId(ride.id) || !position?.coords) return undefined;
  if (!(force || ride.isActive() || ride.isInProgress()) || !ride.imDriver()) return undefined;
  const { latitude, longitude } = position.coords;
  return recordSync.save(
    ride,
    { driverPosition: [longitude, latitude] },
    { patch: true, wait: true },
  );
}

// Times ------------------------------------------------------------------------------------

/** "YYYYMMDDHHmmZZ", the compact form some documents give. */
const COMPACT = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})([+-]\d{2})(\d{2})$/;

/** A departure time as a date, from a date, the compact form or ISO 8601 text. */
export function departureDate(value: unknown): Date {
  if (value instanceof Date) return value;
  const text = String(value);
  const compact = COMPACT.exec(text);
  if (compact) {
    const [, y, mo, d, h, mi, zh, zm] = compact;
    return new Date(`${y}-${mo}-${d}T${h}:${mi}:00${zh}:${zm}`);
  }
  return new Date(text);
}

/** A time as "HH:mm" in local time; empty when there is none readable. */
export function clockTime(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  const time = dayjs(departureDate(value));
  return time.isValid() ? time.format("HH:mm") : "";
}

/** Seconds: `avgDuration` unless missing or 0, else the route's `duration`. */
export function getDuration(ride: Ride): number {
  const average = ride.get("avgDuration");
  if (average) return average;
  const route = ride.get("itinerary");
  const duration = route && typeof route.get === "function" ? route.get("duration") : undefined;
  if (duration === undefined || duration === null) {
    throw new Error("Tried to get duration of a ride without avgDuration nor itinerary");
  }
  return Number(duration);
}

export interface TimeRange {
  start: Date;
  end: Date;
}

export function getTimeRange(ride: Ride): TimeRange {
  const start = departureDate(ride.get("depDatetime"));
  return { start, end: new Date(+start + getDuration(ride) * 1000) };
}

/** The time range, or nothing for a ride whose duration cannot be worked out. */
function timeRangeIfKnown(ride: Ride): TimeRange | undefined {
  try {
    return getTimeRange(ride);
  } catch {
    return undefined;
  }
}

/**
 * Each starts before the other ends: ranges that only touch do not overlap. A ride without a
 * duration overlaps nothing, so that one such ride in the store never stops a publication.
 */
export function overlap(a: Ride, b: Ride): boolean {
  const first = timeRangeIfKnown(a);
  const second = timeRangeIfKnown(b);
  if (!first || !second) return false;
  return first.start < second.end && second.start < first.end;
}

/**
 * When the user (the signed-in one by default) is met or leaves: a passenger's meeting time,
 * else their own ride's meeting or departure; the driver's own departure; for a ride found by a
 * search, its meeting time, else its departure.
 */
export function getDepartureMeetingTime(ride: Ride, userId = User.mine.id as string): Date {
  const own = ride.get("myRide");
  const part = (key: string): unknown =>
    own && typeof own.get === "function" ? own.get(key) : undefined;
  let time: unknown;
  if (ride.get("roles")?.[userId] === "passenger") {
    time =
      ride.get("meeting")?.[userId]?.meetingTime ??
      (part("meeting") as { meetingTime?: string } | undefined)?.meetingTime ??
      part("depDatetime");
  } else if (ride.get("driverId") === userId) {
    time = part("depDatetime");
  } else {
    time =
      (part("myMeeting") as { meetingTime?: string } | undefined)?.meetingTime ??
      part("depDatetime");
  }
  if (time === undefined || time === null) {
    throw new Error(`Could not find meeting time for ride ${String(ride.id)}`);
  }
  return departureDate(time);
}

/** Route-point indexes of positions, per ride and "lat,lng", for the life of the app. */
const routeIndexes = new WeakMap<Ride, Map<string, number>>();

/** The index of the route point nearest to the position; the first of equal ones wins. */
function routeIndex(ride: Ride, route: readonly MapCoordinate[], at: LatLng) {
  let cache = routeIndexes.get(ride);
  if (!cache) routeIndexes.set(ride, (cache = new Map()));
  const key = `${at.lat},${at.lng}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const here = new MapCoordinate(at.lat, at.lng);
  let best = 0;
  let bestDistance = Infinity;
  route.forEach((point, index) => {
    const distance = here.distanceTo(point);
    if (distance < bestDistance) [best, bestDistance] = [index, distance];
  });
  cache.set(key, best);
  return best;
}

/**
 * The meeting point the driver goes to next from a map position: the ride's meeting points in
 * route order, moving on past one when the position lies beyond it on the route and more than
 * 100 m away. The last one is never passed.
 */
export function getNextMeetingFromPosition(
  ride: Ride,
  position: LatLng | null | undefined,
): MeetingPoint | null | undefined {
  if (!position) return undefined;
  const ids = [...new Set(Object.values(ride.get("meeting") ?? {}).map((m) => m.meetingPointId))];
  const candidates = ids
    .map((id) => (id ? MeetingPoint.findModel(id) : undefined))
    .filter((point): point is MeetingPoint => point?.getLatLng() !== undefined);
  if (candidates.length === 0) return null;
  const route = ride.getItinerary()?.getPolyline() ?? [];
  const ordered = candidates
    .map((point) => ({ point, index: routeIndex(ride, route, point.getLatLng()!) }))
    .sort((a, b) => a.index - b.index);
  const here = new MapCoordinate(position.lat, position.lng);
  const at = routeIndex(ride, route, position);
  let next = ordered[0].point;
  ordered.forEach(({ point, index }, i) => {
    const passed = here.distanceTo(point.getLatLng()!) > PASSED_MEETING_M && at > index;
    if (passed && i < ordered.length - 1) next = ordered[i + 1].point;
  });
  return next;
}
