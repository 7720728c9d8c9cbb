import Backbone from "backbone";
import dayjs from "dayjs";
import { ItineraryCollection } from "../collections/ItineraryCollection";
import { PlacesCollection } from "../collections/PlacesCollection";
import { config } from "../config/config";
import { api } from "../net/api";
import { isObject } from "../lib/guards";
import { joinUrl } from "../lib/joinUrl";
import { isLngLat, type LngLat } from "../lib/LngLat";
import { reverseLatLng } from "../lib/reverseLatLng";
import { parseJSONAPIDecorator } from "../records/parseJSONAPI";
import { registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import { recordPath } from "../lib/serverId";
import { getStore } from "../records/stores";
import { StoreModel } from "../records/StoreModel";
import { Itinerary } from "./Itinerary";
import { Place } from "./Place";
import { Ride } from "./Ride";
import { TripPropositions } from "./TripPropositions";
import { User } from "./User";

/** Who other users find on this trip. */
export type TripVisibility = "passenger" | "driver" | "both";

export interface TripTemplateAttributes {
  _id?: string;
  /** The owner; set by the server. */
  userId?: string;
  departurePoint?: LngLat;
  arrivalPoint?: LngLat;
  departureAddress?: string;
  arrivalAddress?: string;
  /** Names of the user's places at the two ends. */
  departureName?: string;
  arrivalName?: string;
  /** Only its local hour and minute count: the usual departure time. */
  depDatetime?: string | Date;
  /** Whole width of the departure window in minutes, centred on the departure time. */
  depTimeRangeWidth?: number;
  /** Week days 0 (Sunday) to 6 (Saturday), ascending; empty deactivates the template. */
  recurrence?: number[];
  visibility?: TripVisibility;
  reminders?: boolean;
  /** Itinerary ids in the order they were added. */
  itinerariesIds?: string[];
  defaultItineraryId?: string;
  /** Server-owned: kept as they come, never sent. */
  matchings?: unknown;
  departureMeetingPointsIds?: unknown;
  reminderDatetime?: unknown;
  reminderDatedelta?: unknown;
  source?: unknown;
  tzutcoffset?: unknown;
  /** Client-side places of the two ends, added by the parse step; never sent. */
  departure?: Place;
  arrival?: Place;
  [field: string]: unknown;
}

export type DistanceCode = "distanceTooFar" | "distanceTooNear";

type Attributes = Partial<TripTemplateAttributes>;

/** Kilometres between the ends of a trip. */
const MAX_DISTANCE_KM = 100;
const MIN_DISTANCE_KM = 0.5;

/** Keys that a save never sends: the server's own fields and the client-side records. */
const NEVER_SENT = [
  "departure",
  "arrival",
  "itineraries",
  "matchings",
  "departureMeetingPointsIds",
  "userId",
  "reminderDatetime",
  "source",
  "tzutcoffset",
  "_id",
  "reminderDatedelta",
] as const;

const sameValues = (a: unknown, b: unknown): boolean =>
  Array.isArray(a) &&
  Array.isArray(b) &&
  a.length === b.length &&
  a.every((value, index) => value === b[index]);

/** The server's documents name the itinerary list `itineraryIds`; records hold `itinerariesIds`. */
function withItinerariesIds(fields: Record<string, unknown>): void {
  if (!("itineraryIds" in fields)) return;
  if (!("itinerariesIds" in fields)) fields.itinerariesIds = fields.itineraryIds;
  delete fields.itineraryIds;
}

/** The type of my place of that name ("home" or "work"), if one has a type. */
function namedPlaceType(name: unknown): "home" | "work" | undefined {
  if (typeof name !== "string") return undefined;
  return PlacesCollection.mine
    .find((place) => place.get("name") === name && !!place.get("type"))
    ?.get("type");
}

/** One of the user's places by name, else a place made from the template's end (not stored). */
function placeOf(name: unknown, point: unknown, address: unknown): Place {
  const own =
    typeof name === "string"
      ? PlacesCollection.mine.find((place) => place.get("name") === name)
      : undefined;
  return (
    own ??
    new Place({
      name: name as string | undefined,
      point: point as LngLat | undefined,
      address: address as string | undefined,
    })
  );
}

/** A document into attributes: the same fields, with the end places added. */
function parseTemplateDocument(this: TripTemplate, reply: unknown): Attributes {
  if (!isObject(reply)) return {};
  const fields: Record<string, unknown> = { ...reply };
  withItinerariesIds(fields);
  fields.departure = placeOf(fields.departureName, fields.departurePoint, fields.departureAddress);
  fields.arrival = placeOf(fields.arrivalName, fields.arrivalPoint, fields.arrivalAddress);
  return fields as Attributes;
}

const parseTemplate = parseJSONAPIDecorator(parseTemplateDocument);

/** The propositions requests of each template that are under way, by address. */
const pendingPropositions = new WeakMap<TripTemplate, Map<string, Promise<TripPropositions>>>();

/**
 * A trip that the user makes again and again (home to work and back), at `API_URL` +
 * "/api/tripTemplate". The server matches templates of drivers and passengers and offers trip
 * propositions per template and date (`fetchPropositions`).
 *
 * - `save` refuses ends too far apart (over 100 km) or too close (under 0.5 km) with a promise
 *   rejected with the distance code, and sends nothing; otherwise it sends the given attributes
 *   (all of them by default) without the server's own fields and the end places.
 * - Week days count 0 (Sunday) to 6 (Saturday).
 * - Screens raise "userEdit" after a user's edit; the record itself never does.
 */
export class TripTemplate extends StoreModel<TripTemplateAttributes> {
  static readonly displayName = "TripTemplate";

  static readonly DISTANCE_TOO_FAR = "distanceTooFar";
  static readonly DISTANCE_TOO_NEAR = "distanceTooNear";

  /** The signed-in user's templates. */
  static mine: TripTemplates;

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/tripTemplate");
  }

  override parse(reply: unknown): Attributes {
    return parseTemplate.call(this, reply);
  }

  /** All fields, `depDatetime` as local time with its offset, to the second. */
  override toJSON(options?: unknown): Record<string, unknown> {
    const json = { ...(super.toJSON(options) as Record<string, unknown>) };
    const departure = json.depDatetime;
    if (departure !== undefined && departure !== null && dayjs(departure as Date).isValid()) {
      json.depDatetime = dayjs(departure as Date).format();
    }
    return json;
  }

  /**
   * Saves the given attributes (a copy of all fields without them), checked for distance first.
   * The body is the JSON text of the values as they are: a date goes out in UTC with
   * milliseconds. Returns the request's promise, or one already rejected with a distance code.
   */
  override save(attributes?: Attributes | null, options?: Backbone.ModelSaveOptions): JQueryXHR {
    const sent: Record<string, unknown> = attributes ?? { ...this.attributes };
    const code = this.checkForDistanceError();
    if (code) return recordSync.refused(code) as unknown as JQueryXHR;
    for (const key of NEVER_SENT) delete sent[key];
    withItinerariesIds(sent);
    return super.save(
      sent as Attributes,
      {
        ...options,
        contentType: "application/json",
        data: JSON.stringify(sent),
      } as Backbone.ModelSaveOptions,
    );
  }

  /** Adds the day (0 Sunday to 6 Saturday) or removes it, keeping the list ascending. */
  toggleDay(day: number): void {
    const days = [...(this.get("recurrence") ?? [])];
    const at = days.indexOf(day);
    if (at >= 0) days.splice(at, 1);
    else days.push(day);
    days.sort((a, b) => a - b);
    const before = this.get("recurrence");
    this.set("recurrence", days);
    // The list may compare equal to the old one; the screens redraw all the same.
    if (Array.isArray(before) && sameValues(before, days)) this.trigger("change", this);
  }

  /** True when `recurrence` is present and empty. */
  isDeactivated(): boolean {
    const days = this.get("recurrence");
    return Array.isArray(days) && days.length === 0;
  }

  /** Takes the points and addresses of the two places; the names stay. */
  setDepartureDestination(departure: Place, arrival: Place): void {
    this.set({
      departurePoint: departure.get("point"),
      departureAddress: departure.get("address"),
      arrivalPoint: arrival.get("point"),
      arrivalAddress: arrival.get("address"),
    });
  }

  /** Forgets the itinerary; the caller saves the template. */
  removeItinerary(itinerary: Itinerary): void {
    const ids = this.get("itinerariesIds");
    if (!Array.isArray(ids) || !ids.includes(itinerary.id as string)) return;
    this.set(
      "itinerariesIds",
      ids.filter((id) => id !== itinerary.id),
    );
  }

  /**
   * A new collection of the stored itineraries of `itinerariesIds`, ids in ascending order of
   * their lower-case texts (server ids have equal lengths). Missing ones are left out.
   */
  getItineraries(): ItineraryCollection {
    const ids = [...(this.get("itinerariesIds") ?? [])].sort((a, b) => {
      const x = String(a).toLowerCase();
      const y = String(b).toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    const routes = ids
      .map((id) => Itinerary.findModel(id))
      .filter((route): route is Itinerary => route !== undefined);
    return new ItineraryCollection(routes);
  }

  /** Great-circle kilometres between the two ends; false when either point is missing. */
  distanceDepartureArrival(): number | false {
    const from = this.get("departurePoint");
    const to = this.get("arrivalPoint");
    if (!isLngLat(from) || !isLngLat(to)) return false;
    return reverseLatLng(from).distanceTo(reverseLatLng(to)) / 1000;
  }

  /** The distance code of ends out of bounds (100 km and 0.5 km themselves pass); else none. */
  checkForDistanceError(): DistanceCode | undefined {
    const km = this.distanceDepartureArrival();
    if (km === false) return undefined;
    if (km > MAX_DISTANCE_KM) return TripTemplate.DISTANCE_TOO_FAR;
    if (km < MIN_DISTANCE_KM) return TripTemplate.DISTANCE_TOO_NEAR;
    return undefined;
  }

  /**
   * The next departure: today at the local hour and minute of `depDatetime`, tomorrow when that
   * has passed, then the first of the following days whose week day is in `recurrence` (a
   * missing or empty list takes the first candidate). The search ends after seven days, so a
   * list without any day 0 to 6 gives the seventh day.
   */
  nextDepDatetime(): Date {
    const time = dayjs(this.get("depDatetime"));
    let next = dayjs().hour(time.hour()).minute(time.minute()).second(0).millisecond(0);
    if (next.isBefore(dayjs())) next = next.add(1, "day");
    const days = this.get("recurrence");
    if (!Array.isArray(days) || days.length === 0) return next.toDate();
    for (let tries = 0; tries < 7 && !days.includes(next.day()); tries++) {
      next = next.add(1, "day");
    }
    return next.toDate();
  }

  /**
   * The stored rides of this template that are planned: not a passenger's ride, neither
   * unconfirmed, canceled nor finished, and driven or ridden by the signed-in user.
   */
  getPlannedRides(): Ride[] {
    const id = this.id as string;
    const over = new Set([Ride.STATUS_UNCONFIRMED, Ride.STATUS_CANCELED, Ride.STATUS_FINISHED]);
    return getStore(Ride).filter(
      (ride) =>
        ride.concernsTemplate(id) &&
        ride.get("type") !== "passenger" &&
        !over.has(ride.get("status") as string) &&
        (ride.imDriver() || ride.imPassenger()),
    );
  }

  /** The planned rides that leave on the day of the next departure. */
  getPlannedRidesForNextDepDatetime(): Ride[] {
    const day = dayjs(this.nextDepDatetime());
    return this.getPlannedRides().filter((ride) => {
      const departure = ride.get("depDatetime");
      return departure !== undefined && dayjs(departure).isSame(day, "day");
    });
  }

  /**
   * The trip propositions of one date. One request per address is in flight: a call while it
   * runs gets the same promise; once it settles, the next call asks again. Rejects with the
   * request's failure, or with the error of a document whose records are missing.
   */
  fetchPropositions(date: Date | string | dayjs.Dayjs): Promise<TripPropositions> {
    let path: string;
    try {
      path = recordPath("/tripTemplate", this.id, "tripProposition", dayjs(date).format());
    } catch (error) {
      return Promise.reject(error);
    }
    let pending = pendingPropositions.get(this);
    if (!pending) {
      pending = new Map();
      pendingPropositions.set(this, pending);
    }
    const running = pending.get(path);
    if (running) return running;
    const promise = Promise.resolve(api({ url: path })).then(
      (reply) => new TripPropositions(reply as object, { parse: true }),
    );
    pending.set(path, promise);
    // Attached first, so the address is free again before any caller's handler runs.
    const drop = () => {
      if (pending.get(path) === promise) pending.delete(path);
    };
    promise.then(drop, drop);
    return promise;
  }

  /**
   * The signed-in user's stored templates, the outbound one (home to work) first, otherwise in
   * store order. A template is known as outbound by the place its `departureName` names among my
   * places (of type "home"; "work" is the return), which stays the same when the home address
   * moves. A template that names no typed place is not the outbound when the home place has
   * another name; when either has no name it falls back to leaving from the home place's point.
   * Without a home place those keep the store order.
   */
  static getSortedTripTemplates(): TripTemplate[] {
    const mine = getStore(TripTemplate).filter(
      (template) => template.get("userId") === User.mine.id,
    );
    const home = Place.getHome();
    const point = home?.get("point");
    // 0 outbound, 2 return, 1 for a template that tells neither.
    const key = (template: TripTemplate): number => {
      const name = template.get("departureName");
      const named = namedPlaceType(name);
      if (named) return named === "home" ? 0 : 2;
      // Another name than the home place's: not from home, wherever its point lies.
      if (name && home?.get("name")) return 1;
      return point && sameValues(template.get("departurePoint"), point) ? 0 : 1;
    };
    return mine.sort((a, b) => key(a) - key(b));
  }
}

/** Trip templates; `TripTemplate.mine` holds the signed-in user's. */
export class TripTemplates extends Backbone.Collection<TripTemplate> {
  override preinitialize(): void {
    this.model = TripTemplate;
  }

  /** The first template whose two points are exactly those of the places; none otherwise. */
  findByPlaces(departure: Place, arrival: Place): TripTemplate | undefined {
    if (!(departure instanceof Place) || !(arrival instanceof Place)) {
      throw new Error("findByPlaces takes 2 `Place`s");
    }
    const from = departure.get("point");
    const to = arrival.get("point");
    return this.find(
      (template) =>
        template.get("departurePoint") !== undefined &&
        template.get("arrivalPoint") !== undefined &&
        sameValues(template.get("departurePoint"), from) &&
        sameValues(template.get("arrivalPoint"), to),
    );
  }
}

TripTemplate.mine = new TripTemplates();

declare global {
  interface Window {
    /** Development builds: the trip template record class, for the console. */
    TripTemplate?: typeof TripTemplate;
  }
}

if (__DEV__) window.TripTemplate = TripTemplate;

declare module "../records/recordRegistry" {
  interface RecordClasses {
    tripTemplate: typeof TripTemplate;
  }
}
registerRecord("tripTemplate", TripTemplate);
