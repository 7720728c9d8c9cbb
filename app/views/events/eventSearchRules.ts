import type Backbone from "backbone";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import type { GeocodedPoint } from "../../net/geocoding";

/** A place around which events are sought. */
export interface EventPlace {
  address?: string;
  /** [longitude, latitude]. */
  point?: LngLat;
  name?: string;
}

type Reverse = (lng: number, lat: number) => Promise<GeocodedPoint>;

/** A limit that lists something: a finite number of at least 0; anything else lists all. */
const limitOf = (limit: number | undefined): number =>
  typeof limit === "number" && Number.isFinite(limit) && limit >= 0 ? Math.floor(limit) : Infinity;

export const eventSearchRules = {
  /** The opener's place, else the user's first home place, else none. */
  startPlace(
    initialPlace: EventPlace | undefined,
    places: Backbone.Collection<Backbone.Model>,
  ): EventPlace {
    if (initialPlace) return initialPlace;
    const home = places.find((place) => place.get("type") === "home");
    return home ? ({ ...home.attributes } as EventPlace) : {};
  },

  /** The query of the events near the place: `near` as latitude,longitude; none without a point. */
  query(place: EventPlace): { near: string } | undefined {
    const { point } = place;
    return isLngLat(point) ? { near: `${point[1]},${point[0]}` } : undefined;
  },

  /** How many of `total` events are listed under the limit. */
  listedCount(total: number, limit: number | undefined): number {
    return Math.min(total, limitOf(limit));
  },

  /** How many events the see-more row names: those past the limit. */
  seeMoreCount(total: number, limit: number | undefined): number {
    return total - eventSearchRules.listedCount(total, limit);
  },

  /**
   * The place a choice of the address search gives: itself when it has an address; else the
   * address of its point (longitude first), which keeps the chosen point when it names none.
   * Undefined when there is neither, or the point's address could not be found.
   */
  async chosenPlace(chosen: EventPlace, reverse: Reverse): Promise<EventPlace | undefined> {
    if (chosen.address) return chosen;
    const { point } = chosen;
    if (!isLngLat(point)) return undefined;
    let answer: GeocodedPoint;
    try {
      answer = await reverse(point[0], point[1]);
    } catch {
      return undefined;
    }
    if (!answer || typeof answer.address !== "string" || answer.address === "") return undefined;
    return {
      address: answer.address,
      point: isLngLat(answer.point) ? answer.point : point,
    };
  },
};
