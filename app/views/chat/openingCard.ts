import { driverIdOf } from "../../models/driverIdOf";
import { Proposition, type PropositionLike } from "../../models/Proposition";
import { negotiationCost } from "./negotiationCost";
import type { Ride } from "../../models/Ride";
import type { MakeChangeOptions, RideInteraction } from "../../models/RideInteraction";
import type { Search } from "../../models/SearchModel";
import { User } from "../../models/User";

/** What the chat hands the opening card of a private channel. */
export interface OpeningCardSource {
  ride: Ride;
  /** The channel's `rideInnerId`: the passenger's user id. */
  channelKey: string;
  proposition?: PropositionLike | null;
  search?: Search | null;
}

/** What the card shows of the channel, read again at every drawing. */
export interface OpeningCardState {
  channel: RideInteraction;
  /** The driver for a passenger, the passenger of the channel for the driver. */
  otherUserId: string | undefined;
  otherUser: User | undefined;
  imDriver: boolean;
  meetingPointId: string | undefined;
  /** ISO 8601 text or a date, as the draft or the proposition holds it. */
  meetingTime: Date | string | undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

const timeOf = (value: unknown): Date | string | undefined =>
  value instanceof Date ? value : text(value);

/**
 * The other side, the meeting point and the meeting time of the card: those of the channel's
 * last negotiation, drafts included, else those of the proposition's meeting with the other side.
 */
export function openingCardState({
  ride,
  channelKey,
  proposition,
}: OpeningCardSource): OpeningCardState {
  const channel = ride.findOrCreateChannel(channelKey);
  const otherUserId =
    channelKey === User.mine.id ? text(driverIdOf(ride.attributes)) : text(channelKey);
  const last = channel.lastNegotiation();
  const info = Proposition.getMeetingInfo(proposition, otherUserId);
  return {
    channel,
    otherUserId,
    otherUser: otherUserId ? User.findModel(otherUserId) : undefined,
    imDriver: ride.imDriver(),
    meetingPointId: text(last?.get("meetingPointId")) ?? text(info?.meetingPointId),
    meetingTime: timeOf(last?.get("meetingTime")) ?? timeOf(info?.meetingTime),
  };
}

/**
 * What the passenger of the channel pays, in coins (`negotiationCost`); none when nothing says
 * (the funds check then passes).
 */
export function openingCardCost({
  ride,
  channelKey,
  proposition,
  search,
}: OpeningCardSource): number | undefined {
  return negotiationCost(ride, channelKey, { search, proposition });
}

/** The proposition's other passengers, whom a driver may invite once the first proposal left. */
export function openingCardInvitees(
  proposition: PropositionLike | null | undefined,
  otherUserId: string | undefined,
): string[] {
  const ids = proposition?.passengerIds;
  if (!Array.isArray(ids)) return [];
  return ids.filter((id): id is string => typeof id === "string" && id !== otherUserId);
}

/** What a change of the channel's draft is made from: the proposition, else the search. */
export function changeOptionsOf({
  proposition,
  search,
}: OpeningCardSource): Pick<MakeChangeOptions, "proposition" | "search"> {
  // The search record reads its fields through `get`, as the change expects.
  return { proposition, search: search as MakeChangeOptions["search"] };
}
