import type { Doc, Store } from "../store";
import { asLngLat, endsWithin, isId, isIsoTime, type LngLat } from "./common";
import { MINUTES_PER_DAY } from "./localDay";
import { rideView } from "./rideView";

/** The rides that fit a search or an alert, and what each would cost its passenger. */

/** A ride fits when each of its ends lies within this of the wanted one, in km. */
const END_RADIUS_KM = 5;
/** A ride fits a search when it leaves within this of the wanted time, in minutes. */
const SEARCH_TIME_MINUTES = 120;

/** The clock time and date that an ISO 8601 text states, in its own offset. */
interface WallClock {
  /** "YYYY-MM-DD". */
  date: string;
  /** Minutes from midnight. */
  minute: number;
  /** 1 Monday … 7 Sunday. */
  isoDay: number;
  /** The text's offset from UTC, in minutes. */
  offset: number;
}

const WALL_CLOCK =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::[\d.]+)?(Z|([+-])(\d{2}):?(\d{2}))$/;

function wallClock(text: unknown): WallClock | undefined {
  const parts = typeof text === "string" ? WALL_CLOCK.exec(text) : null;
  if (!parts) return undefined;
  const [, year, month, day, hour, minute, zone, sign, offsetHours, offsetMinutes] = parts;
  const utcDay = new Date(Date.UTC(+year, +month - 1, +day)).getUTCDay();
  const offset = zone === "Z" ? 0 : (sign === "-" ? -1 : 1) * (+offsetHours * 60 + +offsetMinutes);
  return {
    date: `${year}-${month}-${day}`,
    minute: +hour * 60 + +minute,
    isoDay: utcDay === 0 ? 7 : utcDay,
    offset,
  };
}

/** The date ("YYYY-MM-DD") of an instant as seen at an offset from UTC in minutes. */
const dateAtOffset = (instant: number, offset: number): string =>
  new Date(instant + offset * 60_000).toISOString().slice(0, 10);

/** Rides that a passenger may join: active, with a free seat, driven by someone else. */
const openRides = (store: Store, userId: string): Doc[] =>
  [...store.collection("rides").values()].filter(
    (ride) =>
      ride.type === "driver" &&
      ride.status === "active" &&
      ride.driverId !== userId &&
      (typeof ride.avlSeats !== "number" || ride.avlSeats > 0),
  );

/** Whether both ends of the ride lie near the wanted ones. */
const endsFit = (ride: Doc, departure: LngLat, arrival: LngLat): boolean =>
  endsWithin(ride, departure, arrival, END_RADIUS_KM);

/** Ids in a fixed order: equal-length lower-case hexadecimal texts compare as their numbers. */
export const byId = (a: Doc, b: Doc): number => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/**
 * The rides that fit a search: for an event, those to the event; else those whose ends lie near
 * the search's and which leave within two hours of its time, nearest in time first.
 */
export function ridesForSearch(store: Store, search: Doc, userId: string): Doc[] {
  const candidates = openRides(store, userId);
  if (isId(search.eventId)) {
    return candidates.filter((ride) => ride.eventId === search.eventId).sort(byId);
  }
  const departure = asLngLat(search.departure);
  const arrival = asLngLat(search.arrival);
  const wanted = typeof search.depDatetime === "string" ? Date.parse(search.depDatetime) : NaN;
  if (!departure || !arrival || Number.isNaN(wanted)) return [];
  const gap = (ride: Doc) => Math.abs(Date.parse(String(ride.depDatetime)) - wanted);
  return candidates
    .filter(
      (ride) => endsFit(ride, departure, arrival) && gap(ride) <= SEARCH_TIME_MINUTES * 60_000,
    )
    .sort((a, b) => gap(a) - gap(b) || byId(a, b));
}

/** Whether the ride leaves inside the alert's daily window, on one of its days. */
function inWindow(alert: Doc, ride: Doc): boolean {
  const clock = wallClock(ride.depDatetime);
  const { depTimeMin: min, depTimeMax: max } = alert;
  if (!clock || typeof min !== "number" || typeof max !== "number") return false;
  // A window across midnight ends above 1440: the next morning's minutes count from there.
  const minutes = [clock.minute, clock.minute + MINUTES_PER_DAY];
  const days = Array.isArray(alert.recurrence) ? (alert.recurrence as unknown[]) : [];
  return minutes.some((minute) => {
    if (minute < min || minute > max) return false;
    const dayBefore = minute >= MINUTES_PER_DAY;
    if (days.length > 0) {
      const isoDay = dayBefore ? ((clock.isoDay + 5) % 7) + 1 : clock.isoDay;
      return days.includes(isoDay);
    }
    if (!isIsoTime(alert.depDatetime)) return false;
    const alertDate = dateAtOffset(Date.parse(alert.depDatetime), clock.offset);
    const rideDay = Date.parse(`${clock.date}T00:00:00Z`) - (dayBefore ? 86_400_000 : 0);
    return alertDate === new Date(rideDay).toISOString().slice(0, 10);
  });
}

/** The rides that fit an alert: its event's, or near its ends, inside its window. */
export function ridesForAlert(store: Store, alert: Doc, userId: string): Doc[] {
  const candidates = openRides(store, userId);
  if (isId(alert.eventId)) return candidates.filter((ride) => ride.eventId === alert.eventId);
  const departure = asLngLat(alert.departure);
  const arrival = asLngLat(alert.arrival);
  if (!departure || !arrival) return [];
  return candidates
    .filter((ride) => endsFit(ride, departure, arrival) && inWindow(alert, ride))
    .sort((a, b) => String(a.depDatetime).localeCompare(String(b.depDatetime)) || byId(a, b));
}

/** What the passenger would pay on each ride, and when they would arrive. */
function passengerInfo(rides: Doc[]): Record<string, { cost: number; arrivalTime?: string }> {
  const info: Record<string, { cost: number; arrivalTime?: string }> = {};
  for (const ride of rides) {
    const departure = Date.parse(String(ride.depDatetime));
    const seconds = typeof ride.avgDuration === "number" ? ride.avgDuration : 0;
    info[ride._id] = {
      cost: typeof ride.cost === "number" ? ride.cost : 0,
      ...(Number.isNaN(departure)
        ? {}
        : { arrivalTime: new Date(departure + seconds * 1000).toISOString() }),
    };
  }
  return info;
}

/** The rides as the viewer (by default the user) sees them, with what each would cost them. */
export function withRides(
  store: Store,
  doc: Doc,
  rides: Doc[],
  userId: string,
  viewerId = userId,
): Doc {
  return {
    ...doc,
    rides: rides.map((ride) => rideView(store, ride, viewerId)),
    passengerInfo: passengerInfo(rides),
  };
}
