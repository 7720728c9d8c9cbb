import type { DistanceCode, TripVisibility } from "../../models/TripTemplate";
import { departureIntervals } from "../widgets/departureIntervals";
import { DISTANCE_TEXTS } from "../widgets/distanceTexts";

export type { Interval } from "../widgets/departureIntervals";

const VISIBILITY_CYCLE: readonly TripVisibility[] = ["passenger", "driver", "both"];

export const settingsRules = {
  intervalOf: departureIntervals.intervalOf,
  widthOf: departureIntervals.widthOf,

  /** Passenger, then driver, then both, then passenger again; anything else goes to passenger. */
  nextVisibility(visibility: unknown): TripVisibility {
    const at = VISIBILITY_CYCLE.indexOf(visibility as TripVisibility);
    return at < 0 ? "passenger" : VISIBILITY_CYCLE[(at + 1) % VISIBILITY_CYCLE.length];
  },

  isDistanceCode(reason: unknown): reason is DistanceCode {
    return reason === "distanceTooFar" || reason === "distanceTooNear";
  },

  distanceText(code: DistanceCode): string {
    return DISTANCE_TEXTS[code];
  },

  /**
   * The itinerary ids once the itinerary is chosen: the same list when it already holds the
   * id, else a copy with the id at the end.
   */
  withItinerary(ids: readonly string[] | undefined, id: string): readonly string[] {
    const list = ids ?? [];
    return list.includes(id) ? list : [...list, id];
  },

  /**
   * The ids and the default itinerary once an itinerary is deleted: the id leaves the list, and
   * a default that named it moves to the first remaining id in text order (the carrousel's
   * order), or to none when no itinerary remains.
   */
  withoutItinerary(
    ids: readonly string[] | undefined,
    defaultId: string | undefined,
    id: string,
  ): { itinerariesIds: string[]; defaultItineraryId: string | undefined } {
    const itinerariesIds = (ids ?? []).filter((each) => each !== id);
    if (defaultId !== id && defaultId !== undefined) {
      return { itinerariesIds, defaultItineraryId: defaultId };
    }
    const remaining = [...itinerariesIds].sort();
    return { itinerariesIds, defaultItineraryId: remaining[0] };
  },
};
