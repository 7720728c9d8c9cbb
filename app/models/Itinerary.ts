import Backbone from "backbone";
import polyline from "@mapbox/polyline";
import _ from "underscore";
import { config } from "../config/config";
import { api } from "../net/api";
import { polylineDistance } from "../lib/geoTools";
import { joinUrl } from "../lib/joinUrl";
import { isLngLat, type LngLat } from "../lib/LngLat";
import type { MapCoordinate } from "../lib/MapCoordinate";
import { reverseLatLng } from "../lib/reverseLatLng";
import { recordClass, registerRecord } from "../records/recordRegistry";
import type { Relation } from "../records/relations";
import { StoreModel } from "../records/StoreModel";
import { mkTempIdMixin } from "../records/tempId";
import type { GeoPoint } from "./MeetingPoint";

/** A position latitude first, as the directions request takes it: [latitude, longitude]. */
export type LatLngPair = [number, number];

/** A GeoJSON line: coordinates [longitude, latitude]. */
export interface LineString {
  type: "LineString";
  coordinates: LngLat[];
}

export interface ItineraryAttributes {
  /** Server id, or a provisional "newItinerary<n>" for a route not saved yet. */
  _id?: string;
  /** Encoded polyline, five decimals, pairs latitude first. */
  hash?: string;
  /** Derived from `hash` on the phone. */
  points?: LineString;
  departure?: LngLat;
  arrival?: LngLat;
  /** Address texts of the ends. */
  userDeparture?: string;
  userArrival?: string;
  /** Metres, as the server measured it; `getLength` measures the line itself. */
  distance?: number;
  /** Driving time in seconds. */
  duration?: number;
  /** A route from the directions request: the user's own. */
  custom?: boolean;
  /** Written by the itinerary editor. */
  via?: { point: GeoPoint; address?: string }[];
  userId?: string;
  lastUsed?: unknown;
  pitinId?: unknown;
  [field: string]: unknown;
}

/** A route of the directions answer. */
interface DirectionsPath extends ItineraryAttributes {
  hash: string;
  /** Seconds. */
  duration: number;
}

const PRECISION = 5;

const swap = ([a, b]: [number, number]): [number, number] => [b, a];

/** The line of an encoded polyline, pairs turned into [longitude, latitude]. */
export function pointsFromHash(hash: string): LineString {
  return { type: "LineString", coordinates: polyline.decode(hash, PRECISION).map(swap) };
}

/** The encoded polyline of a line, pairs turned back into [latitude, longitude]. */
export function hashFromPoints(points: LineString): string {
  return polyline.encode(points.coordinates.map(swap), PRECISION);
}

/** Attributes with `points` derived from `hash` when they carry a hash text and no points. */
function withPoints<A extends ItineraryAttributes | undefined>(attributes: A): A {
  if (!attributes || typeof attributes.hash !== "string" || attributes.points) return attributes;
  return { ...attributes, points: pointsFromHash(attributes.hash) };
}

const isDrawablePair = (pair: unknown): boolean =>
  isLngLat(pair) && pair.length === 2 && Math.abs(pair[0]) <= 180 && Math.abs(pair[1]) <= 90;

/** Whether the line is a LineString of finite [longitude, latitude] pairs, as a map draws it. */
export function isDrawableLine(points: unknown): points is LineString {
  const line = points as Partial<LineString> | null | undefined;
  return (
    typeof line === "object" &&
    line !== null &&
    line.type === "LineString" &&
    Array.isArray(line.coordinates) &&
    line.coordinates.every(isDrawablePair)
  );
}

/**
 * A route as the service sent it: its line is always decoded from `hash`, a `points` field that
 * came with it is dropped (another user's record may carry anything there), and a line that does
 * not decode into drawable pairs is left out.
 */
export function fromService(reply: ItineraryAttributes): ItineraryAttributes {
  const attributes = _.omit(reply, "points") as ItineraryAttributes;
  if (typeof attributes.hash !== "string") return attributes;
  const points = pointsFromHash(attributes.hash);
  return isDrawableLine(points) ? { ...attributes, points } : attributes;
}

const provisional = mkTempIdMixin({ prefix: "newItinerary", idAttribute: "_id" });

/** A route between two ends, at `API_URL` + "/api/itinerary"; not the map's line element. */
export class Itinerary extends provisional(StoreModel<ItineraryAttributes>) {
  static readonly displayName = "Itinerary";

  /** The search that found the route travels as its id. */
  static override relations(): readonly Relation[] {
    return [{ kind: "one", key: "search", idKey: "searchId", model: () => recordClass("search") }];
  }

  constructor(
    attributes?: Partial<ItineraryAttributes>,
    options?: Backbone.CombinedModelConstructorOptions<unknown>,
  ) {
    // With `parse`, the parse step derives the points.
    super(options?.parse ? attributes : withPoints(attributes), options);
  }

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/itinerary");
  }

  /** An empty reply (a partial update answers none) gives nothing. */
  override parse(reply: unknown): ItineraryAttributes | undefined {
    if (reply === undefined || reply === null || reply === "") return undefined;
    return fromService(reply as ItineraryAttributes);
  }

  /** Whether the route has a line that maps can draw. */
  hasDrawableLine(): boolean {
    return isDrawableLine(this.get("points"));
  }

  isNewCustomItinerary(): boolean {
    return this.hasTempId();
  }

  /**
   * Saves the route as its points show it: `hash` is encoded again from `points`. A route with a
   * provisional id is created: the id stays on the record but not in the body, so the server's
   * id replaces it once the save succeeds, and a failed save leaves the route as it was.
   */
  override save(
    attributes?: Partial<ItineraryAttributes> | null,
    options?: Backbone.ModelSaveOptions,
  ): ReturnType<Backbone.Model["save"]> {
    const points = attributes?.points ?? this.get("points");
    if (points) {
      const hash = hashFromPoints(points);
      if (attributes) attributes = { ...attributes, hash };
      else this.set("hash", hash);
    }
    return super.save(attributes, options);
  }

  override sync(
    method: string,
    model: Backbone.Model,
    options: Backbone.ModelSaveOptions & { attrs?: object; url?: string } = {},
  ): ReturnType<Backbone.Model["sync"]> {
    if (method === "create" && this.hasTempId()) {
      options.attrs = _.omit(options.attrs ?? this.toJSON(options), "_id");
      // The provisional id has no address of its own: the route is created at the URL root.
      options.url ??= this.urlRoot as string;
    }
    return super.sync(method, model, options);
  }

  getGeometry(): LineString | undefined {
    return this.get("points");
  }

  /** The line as map coordinates, in order. */
  getPolyline(): MapCoordinate[] {
    return (this.get("points")?.coordinates ?? []).map(reverseLatLng);
  }

  /** The first [longitude, latitude] of the line. */
  getDeparture(): LngLat | undefined {
    return this.get("points")?.coordinates[0];
  }

  /** The last [longitude, latitude] of the line. */
  getArrival(): LngLat | undefined {
    return this.get("points")?.coordinates.at(-1);
  }

  /** The length of the line in metres. */
  getLength(): number {
    return polylineDistance(this.getPolyline());
  }

  /** The next provisional id: "newItinerary" and a counter from 0 for the app run. */
  static getCustomItineraryId(): string {
    return provisional.mkTempId();
  }

  /**
   * A route computed by the server between two [longitude, latitude] ends, through via points
   * given latitude first: a new custom itinerary with a provisional id, not saved. Rejects with
   * the request's failure, or when the answer holds no route.
   */
  static fetchItinerary(
    departure: LngLat,
    arrival: LngLat,
    viaPoints?: LatLngPair[],
  ): Promise<Itinerary> {
    return api
      .post<{ paths?: DirectionsPath[] }>({
        url: "/directions",
        data: {
          departurePoint: swap(departure),
          arrivalPoint: swap(arrival),
          viaPoints,
          type: "itinerary",
        },
      })
      .then((reply) => {
        const path = Array.isArray(reply?.paths) ? reply.paths[0] : undefined;
        if (!path || typeof path.hash !== "string") throw new Error("Itinerary: no route found");
        return new Itinerary({ ...path, custom: true, _id: Itinerary.getCustomItineraryId() });
      });
  }
}

const storeUrl = StoreModel.prototype.url;

/** A provisional id has no address: a route not saved yet is neither loaded nor removed. */
Itinerary.prototype.url = function url(this: Itinerary) {
  if (this.hasTempId()) throw new Error(`Itinerary: ${String(this.id)} is not saved yet`);
  return storeUrl.call(this);
};

declare module "../records/recordRegistry" {
  interface RecordClasses {
    itinerary: typeof Itinerary;
  }
}
registerRecord("itinerary", Itinerary);
