import Backbone from "backbone";
import dayjs, { type Dayjs } from "dayjs";
import { config } from "../config/config";
import { ItineraryCollection } from "../collections/ItineraryCollection";
import { ensureClientKey } from "../lib/clientKey";
import { joinUrl } from "../lib/joinUrl";
import { recordClass, registerRecord } from "../records/recordRegistry";
import type { Relation } from "../records/relations";
import { StoreModel } from "../records/StoreModel";
import { isObject } from "../lib/guards";
import type { LngLat } from "../lib/LngLat";
import { asText } from "../lib/text";
import { MeetingPoint, type MeetingPointAttributes } from "./MeetingPoint";
import type { Ride } from "./Ride";

/** What the server computed for the passenger on one ride of the results. */
export interface SearchPassengerInfo {
  /** The seat's price in coins. */
  cost?: number;
  /** ISO 8601 text. */
  arrivalTime?: string;
  [field: string]: unknown;
}

export interface SearchAttributes {
  _id?: string;
  /** [longitude, latitude], set on the phone. */
  departurePoint?: LngLat;
  arrivalPoint?: LngLat;
  departureAddr?: string;
  arrivalAddr?: string;
  /** Names shown to the user (may be the translated "Your position"). */
  departureName?: string;
  arrivalName?: string;
  /** Wanted departure; sent as ISO 8601 text with the local offset. */
  depDatetime?: string | Date | Dayjs;
  /** Set instead of the ends for the rides to an event. */
  eventId?: string;
  /** The ends as a search fetched by id (and an alert) carries them. */
  departure?: LngLat;
  arrival?: LngLat;
  userDeparture?: string;
  userArrival?: string;
  userDepartureName?: string | null;
  userArrivalName?: string | null;
  /** The matching rides (documents set here become ride records); bodies never carry them. */
  rides?: Backbone.Collection<Ride> | Record<string, unknown>[];
  /** Routes from departure to arrival (documents set here become records); bodies carry them. */
  itineraries?: ItineraryCollection | Record<string, unknown>[];
  /** Meeting points near the departure, as they came (also stored as `MeetingPoint` records). */
  departureMeetingPoints?: MeetingPointAttributes[];
  /** Ride id to what the passenger would pay and when they would arrive; stored as it came. */
  passengerInfo?: Record<string, SearchPassengerInfo>;
  /** The key that the create carries (`ensureClientKey`). */
  clientKey?: string;
  [field: string]: unknown;
}

const listOf = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];

const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== "" && !Number.isNaN(value);

/** Keys whose members point back to their search under `search` and travel as `searchId`. */
const LINKED = ["rides", "itineraries"] as const;

/**
 * A passenger's ride search, at `API_URL` + "/api/search". Saving it (POST of its fields) asks
 * the server for the matching rides (`rides`, records of the ride store), the meeting points
 * near the departure (stored as `MeetingPoint` records) and the routes of the trip
 * (`itineraries`); `passengerInfo` is kept as it came. Each ride and route of a search points
 * back to it under `search` and carries its id as `searchId`. A failed save or fetch rejects
 * with the request's failure.
 *
 * A kind of search (an alert) gives its own attributes and `set` options as `A` and `S`.
 */
export class Search<
  A extends SearchAttributes = SearchAttributes,
  S extends Backbone.ModelSetOptions = Backbone.ModelSetOptions,
> extends StoreModel<A, S> {
  static readonly displayName: string = "Search";

  /** Whether the rides and routes of a record of this class point back to it. */
  static readonly linksMembers: boolean = true;

  static override relations(): readonly Relation[] {
    return [
      // A plain collection of rides: the rides' collection module loads alerts, which are
      // searches, so it cannot be loaded from here.
      { kind: "many", key: "rides", model: () => recordClass("ride") },
      {
        kind: "many",
        key: "itineraries",
        model: () => recordClass("itinerary"),
        collection: ItineraryCollection,
        inJSON: true,
      },
    ];
  }

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/search");
  }

  constructor(
    attributes?: Partial<A>,
    options?: Backbone.CombinedModelConstructorOptions<unknown>,
  ) {
    super(attributes, options);
    for (const key of LINKED) {
      const members = this.attributes[key];
      if (members instanceof Backbone.Collection) {
        this.listenTo(members, "update reset", () => this.linkMembers());
      }
    }
    this.on("change:_id", () => this.linkMembers());
    this.linkMembers();
  }

  /**
   * A reply into attributes: its meeting points go into their store, and its routes replace the
   * search's own (a reply with neither meeting points nor routes leaves none).
   */
  override parse(reply: unknown): SearchAttributes {
    if (!isObject(reply)) return {};
    for (const point of listOf(reply.departureMeetingPoints)) {
      if (isObject(point) && typeof point._id === "string") {
        MeetingPoint.findOrCreate(point, { parse: true });
      }
    }
    const found = "departureMeetingPoints" in reply || "itineraries" in reply;
    const itineraries = (found ? listOf(reply.itineraries) : []) as Record<string, unknown>[];
    return { ...reply, itineraries };
  }

  /** Only a search with both ends, their addresses and a departure time may be saved. */
  isValidSearch(): boolean {
    return ["departurePoint", "departureAddr", "arrivalPoint", "arrivalAddr", "depDatetime"].every(
      (key) => isSet(this.attributes[key]),
    );
  }

  /** The departure as a date, or undefined. */
  getDepDatetime(): Date | undefined {
    const value = this.attributes.depDatetime;
    if (!isSet(value)) return undefined;
    const date = dayjs(value as string | Date | Dayjs);
    return date.isValid() ? date.toDate() : undefined;
  }

  /** The search's departure position, whichever form it carries. */
  getDeparturePoint(): LngLat | undefined {
    return this.attributes.departure ?? this.attributes.departurePoint;
  }

  getArrivalPoint(): LngLat | undefined {
    return this.attributes.arrival ?? this.attributes.arrivalPoint;
  }

  /** The departure's address text, the server's form first; a form that is not text is ignored. */
  getDepartureAddress(): string | undefined {
    return asText(this.attributes.userDeparture) ?? asText(this.attributes.departureAddr);
  }

  getArrivalAddress(): string | undefined {
    return asText(this.attributes.userArrival) ?? asText(this.attributes.arrivalAddr);
  }

  /** The departure's name, the server's form first. */
  getDepartureName(): string | undefined {
    return asText(this.attributes.userDepartureName) ?? asText(this.attributes.departureName);
  }

  getArrivalName(): string | undefined {
    return asText(this.attributes.userArrivalName) ?? asText(this.attributes.arrivalName);
  }

  /** The matching rides. */
  getRides(): Backbone.Collection<Ride> {
    return this.attributes.rides as Backbone.Collection<Ride>;
  }

  getItineraries(): ItineraryCollection {
    return this.attributes.itineraries as ItineraryCollection;
  }

  /** What the server computed for the passenger on the ride, or undefined. */
  getPassengerInfo(rideId: string): SearchPassengerInfo | undefined {
    const info = this.attributes.passengerInfo;
    return isObject(info) && Object.hasOwn(info, rideId) ? info[rideId] : undefined;
  }

  /** A new search (or alert) carries its create key. */
  override save(
    attributes?: Partial<A> | null,
    options?: Backbone.ModelSaveOptions,
  ): ReturnType<Backbone.Model["save"]> {
    // The key is an attribute of every kind of search.
    if (this.isNew()) ensureClientKey(this as Search);
    return super.save(attributes, options);
  }

  /**
   * The body: `depDatetime` as local time with its offset, the routes in full (each without the
   * back pointer, which would lead back here), the rides not at all.
   */
  override toJSON(options?: unknown): Record<string, unknown> {
    const json = { ...(super.toJSON(options) as Record<string, unknown>) };
    const departure = this.getDepDatetime();
    if (departure) json.depDatetime = dayjs(departure).format();
    const routes = this.attributes.itineraries;
    if (routes instanceof Backbone.Collection) {
      json.itineraries = routes.map((route) => {
        const body = { ...(route.toJSON() as Record<string, unknown>) };
        delete body.search;
        return body;
      });
    }
    return json;
  }

  /** Points every ride and route back to this search; the id once the search has one. */
  private linkMembers(): void {
    if (!(this.constructor as typeof Search).linksMembers) return;
    for (const key of LINKED) {
      const members = this.attributes[key];
      if (!(members instanceof Backbone.Collection)) continue;
      for (const member of members.models as Backbone.Model[]) {
        const link: Record<string, unknown> = { search: this };
        if (this.id !== undefined) link.searchId = this.id;
        if (member.attributes.search !== this || member.attributes.searchId !== link.searchId) {
          member.set(link);
        }
      }
    }
  }
}

declare global {
  interface Window {
    /** The search record class, for the console. */
    Search?: typeof Search;
  }
}

window.Search = Search;

declare module "../records/recordRegistry" {
  interface RecordClasses {
    search: typeof Search;
  }
}
registerRecord("search", Search);
