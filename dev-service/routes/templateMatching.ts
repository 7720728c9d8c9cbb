import type { Doc, Store } from "../store";
import { asLngLat, distanceKm, isId, isIsoTime, newId, type LngLat } from "./common";
import { localText, MINUTES_PER_DAY, offsetOf, type Day } from "./localDay";
import { PENDING_RIDES } from "./pendingRides";
import { coinsForKm, DEFAULT_SEATS } from "./rideOffer";

/**
 * Which templates of other users make the same trip on a day, and what a match gives: the
 * meeting, the passenger's price, the driver's ride of the day.
 */

/** How far apart two users' ends may be for a match, in kilometres. */
export const MATCH_KM = 5;
/** A passenger's meeting point lies within this of their departure, in kilometres. */
const MEETING_POINT_KM = 2;
/** Town driving, to estimate the time to a meeting: seconds per kilometre (30 km/h). */
const SECONDS_PER_KM = 120;

/**
 * The template's clock time in minutes of the day: read at the template's own offset when its
 * departure carries one, else (a UTC text, as the app saves it) at the day's offset.
 */
function clockMinutes(template: Doc, day: Day): number {
  const text = String(template.depDatetime);
  const own = offsetOf(text);
  const offset = own === undefined || own === 0 ? day.offset : own;
  const local = new Date(Date.parse(text) + offset * 60_000);
  return local.getUTCHours() * 60 + local.getUTCMinutes();
}

/** The template's departure on the day, as an instant in milliseconds. */
export function departureOn(template: Doc, day: Day): number {
  const minutes = clockMinutes(template, day);
  const midnight = Date.parse(`${day.date}T00:00:00Z`) - day.offset * 60_000;
  return midnight + minutes * 60_000;
}

export const drives = (template: Doc) =>
  template.visibility === "driver" || template.visibility === "both";
export const rides = (template: Doc) =>
  template.visibility === "passenger" || template.visibility === "both";
export const runsOn = (template: Doc, day: Day) =>
  Array.isArray(template.recurrence) && template.recurrence.includes(day.weekday);

/** Whether two templates of different users make the same trip on the day. */
export function fits(a: Doc, b: Doc, day: Day): boolean {
  if (a.userId === b.userId || !runsOn(a, day) || !runsOn(b, day)) return false;
  const ends = [a.departurePoint, b.departurePoint, a.arrivalPoint, b.arrivalPoint].map(asLngLat);
  if (ends.some((end) => !end)) return false;
  const [fromA, fromB, toA, toB] = ends as LngLat[];
  if (distanceKm(fromA, fromB) > MATCH_KM || distanceKm(toA, toB) > MATCH_KM) return false;
  const apart = Math.abs(clockMinutes(a, day) - clockMinutes(b, day));
  const gap = Math.min(apart, MINUTES_PER_DAY - apart);
  return gap <= (Number(a.depTimeRangeWidth ?? 0) + Number(b.depTimeRangeWidth ?? 0)) / 2;
}

/** The meeting point nearest to the position within reach, if any. */
function nearestMeetingPoint(store: Store, position: LngLat): Doc | undefined {
  let best: [number, Doc] | undefined;
  for (const point of store.collection("meetingPoints").values()) {
    const coordinates = asLngLat(
      (point.point as { coordinates?: unknown } | undefined)?.coordinates,
    );
    if (!coordinates) continue;
    const distance = distanceKm(position, coordinates);
    if (distance <= MEETING_POINT_KM && (!best || distance < best[0])) best = [distance, point];
  }
  return best?.[1];
}

/** Where and when the driver of `driverTemplate` picks up the passenger of `passengerTemplate`. */
export function meetingFor(
  store: Store,
  driverTemplate: Doc,
  passengerTemplate: Doc,
  departure: number,
  day: Day,
) {
  const from = asLngLat(passengerTemplate.departurePoint)!;
  const point = nearestMeetingPoint(store, from);
  const at = point ? asLngLat((point.point as { coordinates: unknown }).coordinates)! : from;
  const toMeetingDuration =
    Math.round((distanceKm(asLngLat(driverTemplate.departurePoint)!, at) * SECONDS_PER_KM) / 60) *
    60;
  return {
    ...(point ? { meetingPointId: point._id } : {}),
    meetingTime: localText(departure + toMeetingDuration * 1000, day.offset),
    templateId: passengerTemplate._id,
    /** Seconds. */
    toMeetingDuration,
  };
}

/** Where a driver is told a passenger leaves from, in degrees: a grid of about 550 by 370 m. */
const APPROXIMATE_STEP = 0.005;

/**
 * Where the passenger of the template leaves from, as a driver may know it: the meeting point
 * when there is one, else the departure moved to the nearest corner of a grid of a few hundred
 * metres. Never the passenger's own point, which is often their home. [lng, lat].
 */
export function approximateDeparture(
  store: Store,
  passenger: Doc,
  meeting: Record<string, unknown>,
) {
  const point = isId(meeting.meetingPointId)
    ? store.collection("meetingPoints").get(meeting.meetingPointId)
    : undefined;
  const at = asLngLat((point?.point as { coordinates?: unknown } | undefined)?.coordinates);
  if (at) return at;
  const snap = (degrees: number) =>
    Math.round(Math.round(degrees / APPROXIMATE_STEP) * APPROXIMATE_STEP * 1e6) / 1e6;
  const [lng, lat] = asLngLat(passenger.departurePoint)!;
  return [snap(lng), snap(lat)];
}

/** A passenger's price in coins for their trip. */
export const costOf = (passengerTemplate: Doc): number =>
  coinsForKm(
    distanceKm(
      asLngLat(passengerTemplate.departurePoint)!,
      asLngLat(passengerTemplate.arrivalPoint)!,
    ),
  );

export const itineraryOf = (template: Doc): string | undefined =>
  isId(template.defaultItineraryId)
    ? template.defaultItineraryId
    : Array.isArray(template.itineraryIds)
      ? (template.itineraryIds.find(isId) as string | undefined)
      : undefined;

/**
 * The driver's ride of the template on the day: one already made for it, else a new
 * unconfirmed ride at the template's departure, kept pending (not yet one of the driver's
 * rides) until the driver confirms it or someone asks for a seat.
 */
export function rideFor(store: Store, template: Doc, day: Day): Doc {
  const candidates = [
    ...store.collection("rides").values(),
    ...store.collection(PENDING_RIDES).values(),
  ];
  const existing = candidates.find(
    (ride) =>
      ride.templateId === template._id &&
      ride.driverId === template.userId &&
      ride.status !== "canceled" &&
      isIsoTime(ride.depDatetime) &&
      localText(Date.parse(ride.depDatetime), day.offset).startsWith(day.date),
  );
  if (existing) return existing;
  const userId = template.userId as string;
  const itineraryId = itineraryOf(template);
  const route = itineraryId ? store.collection("itineraries").get(itineraryId) : undefined;
  const ride: Doc = {
    _id: newId(),
    type: "driver",
    status: "unconfirmed",
    driverId: userId,
    userId,
    owner: { _id: userId, role: "driver" },
    departure: template.departurePoint,
    arrival: template.arrivalPoint,
    userDeparture: template.departureAddress,
    userArrival: template.arrivalAddress,
    userDepartureName: template.departureName ?? null,
    userArrivalName: template.arrivalName ?? null,
    depDatetime: localText(departureOn(template, day), day.offset),
    ...(route ? { avgDuration: route.duration, avgDistance: route.distance } : {}),
    ...(itineraryId ? { itineraryId } : {}),
    avlSeats: DEFAULT_SEATS,
    templateId: template._id,
    visibility: "public",
    participants: { [userId]: { _id: userId, role: "driver" } },
    passengersId: [],
    passengers: {},
    places: {},
    reviews: {},
  };
  store.collection(PENDING_RIDES).set(ride._id, ride);
  return ride;
}
