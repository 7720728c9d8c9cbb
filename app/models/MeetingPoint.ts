import { config } from "../config/config";
import { isObject } from "../lib/guards";
import { joinUrl } from "../lib/joinUrl";
import type { LngLat } from "../lib/LngLat";
import type { MapCoordinate } from "../lib/MapCoordinate";
import { reverseLatLng } from "../lib/reverseLatLng";
import { registerRecord } from "../records/recordRegistry";
import { StoreModel } from "../records/StoreModel";

/** A GeoJSON point: coordinates [longitude, latitude]. */
export interface GeoPoint {
  type: "Point";
  coordinates: LngLat;
}

export interface MeetingPointAttributes {
  _id?: string;
  /** Shown on the map and in messages, always as text. */
  name?: string;
  point?: GeoPoint;
  address?: string;
  /** Given by the server; the app reads none of them. */
  popularity?: number;
  quality?: number;
  cpid?: string;
  /** Set by the choice map on a point the user creates, in degrees. */
  lat?: number;
  lng?: number;
  [field: string]: unknown;
}

/** A place where drivers pick passengers up, at `API_URL` + "/api/meetingPoints". */
export class MeetingPoint extends StoreModel<MeetingPointAttributes> {
  static readonly displayName = "MeetingPoint";

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/meetingPoints");
  }

  /** The server wraps single meeting points in `data`; lists carry them bare. */
  override parse(reply: unknown): MeetingPointAttributes {
    const attributes = isObject(reply) && isObject(reply.data) ? reply.data : reply;
    return (isObject(attributes) ? attributes : {}) as MeetingPointAttributes;
  }

  /** False for a record made from an id alone (no point, no name): it is not there yet. */
  isKnown(): boolean {
    return this.get("point") !== undefined || Boolean(this.get("name"));
  }

  getGeometry(): GeoPoint | undefined {
    return this.get("point");
  }

  /** The point as a map coordinate; undefined without a point. */
  getLatLng(): MapCoordinate | undefined {
    const coordinates = this.get("point")?.coordinates;
    return coordinates ? reverseLatLng(coordinates) : undefined;
  }
}

declare global {
  interface Window {
    /** Development builds: the meeting point record class, for the console. */
    MeetingPoint?: typeof MeetingPoint;
  }
}

if (__DEV__) window.MeetingPoint = MeetingPoint;

declare module "../records/recordRegistry" {
  interface RecordClasses {
    meetingPoint: typeof MeetingPoint;
  }
}
registerRecord("meetingPoint", MeetingPoint);
