import type { PropositionsRole } from "../../lib/propositionsRoute";
import { driverIdOf } from "../../models/driverIdOf";
import { RequestError } from "../../net/RequestError";
import { Ride } from "../../models/Ride";
import type { TripTemplate } from "../../models/TripTemplate";
import type {
  DriverProposition,
  PassengerProposition,
  TripPropositions,
} from "../../models/TripPropositions";

/** The two sides of a trip template's propositions. */
export type Role = PropositionsRole;

export const otherRole = (role: Role): Role => (role === "driver" ? "passenger" : "driver");

/** Either side's list of a `TripPropositions`, empty without one. */
export function propositionsOf(
  propositions: TripPropositions | null | undefined,
  role: Role,
): (DriverProposition | PassengerProposition)[] {
  if (!propositions) return [];
  const list =
    role === "driver"
      ? propositions.get("driverPropositions")
      : propositions.get("passengerPropositions");
  return Array.isArray(list) ? list : [];
}

/** A driver has offered the user a seat on one of the rides proposed to the passenger. */
function driverOfferWaits(propositions: TripPropositions): boolean {
  return propositionsOf(propositions, "passenger").some((proposition) => {
    const ride = (proposition as PassengerProposition).ride;
    const driverId = ride && driverIdOf(ride.attributes);
    return Boolean(driverId && ride.getLastNegotiation(driverId)?.isIn());
  });
}

/** A passenger has asked for a seat on the user's own ride of that day. */
function passengerRequestWaits(propositions: TripPropositions): boolean {
  const id = propositions.get("ride")?.id ?? propositions.get("rideId");
  const ride = typeof id === "string" ? Ride.findModel(id) : undefined;
  if (!ride) return false;
  return ride.getPendingChannels().some((channel) => channel.lastNegotiation()?.isIn());
}

/**
 * The role the screen opens on: the given role when there is one; else the side where a message
 * waits on the user, read from the propositions at hand (the template's own side asked first);
 * else the template's side, "both" and none counting as passenger.
 */
export function getRoleToShow(
  tripTemplate: TripTemplate,
  initialPropositions: TripPropositions | null | undefined,
  initialRole: Role | null | undefined,
): Role {
  if (initialRole) return initialRole;
  const preferred: Role = tripTemplate.get("visibility") === "driver" ? "driver" : "passenger";
  if (!initialPropositions) return preferred;
  const checks: Record<Role, () => boolean> = {
    passenger: () => driverOfferWaits(initialPropositions),
    driver: () => passengerRequestWaits(initialPropositions),
  };
  const order: Role[] = [preferred, otherRole(preferred)];
  return order.find((role) => checks[role]()) ?? preferred;
}

/** The role to show once propositions are there: the other one when only it has any. */
export function roleWithPropositions(
  propositions: TripPropositions | null | undefined,
  role: Role,
): Role {
  const shown = propositionsOf(propositions, role).length;
  const other = propositionsOf(propositions, otherRole(role)).length;
  return shown === 0 && other > 0 ? otherRole(role) : role;
}

/** "right" when the carousel went back to a lower index, else "left". */
export const swipeDirection = (to: number, from: number): "left" | "right" =>
  to < from ? "right" : "left";

/** Gap left on each side of the centred slide for its neighbours to show, in px. */
export const SLIDE_PEEK_PX = 14;

/**
 * What the error card shows of a failed load, as data: a failed request's address, status and
 * reply; any other failure (an answer that cannot be built into propositions) its message.
 */
export function failureDetails(error: unknown): Record<string, unknown> {
  if (error instanceof RequestError) {
    let response: unknown = error.response;
    try {
      response = JSON.parse(error.response) as unknown;
    } catch {
      // Not JSON: shown as the text it is.
    }
    return { url: error.url, status: error.status, response };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === "object" && error !== null) return { ...error };
  return { error: String(error) };
}
