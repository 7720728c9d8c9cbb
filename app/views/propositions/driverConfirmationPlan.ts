import type { Ride } from "../../models/Ride";
import type { DriverProposition } from "../../models/TripPropositions";
import { User } from "../../models/User";

/** What the driver's confirmation does with one passenger of the proposition. */
export type PassengerStep =
  /** Not selected: the draft left by the chat is dropped. */
  | { kind: "discard"; passengerId: string }
  /** A draft made in the chat goes out unchanged. */
  | { kind: "keep"; passengerId: string }
  /** The passenger asked for a seat: an acceptance is drafted. */
  | { kind: "accept"; passengerId: string; interactionId: string; passengerTemplateId?: string }
  /** The negotiation waits on the passenger: nothing to draft. */
  | { kind: "wait"; passengerId: string }
  /** No channel yet: a first offer at the proposed meeting is drafted. */
  | {
      kind: "offer";
      passengerId: string;
      passengerTemplateId?: string;
      meetingPointId: string;
      meetingTime: string;
    };

/** Why the confirmation cannot go on, and the passenger concerned. */
export type PlanProblem =
  | { problem: "no-passenger" }
  /** Neither a draft nor a proposed meeting for the passenger. */
  | { problem: "no-meeting"; passengerId: string }
  /**
   * No meeting point, neither negotiated nor proposed (or, for a first offer, no meeting time).
   */
  | { problem: "no-meeting-point"; passengerId: string };

export type ConfirmationPlan = { steps: PassengerStep[] } | PlanProblem;

const own = (object: object | undefined, key: string): boolean =>
  !!object && Object.prototype.hasOwnProperty.call(object, key);

/**
 * The confirmation's steps for every passenger of the proposition, in its order, or the first
 * problem that stops it. Every selected passenger is checked before any step is taken, so a
 * confirmation that stops changes no channel.
 */
export function planDriverConfirmation(
  proposition: DriverProposition,
  ride: Ride,
  selectedIds: readonly string[],
): ConfirmationPlan {
  const passengerIds = (proposition.passengerIds ?? []).filter(
    (id): id is string => typeof id === "string",
  );
  const selected = new Set(selectedIds);
  if (!passengerIds.some((id) => selected.has(id))) return { problem: "no-passenger" };
  const info = proposition.passengerInfo;
  const channels = ride.getChannels();
  const me = User.mine.id;

  const steps: PassengerStep[] = [];
  for (const passengerId of passengerIds) {
    const hasDraft = !!ride.getDraftWith(passengerId);
    if (!selected.has(passengerId)) {
      if (hasDraft) steps.push({ kind: "discard", passengerId });
      continue;
    }
    if (hasDraft) {
      steps.push({ kind: "keep", passengerId });
      continue;
    }
    const entry = own(info, passengerId) ? info![passengerId] : undefined;
    if (!entry) return { problem: "no-meeting", passengerId };
    const { meetingTime, templateId } = entry;
    // The meeting point that holds now: the one negotiated in the chat, else the proposed one.
    const negotiated = ride.getLastNegotiation(passengerId)?.get("meetingPointId");
    const meetingPointId = negotiated ?? entry.meetingPointId;
    if (typeof meetingPointId !== "string" || meetingPointId === "") {
      return { problem: "no-meeting-point", passengerId };
    }
    const channel = channels[passengerId];
    if (channel) {
      const last = channel.lastNegotiation();
      if (last && me !== undefined && last.get("toId") === me) {
        steps.push({
          kind: "accept",
          passengerId,
          interactionId: String(channel.id),
          passengerTemplateId: templateId,
        });
      } else steps.push({ kind: "wait", passengerId });
      continue;
    }
    if (typeof meetingTime !== "string" || meetingTime === "") {
      return { problem: "no-meeting-point", passengerId };
    }
    steps.push({
      kind: "offer",
      passengerId,
      passengerTemplateId: templateId,
      meetingPointId,
      meetingTime,
    });
  }
  return { steps };
}
