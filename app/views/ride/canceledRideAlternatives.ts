import dayjs from "dayjs";
import type { NegotiationSide } from "../../core/modalsController";
import { asText } from "../../lib/text";
import { errorDocument } from "../../lib/errorDocument";
import type { Ride } from "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";

/** What the search for other rides found: how many, and the saved search that lists them. */
export interface Alternatives {
  count: number;
  searchId?: string;
}

/** How a failed new search is told to the user. */
export interface AlternativesFailure {
  kind: "warning" | "error";
  key: string;
}

const DISTANCE_TOO_LONG = "search.distance-too-long";

/**
 * The user's trip template for the ride: the ride's own when the user drives it, else the one
 * that the user's channel of the ride names; none otherwise.
 */
export function templateIdOf(ride: Ride): string | undefined {
  if (ride.imDriver()) return asText(ride.get("templateId"));
  const me = User.mine.id;
  const channel = me === undefined ? undefined : ride.getChannels()[String(me)];
  return asText(channel?.get("passengerTemplateId"));
}

/** The user's meeting time of the ride, else its departure; a ride without either has now. */
export function meetingTimeOf(ride: Ride): Date {
  try {
    return ride.getDepartureMeetingTime();
  } catch {
    const departure = ride.get("depDatetime");
    return departure === undefined ? new Date() : dayjs(departure).toDate();
  }
}

/**
 * The propositions of the template at the ride's meeting time that stand in for the canceled
 * ride: the drivers' rides when the driver canceled, the passengers when a passenger left. A
 * template that is not among the user's, or a failed request, finds none.
 */
async function templateAlternatives(
  ride: Ride,
  templateId: string,
  whoCanceled: NegotiationSide,
): Promise<Alternatives> {
  const template = TripTemplate.mine.get(templateId);
  if (!template) return { count: 0 };
  try {
    const propositions = await template.fetchPropositions(meetingTimeOf(ride));
    const list =
      whoCanceled === "driver"
        ? propositions.get("passengerPropositions")
        : propositions.get("driverPropositions");
    return { count: Array.isArray(list) ? list.length : 0 };
  } catch {
    return { count: 0 };
  }
}

/** A new search for the ride's trip; rejects as the save does. */
async function searchAlternatives(ride: Ride): Promise<Alternatives> {
  const search = new Search({
    departureAddr: ride.get("userDeparture"),
    departurePoint: ride.get("departure"),
    arrivalAddr: ride.get("userArrival"),
    arrivalPoint: ride.get("arrival"),
    depDatetime: meetingTimeOf(ride),
  });
  await recordSync.save(search);
  return { count: search.getRides()?.length ?? 0, searchId: asText(search.id) };
}

/**
 * Looks for what can replace the canceled ride: the propositions of the user's template, else,
 * for a passenger whose driver canceled, a new search; else nothing. Rejects only when the new
 * search fails.
 */
export function findAlternatives(ride: Ride, whoCanceled: NegotiationSide): Promise<Alternatives> {
  const templateId = templateIdOf(ride);
  if (templateId !== undefined) return templateAlternatives(ride, templateId, whoCanceled);
  if (whoCanceled === "driver") return searchAlternatives(ride);
  return Promise.resolve({ count: 0 });
}

/** A failed new search: too long a trip is a warning of its own, anything else a problem. */
export function alternativesFailure(error: unknown): AlternativesFailure {
  return errorDocument(error)?.errno === DISTANCE_TOO_LONG
    ? { kind: "warning", key: DISTANCE_TOO_LONG }
    : { kind: "error", key: "general.problem" };
}

/**
 * Where the alternatives are listed: the template's propositions at the ride's departure (ISO
 * 8601 to the second, with the local offset), else the saved search, else the home page.
 */
export function alternativesRoute(ride: Ride, searchId: string | undefined): string {
  const templateId = templateIdOf(ride);
  if (templateId !== undefined) {
    const date = dayjs(ride.get("depDatetime")).format();
    return `/tripTemplate/${encodeURIComponent(templateId)}/propositions/${encodeURIComponent(date)}`;
  }
  if (searchId !== undefined) return `/search/${encodeURIComponent(searchId)}`;
  return "/";
}
