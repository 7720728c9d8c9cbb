import type { Place } from "../../models/Place";
import type { TripTemplate } from "../../models/TripTemplate";

/** The home and work places and the two trip templates between them: home to work first. */
export type FirstTimeRecords = [
  home: Place,
  work: Place,
  HomeWork: TripTemplate,
  WorkHome: TripTemplate,
];

/** PLACEHOLDER: finds or creates the records that the onboarding edits. */
export function initialPlaceAndTripTemplateSetup(): FirstTimeRecords {
  throw new Error("initialPlaceAndTripTemplateSetup is not built yet");
}
