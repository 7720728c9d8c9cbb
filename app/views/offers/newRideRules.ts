import Backbone from "backbone";
import dayjs, { type Dayjs } from "dayjs";
import { ItineraryCollection } from "../../collections/ItineraryCollection";
import { errorDocument } from "../../lib/errorDocument";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import { isObject } from "../../lib/guards";
import { Ride } from "../../models/Ride";
import { readCarsharingCost } from "./readCarsharingCost";

/**
 * The new ride form's rules over plain data: its places, trip kinds, times, what publishing
 * needs, and which of the driver's rides a new one overlaps.
 */

export type TripKind = "outbound" | "return" | "roundtrip";

export const OUTBOUND: TripKind = "outbound";
export const RETURN: TripKind = "return";
export const ROUNDTRIP: TripKind = "roundtrip";
/** Given as the initial departure: the user's own position. */
export const MY_POSITION = "my_position";

/** A place as the address field hands it on; an empty place has none of the three. */
export interface PlaceValue {
  /** [longitude, latitude]. */
  point?: LngLat;
  address?: string;
  name?: string;
  [field: string]: unknown;
}

/**
 * A place value from what callers pass: a `Place` record (its attributes), a plain object (a
 * copy), or nothing (null, undefined, `MY_POSITION`: an empty place).
 */
export function toPlaceValue(given: unknown): PlaceValue {
  if (given instanceof Backbone.Model) return { ...(given.attributes as PlaceValue) };
  if (isObject(given)) return { ...(given as PlaceValue) };
  return {};
}

export const hasPoint = (place: PlaceValue): boolean => isLngLat(place.point);

/** What identifies a pair of places for the itinerary search: their two points. */
export const placesKey = (departure: PlaceValue, arrival: PlaceValue): string | undefined =>
  hasPoint(departure) && hasPoint(arrival)
    ? JSON.stringify([departure.point, arrival.point])
    : undefined;

/** The translation key of ends too far apart or too near (great-circle), else undefined. */
export function distanceProblem(departure: LngLat, arrival: LngLat): string | undefined {
  const code = ItineraryCollection.checkDistance(departure, arrival);
  if (code === ItineraryCollection.TOO_LONG_DISTANCE) return "search.distance-too-long";
  if (code === ItineraryCollection.TOO_SHORT_DISTANCE) return "search.distance-too-short";
  return undefined;
}

/** A change of trip kind to or from a return swaps the two places. */
export const swapsPlaces = (from: TripKind, to: TripKind): boolean =>
  (from === RETURN) !== (to === RETURN);

/** The event fields the form reads. */
export interface EventTimes {
  datetime?: unknown;
}

export interface FormTimes {
  minOutboundDate: Dayjs;
  minReturnDate: Dayjs;
  outboundTime: Dayjs;
  returnTime: Dayjs;
}

const EVENT_MARGIN_HOURS = 2;

/**
 * The clocks' first times and earliest dates: a given time starts both clocks; for an event the
 * outbound clock starts 2 hours before it (back to the start of its day) and the return clock
 * 2 hours after it (not before the event); else both start now, at the minute.
 */
export function initialTimes(
  now: Dayjs,
  initialOutboundTime?: unknown,
  event?: EventTimes,
): FormTimes {
  const eventTime = event?.datetime ? dayjs(event.datetime as string | Date) : undefined;
  const at = eventTime?.isValid() ? eventTime : undefined;
  const given = initialOutboundTime ? dayjs(initialOutboundTime as string | Date) : undefined;
  const start = given?.isValid() ? given : undefined;
  // At the minute: the clocks show no seconds, and the ride leaves at the time shown.
  const minute = now.startOf("minute");
  return {
    minOutboundDate: at ? at.startOf("day") : minute,
    minReturnDate: at ?? minute,
    outboundTime: start ?? at?.subtract(EVENT_MARGIN_HOURS, "hour") ?? minute,
    returnTime: start ?? at?.add(EVENT_MARGIN_HOURS, "hour") ?? minute,
  };
}

/** What publishing reads of the form. */
export interface PublishInputs {
  kind: TripKind;
  returnPossible: boolean;
  departure: PlaceValue;
  arrival: PlaceValue;
  /** The places of the newest itinerary search that answered (`placesKey`). */
  answeredFor?: string;
  /** Ids of the itineraries of that answer. */
  itineraryIds: readonly string[];
  itineraryId?: string;
  outboundTime: Dayjs;
  returnTime: Dayjs;
  autobleue: boolean;
  autobleueUse: boolean;
  /** As typed on the partner card. */
  autobleueCost: string | number;
}

/** Whether the trip has a return ride: a round trip where returns are offered. */
export const hasReturnRide = ({
  kind,
  returnPossible,
}: Pick<PublishInputs, "kind" | "returnPossible">) => returnPossible && kind === ROUNDTRIP;

/** The departure time of the ride to publish: the return time for a return, else the outbound time. */
export const departureTime = ({ kind, outboundTime, returnTime }: PublishInputs): Dayjs =>
  kind === RETURN ? returnTime : outboundTime;

/**
 * Why the form may not publish yet, as a translation key, the first that applies: places
 * missing, too far apart or too near; no itinerary chosen from the answer for these very places;
 * a time that is no time, or a return that leaves before the outbound ride; a car-sharing cost
 * that is no amount. Undefined when everything is in order.
 */
export function publishProblem(inputs: PublishInputs): string | undefined {
  const { departure, arrival } = inputs;
  if (!hasPoint(departure) || !hasPoint(arrival)) return "search.fill-departure-arrival";
  const distance = distanceProblem(departure.point!, arrival.point!);
  if (distance) return distance;
  const chosen =
    inputs.answeredFor === placesKey(departure, arrival) &&
    inputs.itineraryId !== undefined &&
    inputs.itineraryIds.includes(inputs.itineraryId);
  if (!chosen) return "newride.choose-itinerary";
  if (!departureTime(inputs).isValid()) return "newride.invalid-time";
  if (hasReturnRide(inputs)) {
    if (!inputs.returnTime.isValid()) return "newride.invalid-time";
    // Both clocks start at the same time: only a return that leaves first is refused.
    if (inputs.returnTime.isBefore(inputs.outboundTime)) return "newride.return-before-outbound";
  }
  if (inputs.autobleue && inputs.autobleueUse && !readCarsharingCost(inputs.autobleueCost).valid) {
    return "events.enter-price";
  }
  return undefined;
}

/** The publish button takes a press once the search for these places answered with a choice. */
export const canPublish = (inputs: PublishInputs, publishing: boolean): boolean =>
  !publishing &&
  inputs.answeredFor !== undefined &&
  inputs.answeredFor === placesKey(inputs.departure, inputs.arrival) &&
  inputs.itineraryId !== undefined &&
  inputs.itineraryIds.includes(inputs.itineraryId);

/**
 * The user's rides that may still be cancelled and that the new ride overlaps (a ride whose
 * duration is unknown overlaps nothing).
 */
export function ridesToCancel(rides: readonly Ride[], newRide: Ride, userId: unknown): Ride[] {
  return rides.filter(
    (ride) =>
      ride !== newRide &&
      userId !== undefined &&
      ride.get("userId") === userId &&
      ride.isCancelable() &&
      Ride.overlap(ride, newRide),
  );
}

/**
 * The service's own message of a failed request, as text: `description` of its error document,
 * after its number `no` and ": " when it has one; undefined when the reply carries none.
 */
export function serviceMessage(error: unknown): string | undefined {
  const { no, description } = errorDocument(error) ?? {};
  if (typeof description !== "string" || description.trim() === "") return undefined;
  return typeof no === "string" || typeof no === "number" ? `${no}: ${description}` : description;
}
