import type { DistanceCode } from "../../models/TripTemplate";

/** The translation key of each refusal of a trip's distance. */
export const DISTANCE_TEXTS: Record<DistanceCode, string> = {
  distanceTooFar: "search.distance-too-long",
  distanceTooNear: "search.distance-too-short",
};
