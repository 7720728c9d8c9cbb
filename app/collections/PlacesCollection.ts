import Backbone from "backbone";
import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import type { LatLng } from "../lib/LngLat";
import { setNearestPlaceSource } from "../core/geolocator";
import { Place } from "../models/Place";

/** Places of the user, saved at `API_URL` + "/api/places". */
export class PlacesCollection extends Backbone.Collection<Place> {
  /** The record class, for callers that hold only the collection. */
  static readonly Place = Place;

  /** The signed-in user's places, filled by the bootstrap document. */
  static readonly mine: PlacesCollection = new PlacesCollection();

  override preinitialize(): void {
    this.model = Place;
    this.url = joinUrl(config.API_URL, "/api/places");
  }

  /**
   * Replaces the saved places by the documents (each found or created in the place store).
   * Places not saved yet stay, after them: they are saved through this collection, and one the
   * user is editing must still find its address.
   */
  replaceSaved(documents: object[]): void {
    const unsaved = this.filter((place) => place.isNew());
    this.reset([...documents, ...unsaved]);
  }

  /**
   * [kilometres, place] of the place nearest to the position (the first one on a tie), or
   * Infinity when there is none (no place, or none with a point).
   */
  getNearestPlace(position: LatLng): [number, Place] | number {
    let nearest: [number, Place] | undefined;
    for (const place of this.models) {
      const distance = place.distance(position);
      if (distance < (nearest?.[0] ?? Infinity)) nearest = [distance, place];
    }
    return nearest ?? Infinity;
  }
}

/** The same class under its short name. */
export const Places = PlacesCollection;

declare global {
  interface Window {
    /** The places collection class, for the console. */
    Places?: typeof PlacesCollection;
  }
}

window.Places = PlacesCollection;

// A fix of the geolocator carries the user's saved place when one lies within 100 m.
setNearestPlaceSource((position) => PlacesCollection.mine.getNearestPlace(position));
