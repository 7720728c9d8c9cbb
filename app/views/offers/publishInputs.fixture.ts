import dayjs from "dayjs";
import type { LngLat } from "../../lib/LngLat";
import { OUTBOUND, placesKey, type PublishInputs } from "./newRideRules";

/** The route the fixture's search answered with. */
export const ROUTE = "66c0c0d0e0f0a0b0c0d0e201";
/** Monday 1 February 2027, 08:00 local time. */
export const EIGHT = dayjs("2027-02-01T08:00:00");
export const MONTREUIL: LngLat = [2.4397, 48.8638];
export const DEPARTURE = { point: MONTREUIL, address: "12 rue de Paris, 93100 Montreuil" };
export const ARRIVAL = { point: [2.2381, 48.8918] as LngLat, address: "1 parvis de La Défense" };

/**
 * A form ready to publish: an outbound ride at 08:00 from Montreuil to La Défense (15 km), the
 * search answered for these places with the route chosen, the return at 17:00.
 */
export const makeInputs = (overrides: Partial<PublishInputs> = {}): PublishInputs => ({
  kind: OUTBOUND,
  returnPossible: false,
  departure: DEPARTURE,
  arrival: ARRIVAL,
  answeredFor: placesKey(DEPARTURE, ARRIVAL),
  itineraryIds: [ROUTE],
  itineraryId: ROUTE,
  outboundTime: EIGHT,
  returnTime: EIGHT.add(9, "hour"),
  autobleue: false,
  autobleueUse: false,
  autobleueCost: 20,
  ...overrides,
});
