import { driverIdOf } from "../../models/driverIdOf";
import type { PropositionLike } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import type { RideMessage } from "../../models/RideMessage";

/**
 * Where a passenger's negotiation with the driver of a proposition's ride stands, read from the
 * passenger's channel after its last "outdate" message, the passenger's own drafts included.
 * The action reading counts "negotiation" messages only; the status reading counts "accept" and
 * "decline" too.
 */

/**
 * What a confirmation does: ask afresh, send the own draft, accept the driver's, nothing (the
 * request is sent), or open the ride that the passenger is already on.
 */
export type PassengerAction = "request" | "sendDraft" | "accept" | "none" | "openRide";

export type StatusTone = "canceled" | "confirmed" | "declined" | "received" | "sent";

export interface PassengerStatus {
  tone: StatusTone;
  icon: "close" | "check" | "received" | "sent";
  /** The banner's text key. */
  text: string;
  /** The request is being sent: a spinner follows the text. */
  sending: boolean;
}

export type BadgeKind = "confirmed" | "declined" | "received" | "sent";

const rideOf = (proposition: PropositionLike): Ride | undefined =>
  proposition.ride instanceof Ride ? proposition.ride : undefined;

function lastWithDriver(ride: Ride | undefined, end: boolean): RideMessage | undefined {
  const driverId = ride && driverIdOf(ride.attributes);
  if (!ride || !driverId) return undefined;
  return ride.getLastNegotiation(driverId, { draft: true, end }) ?? undefined;
}

/** The last "negotiation" message with the driver: the meeting and the action follow it. */
export function actionMessage(proposition: PropositionLike): RideMessage | undefined {
  return lastWithDriver(rideOf(proposition), false);
}

export function actionOf(proposition: PropositionLike): PassengerAction {
  // A seat already taken is not asked for or accepted again.
  if (rideOf(proposition)?.imPassenger()) return "openRide";
  const message = actionMessage(proposition);
  if (!message) return "request";
  if (message.isIn()) return "accept";
  if (message.isOut()) return message.isDraft() ? "sendDraft" : "none";
  return "request";
}

/** The last "negotiation", "accept" or "decline" with the driver: the banner follows it. */
export function statusMessage(proposition: PropositionLike): RideMessage | undefined {
  return lastWithDriver(rideOf(proposition), true);
}

/**
 * The banner, the first rule that applies winning; none without a message. A canceled ride says
 * so even before any message: the passenger must not take it for a ride still open.
 */
export function statusOf(proposition: PropositionLike): PassengerStatus | undefined {
  const ride = rideOf(proposition);
  const message = statusMessage(proposition);
  if (ride?.isCanceled()) {
    return {
      tone: "canceled",
      icon: "close",
      text: "trip-proposition.ride-canceled",
      sending: false,
    };
  }
  if (!ride || !message) return undefined;
  const glyph = message.isIn() ? "received" : "sent";
  if (ride.imPassenger()) {
    return {
      tone: "confirmed",
      icon: "check",
      text: "trip-proposition.ride-confirmed",
      sending: false,
    };
  }
  const tone: StatusTone = message.isDecline() ? "declined" : glyph;
  if (message.isIn()) {
    const text = message.isDecline()
      ? "trip-proposition.been-declined-status"
      : "trip-proposition.been-invited-status";
    return { tone, icon: glyph, text, sending: false };
  }
  if (message.isDraft()) {
    return proposition.xhr
      ? { tone, icon: glyph, text: "trip-proposition.sending-request", sending: true }
      : {
          tone,
          icon: glyph,
          text: "trip-proposition.will-send-request-status-to-driver",
          sending: false,
        };
  }
  return { tone, icon: glyph, text: "trip-proposition.has-requested-status", sending: false };
}

/** The badge over the driver's picture; the ride's cancellation does not change it. */
export function badgeOf(proposition: PropositionLike): BadgeKind | undefined {
  const ride = rideOf(proposition);
  if (ride?.imPassenger()) return "confirmed";
  const message = statusMessage(proposition);
  if (!message) return undefined;
  if (message.isDecline()) return "declined";
  if (message.isIn()) return "received";
  if (message.isOut()) return "sent";
  return undefined;
}
