import Backbone from "backbone";
import { config } from "../config/config";
import { joinUrl } from "../utils/joinUrl";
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
