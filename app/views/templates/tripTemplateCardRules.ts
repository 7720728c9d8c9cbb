import dayjs from "dayjs";
import { translator } from "../../core/translator";
import type { LngLat } from "../../lib/LngLat";
import { MeetingPoint } from "../../models/MeetingPoint";
import { Place } from "../../models/Place";
import { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import type { TripPropositions } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";

/** What the home-page card of a trip template shows, from the template, the stores and the propositions. */

/** The card's states, in the order in which they are decided. */
export type CardState = "ride" | "loading" | "requests" | "nobody" | "people";

export interface PeopleOnItinerary {
  /** User ids of the passengers that driver propositions offer to pick up. */
  passengers: string[];
  /** User ids of the drivers of the rides that passenger propositions offer. */
  drivers: string[];
  /** Both lists together, each person once. */
  both: string[];
}

/** Channels with a request in them, by direction. */
export interface RequestCounts {
  received: number;
  sent: number;
}

const OVER = new Set([Ride.STATUS_FINISHED, Ride.STATUS_UNCONFIRMED, Ride.STATUS_CANCELED]);
/** Addresses longer than this are cut, keeping `ADDRESS_KEPT` characters and an ellipsis. */
const ADDRESS_MAX = 10;
const ADDRESS_KEPT = 7;

const myId = (): string | undefined => User.mine.id as string | undefined;
const unique = (ids: (string | undefined)[]): string[] => [
  ...new Set(ids.filter((id): id is string => typeof id === "string")),
];

/** The user's departure meeting time in the ride, or none when the ride cannot tell it. */
function meetingTimeOf(ride: Ride): Date | undefined {
  try {
    return ride.getDepartureMeetingTime();
  } catch {
    return undefined;
  }
}

/**
 * The ride the card stands for: the first planned ride of the template's next departure day,
 * else today's ride of the template that is still under way (not finished, unconfirmed or
 * canceled, its meeting time strictly inside today), which stays on the card after its
 * departure time has passed.
 */
export function getRideToDisplay(template: TripTemplate, now: Date = new Date()): Ride | undefined {
  const planned = template.getPlannedRidesForNextDepDatetime()[0];
  if (planned) return planned;
  const start = dayjs(now).startOf("day");
  const end = dayjs(now).endOf("day");
  return getStore(Ride).find((ride) => {
    if (ride.get("templateId") !== template.id || OVER.has(ride.get("status") as string)) {
      return false;
    }
    const time = meetingTimeOf(ride);
    return time !== undefined && dayjs(time).isAfter(start) && dayjs(time).isBefore(end);
  });
}

/** The date the card shows: the ride's meeting time, else the template's next departure. */
export function getDate(template: TripTemplate, ride: Ride | undefined): Date {
  return (ride && meetingTimeOf(ride)) || template.nextDepDatetime();
}

/** An address as a card title end: at most 10 characters, a longer one cut to 7 and "...". */
export function shortAddress(address: string | undefined): string {
  if (!address) return "";
  return address.length > ADDRESS_MAX ? `${address.slice(0, ADDRESS_KEPT)}...` : address;
}

/** One end's name: "Home" or "Work" for a typed place at its point, else its short address. */
function endName(point: LngLat | undefined, address: string | undefined): string {
  const places = Array.isArray(point) ? Place.getByLngLat(point) : [];
  // Typed places first, each group in store order.
  const place = places.find((one) => one.get("type")) ?? places[0];
  const type = place?.get("type");
  if (type) return translator.t(`general.${type}`);
  return shortAddress(address);
}

/** "departure › arrival". */
export function getTitle(template: TripTemplate): string {
  const from = endName(template.get("departurePoint"), template.get("departureAddress"));
  const to = endName(template.get("arrivalPoint"), template.get("arrivalAddress"));
  return `${from} \u203a ${to}`;
}

/** Who travels on the itinerary according to the propositions, the signed-in user left out. */
export function getPeopleOnItinerary(
  propositions: TripPropositions | undefined,
): PeopleOnItinerary {
  if (!propositions) return { passengers: [], drivers: [], both: [] };
  const me = myId();
  const passengers = unique(
    (propositions.get("driverPropositions") ?? []).flatMap((proposition) =>
      (proposition.passengers ?? []).map((user) => user.id as string),
    ),
  ).filter((id) => id !== me);
  const drivers = unique(
    (propositions.get("passengerPropositions") ?? []).map(
      (proposition) => proposition.ride?.get("driverId") as string | undefined,
    ),
  ).filter((id) => id !== me);
  return { passengers, drivers, both: unique([...passengers, ...drivers]) };
}

/** "2 drivers, 1 passenger on your route", in the user's language. */
export function peopleText({ drivers, passengers }: PeopleOnItinerary): string {
  const parts: string[] = [];
  if (drivers.length > 0) {
    parts.push(`${drivers.length} ${translator.t("general.driver", { count: drivers.length })}`);
  }
  if (passengers.length > 0) {
    parts.push(
      `${passengers.length} ${translator.t("general.passenger", { count: passengers.length })}`,
    );
  }
  return `${parts.join(", ")} ${translator.t("trip-template.people-on-itinerary-suffix")}`;
}

/** The messages after the channel's last "outdate" message (all of them without one). */
function sinceLastOutdate(channel: RideInteraction) {
  const messages = channel.allMessages();
  let last = -1;
  messages.forEach((message, index) => {
    if (message.isOutdate()) last = index;
  });
  return messages.slice(last + 1);
}

/**
 * The channels of the template's rides that hold a sent negotiation since their last "outdate":
 * received when the last sent negotiation is addressed to the user, else sent. The rides are
 * those the propositions name (each passenger proposition's, by id or as the ride it holds, and
 * the user's own) and the store's
 * rides of the template on its next departure day, neither finished nor canceled.
 */
export function countRequests(
  template: TripTemplate,
  propositions: TripPropositions,
): RequestCounts {
  const day = dayjs(template.nextDepDatetime());
  const templateId = template.id as string;
  const stored = getStore(Ride)
    .filter((ride) => {
      const status = ride.get("status");
      const departure = ride.get("depDatetime");
      return (
        ride.concernsTemplate(templateId) &&
        status !== Ride.STATUS_FINISHED &&
        status !== Ride.STATUS_CANCELED &&
        departure !== undefined &&
        dayjs(departure).isSame(day, "day")
      );
    })
    .map((ride) => ride.id as string);
  const ids = unique([
    // A proposition may hold its ride without naming its id.
    ...(propositions.get("passengerPropositions") ?? []).map(
      (proposition) => proposition.rideId ?? (proposition.ride?.id as string | undefined),
    ),
    propositions.get("rideId"),
    ...stored,
  ]);
  const counts: RequestCounts = { received: 0, sent: 0 };
  const me = myId();
  for (const id of ids) {
    const ride = Ride.findModel(id);
    if (!ride || ride.isCanceled()) continue;
    const channels = ride.imDriver()
      ? ride.getPassengerChannels()
      : [me === undefined ? undefined : ride.getChannels()[me]];
    for (const channel of channels) {
      if (!channel) continue;
      const counted = sinceLastOutdate(channel).some(
        (message) => message.isNegotiation() && !message.isDraft(),
      );
      if (!counted) continue;
      if (channel.lastNonDraftNegotiation()?.isIn()) counts.received += 1;
      else counts.sent += 1;
    }
  }
  return counts;
}

/** "1 request received - 2 requests sent", each part only when above 0. */
export function requestsText({ received, sent }: RequestCounts): string {
  const parts: string[] = [];
  if (received > 0)
    parts.push(translator.t("trip-propositions.request-received", { count: received }));
  if (sent > 0) parts.push(translator.t("trip-propositions.request-sent", { count: sent }));
  return parts.join(" - ");
}

/**
 * The subtitle of a planned ride: the user's meeting point as a passenger; the passengers' first
 * names as the driver; else the requests of its channels (drafts included).
 */
export function rideSubtitle(ride: Ride): string {
  const me = myId();
  if (ride.imPassenger()) {
    const pointId = me === undefined ? undefined : ride.get("meeting")?.[me]?.meetingPointId;
    const point = pointId ? MeetingPoint.findModel(pointId) : undefined;
    return (point?.get("name") as string | undefined) ?? "";
  }
  const passengers = ride.passengersList();
  if (passengers.length > 0) {
    const names = passengers.map((user) => user.firstname()).join(", ");
    return translator.t("ride-info.driver-meeting-with", { names });
  }
  const counts: RequestCounts = { received: 0, sent: 0 };
  for (const channel of Object.values(ride.getChannels())) {
    const last = channel.lastNegotiation();
    if (!last) continue;
    if (last.isIn()) counts.received += 1;
    else counts.sent += 1;
  }
  return requestsText(counts);
}

/** The state the card is in, decided in the order of `CardState`. */
export function cardState({
  ride,
  loading,
  propositions,
  requests,
  people,
}: {
  ride: Ride | undefined;
  loading: boolean;
  propositions: TripPropositions | undefined;
  requests: RequestCounts | undefined;
  people: PeopleOnItinerary;
}): CardState {
  if (ride) return "ride";
  if (loading) return "loading";
  if (propositions && requests && requests.received + requests.sent > 0) return "requests";
  return people.both.length === 0 ? "nobody" : "people";
}

/** "morning" before noon (local time), else "afternoon". */
export const periodOf = (date: Date): "morning" | "afternoon" =>
  date.getHours() < 12 ? "morning" : "afternoon";
