import Backbone from "backbone";
import { config } from "../config/config";
import { fromService, Itinerary, type ItineraryAttributes } from "../models/Itinerary";
import type { LngLat } from "../lib/LngLat";
import { joinUrl } from "../lib/joinUrl";
import { reverseLatLng } from "../lib/reverseLatLng";
import { recordSync } from "../records/recordSync";

export type DistanceError = "tooLongDistance" | "tooShortDistance";

/** What a route search is asked for. */
export interface ItinerarySearch {
  departurePoint: LngLat;
  departureAddr?: string;
  arrivalPoint: LngLat;
  arrivalAddr?: string;
}

/** Ends of a trip lie between these, in kilometres. */
const MAX_DISTANCE_KM = 100;
const MIN_DISTANCE_KM = 0.5;

/** The routes the server knows between two ends, searched at `API_URL` + "/api/searchItinerary". */
export class ItineraryCollection extends Backbone.Collection<Itinerary> {
  static readonly TOO_LONG_DISTANCE = "tooLongDistance";
  static readonly TOO_SHORT_DISTANCE = "tooShortDistance";

  override preinitialize(): void {
    this.model = Itinerary;
    this.url = joinUrl(config.API_URL, "/api/searchItinerary");
  }

  /**
   * Replaces the content with the routes between the search's ends. Ends too far apart or too
   * close reject with the distance code, and nothing is sent. The answer is the request layer's
   * promise (`utils/request`) under Backbone's type.
   */
  override fetch(
    search?: ItinerarySearch & Backbone.CollectionFetchOptions,
  ): ReturnType<Backbone.Collection["fetch"]> {
    const { departurePoint, departureAddr, arrivalPoint, arrivalAddr, ...options } =
      search ?? ({} as Partial<ItinerarySearch>);
    const code =
      departurePoint && arrivalPoint
        ? ItineraryCollection.checkDistance(departurePoint, arrivalPoint)
        : undefined;
    if (code || !departurePoint || !arrivalPoint) {
      const refused = recordSync.refused(code ?? new TypeError("ItineraryCollection: no ends"));
      // The request layer's promise where Backbone types its request, as on the other path.
      return refused as unknown as ReturnType<Backbone.Collection["fetch"]>;
    }
    return super.fetch({
      ...options,
      type: "POST",
      reset: true,
      data: {
        userDeparture: departureAddr,
        departure: departurePoint,
        arrival: arrivalPoint,
        userArrival: arrivalAddr,
      },
    });
  }

  /**
   * A list of routes, bare or under `objects`; a route whose hash gives no drawable line is left
   * out, so that one broken record costs one route, not the screen. A route without a hash has
   * no line to draw and stays.
   */
  override parse(reply: unknown): ItineraryAttributes[] {
    const list = (reply as { objects?: unknown } | null)?.objects ?? reply;
    if (!Array.isArray(list)) return [];
    return list
      .filter((entry): entry is ItineraryAttributes => typeof entry === "object" && entry !== null)
      .map(fromService)
      .filter((route) => route.hash === undefined || route.points !== undefined);
  }

  /**
   * Whether two [longitude, latitude] ends are too far apart (over 100 km) or too close (under
   * 0.5 km) for a trip, measured great-circle; undefined when they are fine.
   */
  static checkDistance(departure: LngLat, arrival: LngLat): DistanceError | undefined {
    const km = reverseLatLng(departure).distanceTo(reverseLatLng(arrival)) / 1000;
    if (km > MAX_DISTANCE_KM) return ItineraryCollection.TOO_LONG_DISTANCE;
    if (km < MIN_DISTANCE_KM) return ItineraryCollection.TOO_SHORT_DISTANCE;
    return undefined;
  }
}
