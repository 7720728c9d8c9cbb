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
} from "./common";
import { dayOf, isPastDay, localText, offsetOf, type Day } from "./localDay";
import { PENDING_RIDES } from "./pendingRides";
import { concerns, PROPOSITIONS, type Kept } from "./propositionAccess";
import { rideView } from "./rideView";
import {
  approximateDeparture,
  costOf,
  departureOn,
  drives,
  fits,
  itineraryOf,
  MATCH_KM,
  meetingFor,
  rideFor,
  rides,
  runsOn,
} from "./templateMatching";
import { ownTemplate, TEMPLATES } from "./tripTemplates";

/**
 * The propositions of a trip template and a day, computed on request, deterministically, from
 * the other users' templates: as a driver, one group of the passengers whose templates run the
 * same day with both ends within 5 km and overlapping windows; as a passenger, the rides of
 * such drivers on that day. A driver's ride for a template and day is made (unconfirmed) the
 * first time a proposition needs it. Propositions are kept, so their ids stay the same and an
 * update lasts, until the service is reset.
 */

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
