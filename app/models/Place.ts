import { StoreModel } from "../utils/StoreModel";

/** A position as records carry it: [longitude, latitude]. */
export type LngLat = [number, number];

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
}
