import { HttpError, json, type Reply } from "../http";
import { reference, resource, type Resource } from "../jsonApi";
import { publicUser } from "../publicUser";
import type { RequestContext, Route } from "../router";
import { SERVER_ID, type Doc, type Store } from "../store";
import {
  asLngLat,
  bodyObject,
  distanceKm,
  findDoc,
  isIsoTime,
  isText,
  newId,
  signedIn,
  tripLength,
  type LngLat,
} from "./common";
import { readableItinerary } from "./itineraryAccess";
import { PENDING_RIDES } from "./pendingRides";
import { rideView } from "./rides";
import { coinsForKm, DEFAULT_SEATS } from "./rideOffer";

/**
 * Trip templates and their propositions.
 *
 * A template is a user's repeating trip: two ends, a usual departure time (only its clock time
 * counts) with a window of `depTimeRangeWidth` minutes around it, week days 0 (Sunday) to 6 in
 * `recurrence`, and a `visibility` ("driver", "passenger" or "both"). Its itinerary ids travel
 * as `itineraryIds`; a body may name them `itinerariesIds` as the app does.
 *
 * The propositions of a template and a day are computed on request, deterministically, from
 * the other users' templates: as a driver, one group of the passengers whose templates run the
 * same day with both ends within 5 km and overlapping windows; as a passenger, the rides of
 * such drivers on that day. A driver's ride for a template and day is made (unconfirmed) the
 * first time a proposition needs it. Propositions are kept, so their ids stay the same and an
 * update lasts, until the service is reset.
 */

const TEMPLATES = "tripTemplates";
const PROPOSITIONS = "tripPropositions";

/** Ends of a trip lie between these, in kilometres. */
/** How far apart two users' ends may be for a match, in kilometres. */
const MATCH_KM = 5;
/** A passenger's meeting point lies within this of their departure, in kilometres. */
const MEETING_POINT_KM = 2;
/** Town driving, to estimate the time to a meeting: seconds per kilometre (30 km/h). */
const SECONDS_PER_KM = 120;
/** At most this many itineraries on one template. */
const MAX_ITINERARIES = 20;
const MINUTES_PER_DAY = 1440;

const VISIBILITIES = new Set(["driver", "passenger", "both"]);

// Geometry and clock ----------------------------------------------------------------------------

/** The offset of an ISO 8601 text in minutes east of UTC ("Z" is 0). */
function offsetOf(text: string): number | undefined {
  const match = /(Z|([+-])(\d{2}):?(\d{2}))$/.exec(text);
  if (!match) return undefined;
  if (match[1] === "Z") return 0;
  const minutes = Number(match[3]) * 60 + Number(match[4]);
  return match[2] === "-" ? -minutes : minutes;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The instant written as local time at the offset, to the second: 2027-01-04T08:30:00+01:00. */
function localText(ms: number, offset: number): string {
  const local = new Date(ms + offset * 60_000);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** A local day as the propositions address it: its date text, week day and offset. */
interface Day {
  date: string;
  weekday: number;
  offset: number;
}

function dayOf(text: string): Day {
  const offset = offsetOf(text) ?? 0;
  const date = localText(Date.parse(text), offset).slice(0, 10);
  const [year, month, day] = date.split("-").map(Number);
  return { date, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(), offset };
}

/** Whether the day ended before today (`now` in milliseconds), today read at the day's own offset. */
const isPastDay = (day: Day, now: number): boolean =>
  day.date < localText(now, day.offset).slice(0, 10);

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
function departureOn(template: Doc, day: Day): number {
  const minutes = clockMinutes(template, day);
  const midnight = Date.parse(`${day.date}T00:00:00Z`) - day.offset * 60_000;
  return midnight + minutes * 60_000;
}

// Templates ------------------------------------------------------------------------------------

const isId = (value: unknown): value is string =>
  typeof value === "string" && SERVER_ID.test(value);

interface FieldRule {
  /** The value as stored, or undefined when it is not valid; `userId`: who writes the template. */
  read: (value: unknown, store: Store, userId: string) => unknown;
}

const asDays = (value: unknown): number[] | undefined =>
  Array.isArray(value) && value.every((day) => Number.isInteger(day) && day >= 0 && day <= 6)
    ? [...new Set(value as number[])].sort((a, b) => a - b)
    : undefined;

/** Routes that the user may see: a template names no route of someone else's that is hidden. */
const asItineraryIds = (value: unknown, store: Store, userId: string): string[] | undefined => {
  return Array.isArray(value) &&
    value.length <= MAX_ITINERARIES &&
    value.every((id) => readableItinerary(store, id, userId) !== undefined)
    ? [...new Set(value as string[])]
    : undefined;
};

/**
 * What a user may set on a template, each with its check. Everything else (`_id`, `userId`,
 * `matchings`, reminders' times, `source`, `tzutcoffset`, the app's place records...) is the
 * service's or the app's own and is ignored.
 */
const TEMPLATE_FIELDS: Record<string, FieldRule> = {
  departurePoint: { read: (v) => asLngLat(v) },
  arrivalPoint: { read: (v) => asLngLat(v) },
  departureAddress: { read: (v) => (isText(v) ? v : undefined) },
  arrivalAddress: { read: (v) => (isText(v) ? v : undefined) },
  departureName: { read: (v) => (isText(v) ? v : undefined) },
  arrivalName: { read: (v) => (isText(v) ? v : undefined) },
  depDatetime: { read: (v) => (isIsoTime(v) ? v : undefined) },
  depTimeRangeWidth: {
    read: (v) =>
      Number.isInteger(v) && (v as number) > 0 && (v as number) <= MINUTES_PER_DAY ? v : undefined,
  },
  recurrence: { read: asDays },
  visibility: { read: (v) => (typeof v === "string" && VISIBILITIES.has(v) ? v : undefined) },
  reminders: { read: (v) => (typeof v === "boolean" ? v : undefined) },
  itineraryIds: { read: asItineraryIds },
  defaultItineraryId: {
    read: (v, store, userId) => (readableItinerary(store, v, userId) ? v : undefined),
  },
};

const REQUIRED = ["departurePoint", "arrivalPoint", "depDatetime"];

/** The writable fields of a body, checked (400 `bad_<field>` for a bad value). */
function templateFields(
  store: Store,
  body: Record<string, unknown>,
  userId: string,
): Record<string, unknown> {
  const given = { ...body };
  if (Object.hasOwn(given, "itinerariesIds")) {
    given.itineraryIds = given.itinerariesIds;
  }
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(TEMPLATE_FIELDS)) {
    if (!Object.hasOwn(given, key) || given[key] === undefined) continue;
    const value = rule.read(given[key], store, userId);
    if (value === undefined) throw new HttpError(400, `bad_${key}`);
    fields[key] = value;
  }
  return fields;
}

/** 400 "distanceTooFar" or "distanceTooNear" for ends out of bounds, as the app checks them. */
function checkDistance(template: Doc): void {
  const from = asLngLat(template.departurePoint);
  const to = asLngLat(template.arrivalPoint);
  if (!from || !to) throw new HttpError(400, "missing_points");
  const length = tripLength(from, to);
  if (length === "too-long") throw new HttpError(400, "distanceTooFar");
  if (length === "too-short") throw new HttpError(400, "distanceTooNear");
}

/** The user's own template of the id; 404 for anyone else's, as for an unknown one. */
function ownTemplate(ctx: RequestContext, userId: string): Doc {
  const template = findDoc(ctx.service.store, TEMPLATES, ctx.params.id);
  if (template.userId !== userId) throw new HttpError(404, "not_found");
  return template;
}

/** The user's templates, in id order. */
export const templatesOf = (store: Store, userId: string): Doc[] =>
  [...store.collection(TEMPLATES).values()]
    .filter((template) => template.userId === userId)
    .sort((a, b) => a._id.localeCompare(b._id));

function createTemplate(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const fields = templateFields(store, bodyObject(ctx, "bad_template"), user._id);
  for (const key of REQUIRED) if (fields[key] === undefined) throw new HttpError(400, `bad_${key}`);
  const template: Doc = {
    _id: newId(),
    depTimeRangeWidth: 60,
    recurrence: [],
    visibility: "both",
    reminders: true,
    itineraryIds: [],
    ...fields,
    userId: user._id,
    matchings: [],
    departureMeetingPointsIds: [],
    source: "app",
  };
  checkDistance(template);
  store.collection(TEMPLATES).set(template._id, template);
  return json(200, template);
}

/**
 * A full (PUT: the required fields must be there) or partial (POST) update by the owner: the
 * writable fields the body gives; the others stay.
 */
function updateTemplate(full: boolean) {
  return (ctx: RequestContext): Reply => {
    const user = signedIn(ctx);
    const template = ownTemplate(ctx, user._id);
    const fields = templateFields(ctx.service.store, bodyObject(ctx, "bad_template"), user._id);
    if (full) {
      for (const key of REQUIRED) {
        if (fields[key] === undefined) throw new HttpError(400, `bad_${key}`);
      }
    }
    checkDistance({ ...template, ...fields });
    Object.assign(template, fields);
    return json(200, template);
  };
}

// Propositions -----------------------------------------------------------------------------------

const drives = (template: Doc) =>
  template.visibility === "driver" || template.visibility === "both";
const rides = (template: Doc) =>
  template.visibility === "passenger" || template.visibility === "both";
const runsOn = (template: Doc, day: Day) =>
  Array.isArray(template.recurrence) && template.recurrence.includes(day.weekday);

/** Whether two templates of different users make the same trip on the day. */
function fits(a: Doc, b: Doc, day: Day): boolean {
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
function meetingFor(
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
function approximateDeparture(store: Store, passenger: Doc, meeting: Record<string, unknown>) {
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
const costOf = (passengerTemplate: Doc): number =>
  coinsForKm(
    distanceKm(
      asLngLat(passengerTemplate.departurePoint)!,
      asLngLat(passengerTemplate.arrivalPoint)!,
    ),
  );

const itineraryOf = (template: Doc): string | undefined =>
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
function rideFor(store: Store, template: Doc, day: Day): Doc {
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

/** A kept proposition: the fields the app reads, and how the service finds it again. */
interface Kept extends Doc {
  key: string;
  role: "driver" | "passenger";
  ownerId: string;
  templateId: string;
}

const INTERNAL = ["key", "role", "ownerId"];

/**
 * A proposition as the user receives it. A passenger of a driver's proposition reads only
 * their own entry, without the arrival, which is the driver's to know.
 */
function shown(kept: Doc, userId: string): Doc {
  const proposition: Doc = { ...kept };
  for (const field of INTERNAL) delete proposition[field];
  if (kept.role === "driver" && kept.ownerId !== userId) {
    proposition.passengerIds = [userId];
    for (const map of ["passengerInfo", "passengerIdToMeetingInfo"]) {
      const entries = (kept[map] as Record<string, Record<string, unknown>> | undefined) ?? {};
      const own: Record<string, unknown> = { ...entries[userId] };
      delete own.passengerArrival;
      proposition[map] = Object.hasOwn(entries, userId) ? { [userId]: own } : {};
    }
  }
  // The driver's side keeps its own template id under `templateId`: the app reads it from the
  // document, not from the proposition.
  if (kept.role === "driver") delete proposition.templateId;
  return proposition;
}

/** The kept proposition of the key, else the one made now. */
function keep(store: Store, key: string, make: () => Omit<Kept, "_id" | "key">): Kept {
  const kept = store.collection<Kept>(PROPOSITIONS);
  const found = [...kept.values()].find((proposition) => proposition.key === key);
  if (found) return found;
  const made = { ...make(), _id: newId(), key } as Kept;
  kept.set(made._id, made);
  return made;
}

function driverProposition(store: Store, template: Doc, day: Day): Kept | undefined {
  const passengers = [...store.collection(TEMPLATES).values()]
    .filter((other) => rides(other) && fits(template, other, day))
    .sort((a, b) => a._id.localeCompare(b._id));
  if (passengers.length === 0) return undefined;
  const departure = departureOn(template, day);
  return keep(store, `${template._id}|${day.date}|driver`, () => {
    const passengerInfo: Record<string, Doc | Record<string, unknown>> = {};
    const passengerIdToMeetingInfo: Record<string, Record<string, unknown>> = {};
    for (const passenger of passengers) {
      const id = passenger.userId as string;
      // The driver's side carries no duration to the meeting.
      const meeting: Record<string, unknown> = meetingFor(
        store,
        template,
        passenger,
        departure,
        day,
      );
      delete meeting.toMeetingDuration;
      passengerIdToMeetingInfo[id] = meeting;
      passengerInfo[id] = {
        ...meeting,
        cost: costOf(passenger),
        passengerArrival: { point: passenger.arrivalPoint, address: passenger.arrivalAddress },
        userId: id,
        approximatePassengerDeparture: approximateDeparture(store, passenger, meeting),
      };
    }
    const itineraryId = itineraryOf(template);
    return {
      role: "driver",
      ownerId: template.userId as string,
      templateId: template._id,
      ...(itineraryId ? { itineraryId } : {}),
      proposedDepartureDatetime: localText(departure, day.offset),
      passengerIds: passengers.map((passenger) => passenger.userId as string),
      passengerInfo,
      passengerIdToMeetingInfo,
    };
  });
}

function passengerPropositions(store: Store, template: Doc, day: Day): Kept[] {
  const drivers = [...store.collection(TEMPLATES).values()]
    .filter((other) => drives(other) && fits(other, template, day))
    .sort((a, b) => a._id.localeCompare(b._id));
  const found: Kept[] = [];
  for (const driver of drivers) {
    const ride = rideFor(store, driver, day);
    if (ride.status === "finished" || (typeof ride.avlSeats === "number" && ride.avlSeats <= 0)) {
      continue;
    }
    found.push(
      keep(store, `${template._id}|${day.date}|${ride._id}`, () => {
        const departure = Date.parse(String(ride.depDatetime));
        const ends =
          distanceKm(asLngLat(driver.departurePoint)!, asLngLat(template.departurePoint)!) +
          distanceKm(asLngLat(driver.arrivalPoint)!, asLngLat(template.arrivalPoint)!);
        return {
          role: "passenger",
          ownerId: template.userId as string,
          templateId: driver._id,
          driverRideId: ride._id,
          rideId: ride._id,
          userId: driver.userId,
          meetingInfo: meetingFor(store, driver, template, departure, day),
          proposedDepartureDatetime: ride.depDatetime,
          cost: costOf(template),
          compatibility: Math.round(Math.max(0, 1 - ends / (2 * MATCH_KM)) * 100) / 100,
        };
      }),
    );
  }
  return found;
}

/** Everything the propositions name, each once: users, meeting points, itineraries and rides. */
function namedRecords(
  store: Store,
  propositions: Doc[],
  ownRide: Doc | undefined,
  userId: string,
): Resource[] {
  const users = new Map<string, Doc>();
  const points = new Map<string, Doc>();
  const routes = new Map<string, Doc>();
  const ridesById = new Map<string, Doc>();
  const addUser = (id: unknown) => {
    const user = isId(id) ? store.users().get(id) : undefined;
    if (user) users.set(user._id, publicUser(store, user));
  };
  const addPoint = (id: unknown) => {
    const point = isId(id) ? store.collection("meetingPoints").get(id) : undefined;
    if (point) points.set(point._id, point);
  };
  const addRoute = (id: unknown) => {
    const route = isId(id) ? store.collection("itineraries").get(id) : undefined;
    if (route) routes.set(route._id, route);
  };
  const addRide = (ride: Doc | undefined) => {
    if (!ride) return;
    const view = rideView(store, ride, userId);
    ridesById.set(ride._id, view);
    addRoute(ride.itineraryId);
    for (const id of Object.keys((ride.participants as object | undefined) ?? {})) addUser(id);
  };
  addRide(ownRide);
  for (const proposition of propositions) {
    addRoute(proposition.itineraryId);
    for (const id of (proposition.passengerIds as string[] | undefined) ?? []) addUser(id);
    for (const info of Object.values(
      (proposition.passengerIdToMeetingInfo as Record<string, Doc> | undefined) ?? {},
    )) {
      addPoint(info.meetingPointId);
    }
    const meeting = proposition.meetingInfo as Doc | undefined;
    addPoint(meeting?.meetingPointId);
    const rideId = proposition.driverRideId;
    if (isId(rideId)) {
      addRide(store.collection("rides").get(rideId) ?? store.collection(PENDING_RIDES).get(rideId));
    }
    addUser(proposition.userId);
  }
  return [
    ...[...users.values()].map((user) => resource("user", user)),
    ...[...points.values()].map((point) => resource("meetingPoint", point)),
    ...[...routes.values()].map((route) => resource("itinerary", route)),
    ...[...ridesById.values()].map((ride) => resource("ride", ride)),
  ];
}

/** The propositions document of the user's template on the day of the date text. */
export function propositionsDocument(
  store: Store,
  template: Doc,
  dateText: string,
  userId: string,
) {
  const day = dayOf(dateText);
  const active = runsOn(template, day);
  const asDriver = active && drives(template) ? driverProposition(store, template, day) : undefined;
  const ownRide = active && drives(template) ? rideFor(store, template, day) : undefined;
  const asPassenger = active && rides(template) ? passengerPropositions(store, template, day) : [];
  const driverPropositions = asDriver ? [asDriver] : [];
  return {
    data: {
      type: "tripPropositions",
      id: `${template._id}-${day.date}`,
      attributes: {
        ...(ownRide ? { rideId: ownRide._id } : {}),
        templateId: template._id,
        sentTimestamp: new Date().toISOString(),
        seen: false,
        driverPropositions: driverPropositions.map((kept) => shown(kept, userId)),
        passengerPropositions: asPassenger.map((kept) => shown(kept, userId)),
      },
    },
    included: [
      ...namedRecords(
        store,
        [...driverPropositions, ...asPassenger].map((kept) => shown(kept, userId)),
        ownRide,
        userId,
      ),
      resource("tripTemplate", template),
    ],
  };
}

/** One proposition as JSON:API, with the records it names. */
function singleDocument(store: Store, proposition: Kept, userId: string) {
  return {
    data: { type: "tripProposition", id: proposition._id, attributes: shown(proposition, userId) },
    included: namedRecords(store, [shown(proposition, userId)], undefined, userId),
  };
}

/** Whether the user may read the proposition: its owner, or the other side of it. */
export function concerns(store: Store, proposition: Doc, userId: string): boolean {
  if (proposition.ownerId === userId) return true;
  if (proposition.role === "driver") {
    return Array.isArray(proposition.passengerIds) && proposition.passengerIds.includes(userId);
  }
  const id = proposition.driverRideId;
  const ride = isId(id)
    ? (store.collection("rides").get(id) ?? store.collection(PENDING_RIDES).get(id))
    : undefined;
  return ride?.driverId === userId;
}

/** The driver moves the proposed departure: the meetings move with it. */
function updateProposition(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const template = ownTemplate(ctx, user._id);
  const proposition = findDoc(store, PROPOSITIONS, ctx.params.propositionId) as Kept;
  if (proposition.templateId !== template._id || proposition.role !== "driver") {
    throw new HttpError(404, "not_found");
  }
  const body = bodyObject(ctx, "bad_proposition");
  if (body.role !== undefined && body.role !== "driver") throw new HttpError(400, "bad_role");
  if (!isIsoTime(body.depDatetime)) throw new HttpError(400, "bad_depDatetime");
  const offset = offsetOf(body.depDatetime) ?? 0;
  const shift =
    Date.parse(body.depDatetime) - Date.parse(String(proposition.proposedDepartureDatetime));
  const moved = (info: Record<string, unknown>) => ({
    ...info,
    meetingTime: localText(Date.parse(String(info.meetingTime)) + shift, offset),
  });
  for (const map of ["passengerInfo", "passengerIdToMeetingInfo"]) {
    const entries = (proposition[map] as Record<string, Record<string, unknown>> | undefined) ?? {};
    proposition[map] = Object.fromEntries(
      Object.entries(entries).map(([id, info]) => [id, moved(info)]),
    );
  }
  proposition.proposedDepartureDatetime = localText(Date.parse(body.depDatetime), offset);
  return json(200, singleDocument(store, proposition, user._id));
}

// Bootstrap ----------------------------------------------------------------------------------------

/**
 * The user's templates for the bootstrap document: the relationship `tripTemplates` and the
 * included items (the templates, then their itineraries).
 */
export function tripTemplatesBootstrap(
  store: Store,
  userId: string,
): {
  relationship: { data: { _id: string; type: string }[] };
  included: Resource[];
} {
  const templates = templatesOf(store, userId);
  const routes = new Map<string, Doc>();
  for (const template of templates) {
    for (const id of (template.itineraryIds as unknown[] | undefined) ?? []) {
      const route = isId(id) ? store.collection("itineraries").get(id) : undefined;
      if (route) routes.set(route._id, route);
    }
  }
  return {
    relationship: { data: templates.map((template) => reference("tripTemplate", template)) },
    included: [
      ...templates.map((template) => resource("tripTemplate", template)),
      ...[...routes.values()].map((route) => resource("itinerary", route)),
    ],
  };
}

/**
 * Trip templates: create (POST /api/tripTemplate, the owner from the session), full (PUT) and
 * partial (POST) updates of one's own (404 for others'); a template is loaded through the
 * records' GET /api/tripTemplate/:id. Propositions: GET
 * /api/tripTemplate/:id/tripProposition/:date (the date an ISO 8601 text with its offset,
 * encoded; JSON:API), POST /api/tripTemplate/:id/singleProposition/:propositionId (the driver
 * moves the departure: { depDatetime, role: "driver" }) and GET
 * /api/singleTripProposition/:id (to its owner and the other side of it).
 */
export const tripTemplateRoutes: Route[] = [
  { method: "POST", path: "/api/tripTemplate", handler: createTemplate },
  { method: "PUT", path: "/api/tripTemplate/:id", handler: updateTemplate(true) },
  { method: "POST", path: "/api/tripTemplate/:id", handler: updateTemplate(false) },
  {
    method: "GET",
    path: "/api/tripTemplate/:id/tripProposition/:date",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const template = ownTemplate(ctx, user._id);
      if (!isIsoTime(ctx.params.date)) throw new HttpError(400, "bad_date");
      if (isPastDay(dayOf(ctx.params.date), ctx.service.clock.now()))
        throw new HttpError(400, "past_date");
      return json(
        200,
        propositionsDocument(ctx.service.store, template, ctx.params.date, user._id),
      );
    },
  },
  {
    method: "POST",
    path: "/api/tripTemplate/:id/singleProposition/:propositionId",
    handler: updateProposition,
  },
  {
    method: "GET",
    path: "/api/singleTripProposition/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { store } = ctx.service;
      const proposition = findDoc(store, PROPOSITIONS, ctx.params.id) as Kept;
      if (!concerns(store, proposition, user._id)) throw new HttpError(404, "not_found");
      return json(200, singleDocument(store, proposition, user._id));
    },
  },
];
