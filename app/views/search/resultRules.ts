import dayjs from "dayjs";
import type Backbone from "backbone";
import { log } from "../../core/log";
import { driverIdOf } from "../../models/driverIdOf";
import type { Interaction } from "../../models/Interaction";
import type { Ride } from "../../models/Ride";
import type { User } from "../../models/User";

/** The first-generation request's state shown over a result. */
export interface InteractionBanner {
  key: string;
  tone: "requested" | "accepted" | "rejected";
}

/** The user's own negotiation on a result: accepted, or the last offer received or sent. */
export type ChannelStatus =
  { kind: "accepted" } | { kind: "received" | "sent"; time: Date | undefined };

const BANNERS: Record<string, InteractionBanner> = {
  WAIT: { key: "interaction.requested", tone: "requested" },
  ACCEPT: { key: "interaction.accepted", tone: "accepted" },
  REJECT: { key: "interaction.rejected", tone: "rejected" },
};

const validDate = (value: unknown): Date | undefined => {
  if (value === undefined || value === null || value === "") return undefined;
  const date = dayjs(value as string | Date);
  return date.isValid() ? date.toDate() : undefined;
};

/** The label of a first-generation interaction's status; none for the other statuses. */
export function mapInteractionStatus(status: unknown): InteractionBanner | undefined {
  return typeof status === "string" && Object.hasOwn(BANNERS, status) ? BANNERS[status] : undefined;
}

/** The banner of the first of the user's interactions that concerns the ride, or none. */
export function interactionBanner(
  ride: Ride,
  interactions: readonly Interaction[],
): InteractionBanner | undefined {
  const id = ride.id;
  if (id === undefined) return undefined;
  const found = interactions.find(
    (interaction) =>
      interaction.get("driverRideId") === id || interaction.get("passengerRideId") === id,
  );
  return found ? mapInteractionStatus(found.get("status")) : undefined;
}

/**
 * When the user is picked up: the ride's meeting time for the user, else, when the ride cannot
 * tell it (a found ride without the searcher's view), its departure; undefined without either.
 */
export function pickupTime(ride: Ride): Date | undefined {
  try {
    return ride.getDepartureMeetingTime();
  } catch (error) {
    log.warn("ResultView: no meeting time, the departure stands in", error);
    return validDate(ride.get("depDatetime"));
  }
}

/** The ride's driver: the participant with the driver's id, else the user store's. */
export function driverOf(ride: Ride): User | undefined {
  const driverId = driverIdOf(ride.attributes);
  const participants = ride.get("participants") as Backbone.Collection<User> | undefined;
  const participant =
    driverId && typeof participants?.get === "function" ? participants.get(driverId) : undefined;
  return participant ?? ride.getDriver();
}

/**
 * The user's negotiation on the ride: none without the user's channel; accepted once the
 * channel holds an acceptance; else the last negotiation with the driver, received (addressed to
 * the user) or sent; none without any.
 */
export function channelStatus(ride: Ride, myId: string | undefined): ChannelStatus | undefined {
  if (!myId) return undefined;
  const channel = ride.getChannels()[myId];
  if (!channel) return undefined;
  if (channel.getAcceptation()) return { kind: "accepted" };
  const driverId = driverIdOf(ride.attributes);
  if (!driverId) return undefined;
  let last;
  try {
    last = ride.getLastNegotiation(driverId);
  } catch (error) {
    log.warn("ResultView: no negotiation to show", error);
    return undefined;
  }
  if (!last) return undefined;
  return {
    kind: last.get("toId") === myId ? "received" : "sent",
    time: validDate(last.get("timestamp")),
  };
}
