import { empty, HttpError, json, type Reply } from "../http";
import { reference, resource, type Resource } from "../jsonApi";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import {
  asLngLat,
  bodyObject,
  distanceKm,
  endsWithin,
  findDoc,
  isId,
  isIsoTime,
  isText,
  newId,
  signedIn,
  tripLength,
  type LngLat,
} from "./common";
import {
  MAX_ALERTS_PER_USER,
  MAX_MEETING_POINTS_PER_ANSWER,
  MAX_SEARCHES_PER_USER,
  ownedBy,
  requireRoomFor,
} from "./countLimits";
import { routesBetween } from "./itineraryAccess";
import { clientKeyOf, madeFor } from "./createKeys";
import { rideView } from "./rideView";

/** A ride fits when each of its ends lies within this of the wanted one, in km. */
const END_RADIUS_KM = 5;
/** A ride fits a search when it leaves within this of the wanted time, in minutes. */
const SEARCH_TIME_MINUTES = 120;
/** Meeting points that a search answers lie within this of its departure, in km. */
const MEETING_POINT_RADIUS_KM = 3;
/** Minutes in a day; an alert's window may run up to a day past midnight. */
const DAY_MINUTES = 1440;

/** A refusal that the app reads by its `errno`. */
const refusal = (errno: string): Reply => json(400, { error: errno, errno });

// Matching ----------------------------------------------------------------------------------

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
const byId = (a: Doc, b: Doc): number => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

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
  const minutes = [clock.minute, clock.minute + DAY_MINUTES];
  const days = Array.isArray(alert.recurrence) ? (alert.recurrence as unknown[]) : [];
  return minutes.some((minute) => {
    if (minute < min || minute > max) return false;
    const dayBefore = minute >= DAY_MINUTES;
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
function withRides(store: Store, doc: Doc, rides: Doc[], userId: string, viewerId = userId): Doc {
  return {
    ...doc,
    rides: rides.map((ride) => rideView(store, ride, viewerId)),
    passengerInfo: passengerInfo(rides),
  };
}

/**
 * A search's answer: the rides that fit it for its user, as the viewer (by default that user)
 * sees them, the meeting points near its departure, its fixture routes.
 */
function searchAnswer(store: Store, search: Doc, userId: string, viewerId = userId): Doc {
  const rides = ridesForSearch(store, search, userId);
  const answer = withRides(store, search, rides, userId, viewerId);
  const departure = asLngLat(search.departure);
  const arrival = asLngLat(search.arrival);
  if (!departure || !arrival) return answer;
  const pointOf = (doc: Doc): LngLat | undefined =>
    asLngLat((doc.point as { coordinates?: unknown } | undefined)?.coordinates);
  answer.departureMeetingPoints = [...store.collection("meetingPoints").values()]
    .filter((point) => {
      const position = pointOf(point);
      return position !== undefined && distanceKm(position, departure) <= MEETING_POINT_RADIUS_KM;
    })
    .sort((a, b) => distanceKm(pointOf(a)!, departure) - distanceKm(pointOf(b)!, departure))
    .slice(0, MAX_MEETING_POINTS_PER_ANSWER);
  answer.itineraries = routesBetween(store, departure, arrival, userId);
  return answer;
}

// Searches ---------------------------------------------------------------------------------

/** The first of the fields that the body gives, under either of its names. */
const either = (body: Record<string, unknown>, ...names: string[]): unknown =>
  names.map((name) => body[name]).find((value) => value !== undefined && value !== null);

/**
 * A search from a body, in the stored form (`departure`, `userDeparture`, …): the phone's
 * names and the stored ones are both read. A search for an event needs only `eventId`.
 */
function searchFrom(body: Record<string, unknown>, userId: string): Doc | Reply {
  const search: Doc = { _id: newId(), userId };
  if (body.eventId !== undefined) {
    if (!isId(body.eventId)) return refusal("search.bad-event");
    search.eventId = body.eventId;
  }
  const departure = asLngLat(either(body, "departurePoint", "departure"));
  const arrival = asLngLat(either(body, "arrivalPoint", "arrival"));
  const depDatetime = body.depDatetime;
  if (search.eventId === undefined) {
    if (!departure || !arrival) return refusal("search.bad-point");
    if (!isIsoTime(depDatetime)) return refusal("search.bad-datetime");
    const length = tripLength(departure, arrival);
    if (length) return refusal(`search.distance-${length}`);
  } else if (depDatetime !== undefined && depDatetime !== null && !isIsoTime(depDatetime)) {
    return refusal("search.bad-datetime");
  }
  Object.assign(search, {
    ...(departure ? { departure } : {}),
    ...(arrival ? { arrival } : {}),
    ...(isIsoTime(depDatetime) ? { depDatetime } : {}),
  });
  const texts: [string, string[]][] = [
    ["userDeparture", ["departureAddr", "userDeparture"]],
    ["userArrival", ["arrivalAddr", "userArrival"]],
    ["userDepartureName", ["departureName", "userDepartureName"]],
    ["userArrivalName", ["arrivalName", "userArrivalName"]],
  ];
  for (const [key, names] of texts) {
    const text = either(body, ...names);
    if (text === undefined || typeof text !== "string") continue;
    if (!isText(text)) return refusal("search.bad-text");
    search[key] = text;
  }
  return search;
}

function createSearch(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_search");
  const { store } = ctx.service;
  const clientKey = clientKeyOf(body);
  const before = madeFor(store, "searches", user._id, clientKey);
  if (before) return json(200, searchAnswer(store, before, user._id));
  const made = searchFrom(body, user._id);
  if (!("_id" in made)) return made;
  if (clientKey) made.clientKey = clientKey;
  store.collection("searches").set(made._id, made as Doc);
  forgetOldSearches(store, user._id);
  return json(200, searchAnswer(store, made as Doc, user._id));
}

/** Forgets the user's oldest searches beyond the limit, but those that an alert names. */
function forgetOldSearches(store: Store, userId: string): void {
  const searches = ownedBy(store, "searches", userId);
  const named = new Set(
    [...store.collection("alerts").values()].map((alert) => alert.searchId).filter(isId),
  );
  let extra = searches.length - MAX_SEARCHES_PER_USER;
  for (const search of searches) {
    if (extra <= 0) break;
    if (named.has(search._id)) continue;
    store.collection("searches").delete(search._id);
    extra--;
  }
}

/** The user's own record of the collection; 404 for anyone else's, as for an unknown id. */
function ownDoc(ctx: RequestContext, collection: string, userId: string): Doc {
  const doc = findDoc(ctx.service.store, collection, ctx.params.id);
  if (doc.userId !== userId) throw new HttpError(404, "not_found");
  return doc;
}

/**
 * Whether the search's user wrote to the driver, naming the search, in a channel of one of the
 * driver's rides: the driver then opens that chat from the search, as its user does.
 */
function wroteWithSearch(store: Store, search: Doc, driverId: string): boolean {
  const rides = store.collection("rides");
  for (const channel of store.collection("rideInteractions").values()) {
    if (channel.rideInnerId !== search.userId) continue;
    if (rides.get(String(channel.driverRideId))?.driverId !== driverId) continue;
    const messages = Array.isArray(channel.messages) ? (channel.messages as Doc[]) : [];
    if (messages.some((m) => m.fromId === search.userId && m.searchId === search._id)) return true;
  }
  return false;
}

// Alerts -----------------------------------------------------------------------------------

interface FieldRule {
  valid: (value: unknown) => boolean;
}

const isWindowBound = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 2 * DAY_MINUTES;

/** ISO week days, 1 Monday to 7 Sunday, each once. */
const isRecurrence = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.every((day) => Number.isInteger(day) && day >= 1 && day <= 7) &&
  new Set(value).size === value.length;

/** What the owner may set on an alert; everything else of a body (`userId`, …) is ignored. */
const ALERT_FIELDS: Record<string, FieldRule> = {
  active: { valid: (value) => typeof value === "boolean" },
  depTimeMin: { valid: isWindowBound },
  depTimeMax: { valid: isWindowBound },
  recurrence: { valid: isRecurrence },
  depDatetime: { valid: isIsoTime },
  searchId: { valid: isId },
  eventId: { valid: isId },
  departure: { valid: (value) => asLngLat(value) !== undefined },
  arrival: { valid: (value) => asLngLat(value) !== undefined },
  userDeparture: { valid: isText },
  userArrival: { valid: isText },
  userDepartureName: { valid: isText },
  userArrivalName: { valid: isText },
  title: { valid: isText },
};

/** The ends that an alert of a search shares with it, copied when the alert lacks them. */
const SHARED_ENDS = [
  "departure",
  "arrival",
  "userDeparture",
  "userArrival",
  "userDepartureName",
  "userArrivalName",
];

/**
 * The alert with the body's writable fields applied (null clears one), checked as a whole:
 * 400 for a bad value, a window that runs backwards or over a day, both days and a date, a
 * search that is not the user's, or a route alert without its ends and their addresses.
 */
function applyAlertBody(store: Store, alert: Doc, body: Record<string, unknown>): Doc {
  const next: Doc = { ...alert };
  for (const [key, rule] of Object.entries(ALERT_FIELDS)) {
    if (!Object.hasOwn(body, key) || body[key] === undefined) continue;
    const value = body[key];
    if (value === null) delete next[key];
    else if (rule.valid(value)) next[key] = value;
    else throw new HttpError(400, `bad_${key}`);
  }
  const repeats = Array.isArray(next.recurrence) && next.recurrence.length > 0;
  if (repeats && Object.hasOwn(body, "recurrence")) {
    if (isIsoTime(body.depDatetime)) throw new HttpError(400, "bad_recurrence");
    delete next.depDatetime;
  } else if (isIsoTime(body.depDatetime)) {
    delete next.recurrence;
  }
  const { depTimeMin: min, depTimeMax: max } = next;
  if (
    typeof min === "number" &&
    typeof max === "number" &&
    (max < min || max - min > DAY_MINUTES)
  ) {
    throw new HttpError(400, "bad_window");
  }
  if (next.searchId !== undefined) {
    const search = store.collection("searches").get(next.searchId as string);
    if (!search || search.userId !== alert.userId) throw new HttpError(400, "bad_searchId");
    for (const key of SHARED_ENDS) {
      if (next[key] === undefined && search[key] !== undefined) next[key] = search[key];
    }
  } else if (next.eventId === undefined) {
    const ends = ["departure", "arrival", "userDeparture", "userArrival"];
    if (!ends.every((key) => next[key] !== undefined)) {
      throw new HttpError(400, "alert_needs_ends");
    }
  }
  return next;
}

function createAlert(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_alert");
  const { store } = ctx.service;
  const clientKey = clientKeyOf(body);
  const before = madeFor(store, "alerts", user._id, clientKey);
  if (before) return json(200, before);
  requireRoomFor(store, "alerts", user._id, MAX_ALERTS_PER_USER, "too_many_alerts");
  const alert = applyAlertBody(
    store,
    { _id: newId(), userId: user._id, active: true, ...(clientKey ? { clientKey } : {}) },
    body,
  );
  store.collection("alerts").set(alert._id, alert);
  return json(200, alert);
}

function updateAlert(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_alert");
  const { store } = ctx.service;
  const alert = applyAlertBody(store, ownDoc(ctx, "alerts", user._id), body);
  store.collection("alerts").set(alert._id, alert);
  return json(200, alert);
}

// Bootstrap ---------------------------------------------------------------------------------

/** What the bootstrap document adds for the user's searches and alerts. */
export interface SearchBootstrap {
  relationships: {
    searches: { data: { _id: string; type: string }[] };
    alerts: { data: { _id: string; type: string }[] };
  };
  included: Resource[];
}

/** The user's searches and alerts as bootstrap sections, their items for `included`. */
export function searchBootstrapSections(store: Store, userId: string): SearchBootstrap {
  const own = (collection: string) =>
    [...store.collection(collection).values()].filter((doc) => doc.userId === userId).sort(byId);
  const searches = own("searches");
  const alerts = own("alerts");
  return {
    relationships: {
      searches: { data: searches.map((search) => reference("search", search)) },
      alerts: { data: alerts.map((alert) => reference("alert", alert)) },
    },
    included: [
      ...searches.map((search) => resource("search", search)),
      ...alerts.map((alert) => resource("alert", alert)),
    ],
  };
}

/**
 * Searches and alerts, each the session user's own (others' answer 404): POST /api/search
 * stores a search and answers it with the rides that fit, `passengerInfo`, the meeting points
 * near its departure and its routes; GET /api/search/:id answers the same for a stored one,
 * also to the driver to whom its user wrote naming it (the rides shown as the driver sees them).
 * Alerts: create (POST /api/alerts), load with the rides that fit (GET /api/alerts/:id, also
 * with ?refresh=true), full and partial updates (PUT and POST /api/alerts/:id), removal
 * (DELETE). The owner comes from the session, never from the body.
 */
export const searchRoutes: Route[] = [
  { method: "POST", path: "/api/search", handler: createSearch },
  {
    method: "GET",
    path: "/api/search/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { store } = ctx.service;
      const search = findDoc(store, "searches", ctx.params.id);
      const owner = String(search.userId);
      if (owner !== user._id && !wroteWithSearch(store, search, user._id)) {
        throw new HttpError(404, "not_found");
      }
      return json(200, searchAnswer(store, search, owner, user._id));
    },
  },
  { method: "POST", path: "/api/alerts", handler: createAlert },
  {
    method: "GET",
    path: "/api/alerts/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { store } = ctx.service;
      const alert = ownDoc(ctx, "alerts", user._id);
      return json(200, withRides(store, alert, ridesForAlert(store, alert, user._id), user._id));
    },
  },
  { method: "PUT", path: "/api/alerts/:id", handler: updateAlert },
  { method: "POST", path: "/api/alerts/:id", handler: updateAlert },
  {
    method: "DELETE",
    path: "/api/alerts/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const alert = ownDoc(ctx, "alerts", user._id);
      ctx.service.store.collection("alerts").delete(alert._id);
      return empty();
    },
  },
];
