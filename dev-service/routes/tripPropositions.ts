import { HttpError, json, type Reply } from "../http";
import { resource, type Resource } from "../jsonApi";
import { publicUser } from "../publicUser";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import {
  asLngLat,
  bodyObject,
  distanceKm,
  findDoc,
  isId,
  isIsoTime,
  newId,
  signedIn,
  type LngLat,
} from "./common";
import { dayOf, isPastDay, localText, MINUTES_PER_DAY, offsetOf, type Day } from "./localDay";
import { PENDING_RIDES } from "./pendingRides";
import { concerns, PROPOSITIONS, type Kept } from "./propositionAccess";
import { coinsForKm, DEFAULT_SEATS } from "./rideOffer";
import { rideView } from "./rideView";
import { ownTemplate, TEMPLATES } from "./tripTemplates";

/**
 * The propositions of a trip template and a day, computed on request, deterministically, from
 * the other users' templates: as a driver, one group of the passengers whose templates run the
 * same day with both ends within 5 km and overlapping windows; as a passenger, the rides of
 * such drivers on that day. A driver's ride for a template and day is made (unconfirmed) the
 * first time a proposition needs it. Propositions are kept, so their ids stay the same and an
 * update lasts, until the service is reset.
 */

/** How far apart two users' ends may be for a match, in kilometres. */
const MATCH_KM = 5;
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
function departureOn(template: Doc, day: Day): number {
  const minutes = clockMinutes(template, day);
  const midnight = Date.parse(`${day.date}T00:00:00Z`) - day.offset * 60_000;
  return midnight + minutes * 60_000;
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

/**
 * Propositions: GET /api/tripTemplate/:id/tripProposition/:date (the date an ISO 8601 text
 * with its offset, encoded; JSON:API), POST /api/tripTemplate/:id/singleProposition/:propositionId
 * (the driver moves the departure: { depDatetime, role: "driver" }) and GET
 * /api/singleTripProposition/:id (to its owner and the other side of it).
 */
export const tripPropositionRoutes: Route[] = [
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
