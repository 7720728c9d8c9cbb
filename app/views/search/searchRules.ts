import dayjs from "dayjs";
import { errorDocument } from "../../lib/errorDocument";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import { asText } from "../../lib/text";
import type { Search, SearchAttributes } from "../../models/SearchModel";

/** One end of a search, as the form shows it and reports it. */
export interface PlaceValue {
  name?: string;
  address?: string;
  /** [longitude, latitude]. */
  point?: LngLat;
}

export type PlaceType = "departure" | "arrival";

/** What the form reports: an end with its place, or the departure time. */
export type FormChange = ["departure" | "arrival", PlaceValue] | ["depDatetime", Date];

/** How a failed search is told: a warning or an error, with its translation key. */
export interface SearchFailure {
  kind: "warning" | "error";
  key: string;
}

/** The picker offers dates up to this many months from now. */
const PICKER_MONTHS = 3;

const DISTANCE_TOO_LONG = "search.distance-too-long";

const pointOf = (value: unknown): LngLat | undefined => (isLngLat(value) ? value : undefined);

const capital = (type: PlaceType) => (type === "departure" ? "Departure" : "Arrival");

/**
 * The end of a search that the form receives: a saved search carries the server's names
 * (`userDepartureName`, `userDeparture`, `departure`) and falls back to the phone's; an unsaved
 * one carries the phone's (`departureName`, `departureAddr`, `departurePoint`). Names and
 * addresses that are not text are left out.
 */
export function placeOf(search: Search, type: PlaceType): PlaceValue {
  const attributes = search.attributes as Record<string, unknown>;
  const own = {
    name: asText(attributes[`${type}Name`]),
    address: asText(attributes[`${type}Addr`]),
    point: pointOf(attributes[`${type}Point`]),
  };
  if (search.isNew()) return own;
  return {
    name: asText(attributes[`user${capital(type)}Name`]) ?? own.name,
    address: asText(attributes[`user${capital(type)}`]) ?? own.address,
    point: pointOf(attributes[type]) ?? own.point,
  };
}

/** The point the map shows for an end: `departure`, else `departurePoint`, saved or not. */
export function mapPointOf(search: Search, type: PlaceType): LngLat | undefined {
  const attributes = search.attributes as Record<string, unknown>;
  return pointOf(attributes[type]) ?? pointOf(attributes[`${type}Point`]);
}

/**
 * The fields of a new search made from a saved one that the user changes: both ends' points and
 * addresses and the date, without names. A saved search is never changed.
 */
export function copyOfSaved(search: Search): Partial<SearchAttributes> {
  const copy: Partial<SearchAttributes> = {};
  const attributes = search.attributes;
  const fields: Partial<SearchAttributes> = {
    departurePoint: attributes.departure ?? attributes.departurePoint,
    departureAddr: attributes.userDeparture ?? attributes.departureAddr,
    arrivalPoint: attributes.arrival ?? attributes.arrivalPoint,
    arrivalAddr: attributes.userArrival ?? attributes.arrivalAddr,
    depDatetime: attributes.depDatetime,
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) copy[key] = value;
  }
  return copy;
}

const FORM_FIELDS = [
  "departurePoint",
  "departureAddr",
  "departureName",
  "arrivalPoint",
  "arrivalAddr",
  "arrivalName",
  "depDatetime",
] as const;

/**
 * The fields of a new search made from one that the user changes once it was sent: a saved
 * one as `copyOfSaved`, one still unsaved with the form's own fields, names included.
 */
export function copyToChange(search: Search): Partial<SearchAttributes> {
  if (!search.isNew()) return copyOfSaved(search);
  const copy: Record<string, unknown> = {};
  for (const key of FORM_FIELDS) {
    const value = search.attributes[key];
    if (value !== undefined && value !== null) copy[key] = value;
  }
  return copy as Partial<SearchAttributes>;
}

/** The attributes that a change of the form sets on the search. */
export function fieldsOfChange([attr, value]: FormChange): Partial<SearchAttributes> {
  if (attr === "depDatetime") return { depDatetime: value };
  return {
    [`${attr}Addr`]: value.address,
    [`${attr}Point`]: value.point,
    [`${attr}Name`]: value.name,
  };
}

/**
 * The new departure from a picked value: a picked date keeps the current hour and minute, a
 * picked time (to the minute) keeps the current day.
 */
export function pickedDepDatetime(current: Date, picked: Date, mode: "date" | "time"): Date {
  const now = dayjs(current);
  const chosen = dayjs(picked);
  const next =
    mode === "date"
      ? now.year(chosen.year()).month(chosen.month()).date(chosen.date())
      : now.hour(chosen.hour()).minute(chosen.minute()).second(0).millisecond(0);
  return next.toDate();
}

/** The dates the picker offers: from now to now plus 3 months. */
export function pickerBounds(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: now, maxDate: dayjs(now).add(PICKER_MONTHS, "month").toDate() };
}

/**
 * The reply body's `errno`, when the body is a JSON document that carries one as text;
 * any other body (not JSON, empty, a list) has none.
 */
export function replyErrno(error: unknown): string | undefined {
  return asText(errorDocument(error)?.errno);
}

/** A refused search: the warning for ends too far apart, "general.problem" for anything else. */
export function searchFailure(error: unknown): SearchFailure {
  return replyErrno(error) === DISTANCE_TOO_LONG
    ? { kind: "warning", key: DISTANCE_TOO_LONG }
    : { kind: "error", key: "general.problem" };
}
