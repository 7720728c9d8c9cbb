import { isLngLat, type LatLng, type LngLat } from "../lib/LngLat";
import { Utils } from "../records/Utils";
import { log } from "../core/log";
import { registerRecord } from "../records/recordRegistry";
import { StoreModel } from "../records/StoreModel";
import { getStore } from "../records/stores";

export interface PlaceAttributes {
  /** Server id; absent until saved. */
  _id?: string;
  /** A name the user gave. */
  name?: string;
  /** "home" or "work" for the two special places; absent for the others. */
  type?: "home" | "work";
  /** [longitude, latitude]. */
  point?: LngLat;
  address?: string;
  [field: string]: unknown;
}

/**
 * A saved place of the user. It has no address of its own: it is saved through its collection,
 * `mine` of `PlacesCollection`.
 */
export class Place extends StoreModel<PlaceAttributes> {
  static readonly displayName = "Place";

  override preinitialize(): void {
    this.idAttribute = "_id";
  }

  /** Kilometres from the place's point to the position; infinity for a place without point. */
  distance(position: LatLng): number {
    const point = this.get("point");
    if (!isLngLat(point)) {
      log.warn("Place: distance of a place without point", this.id);
      return Infinity;
    }
    return Utils.geoDistanceKm({ lat: point[1], lng: point[0] }, position);
  }

  /**
   * Whether the other is this place, or a place whose point lies within `maxDistance` km of
   * this one (0 by default: the same point). False for anything but a place with a point.
   */
  equals(other: unknown, maxDistance: number | { maxDistance?: number } = 0): boolean {
    if (!(other instanceof Place)) return false;
    const point = other.get("point");
    if (!isLngLat(point)) return false;
    if (other === this) return true;
    const limit = typeof maxDistance === "number" ? maxDistance : (maxDistance.maxDistance ?? 0);
    return this.distance({ lat: point[1], lng: point[0] }) <= limit;
  }

  /** The first stored place of type "home", if any. */
  static getHome(): Place | undefined {
    return getStore(Place).find((place) => place.get("type") === "home");
  }

  /** The first stored place of type "work", if any. */
  static getWork(): Place | undefined {
    return getStore(Place).find((place) => place.get("type") === "work");
  }

  /** Every stored place whose point is exactly this [longitude, latitude], in store order. */
  static getByLngLat(point: LngLat): Place[] {
    return getStore(Place).filter((place) => {
      const own = place.get("point");
      return (
        Array.isArray(own) &&
        own.length === point.length &&
        own.every((value, index) => value === point[index])
      );
    });
  }
}

declare module "../records/recordRegistry" {
  interface RecordClasses {
    place: typeof Place;
  }
}
registerRecord("place", Place);
