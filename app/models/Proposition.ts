/**
 * Operations on one trip proposition, a plain object that no store keeps.
 * PLACEHOLDER beyond `getMeetingInfo`: the rest comes with the trip propositions.
 */

/** Where and when the driver meets one passenger of a proposition. */
export interface MeetingInfo {
  meetingPointId?: string;
  /** ISO 8601 text. */
  meetingTime?: string;
  /** The passenger's own trip template. */
  templateId?: string;
  [field: string]: unknown;
}

export interface PropositionLike {
  _id?: string;
  proposedDepartureDatetime?: string | number | Date;
  passengerTemplateId?: string;
  /** A driver's proposition: the meeting of each passenger. */
  passengerIdToMeetingInfo?: Record<string, MeetingInfo>;
  /** A passenger's proposition: the passenger's meeting. */
  meetingInfo?: MeetingInfo;
  [field: string]: unknown;
}

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

/**
 * A driver proposition's meeting for that user, else a passenger proposition's meeting, else
 * nothing.
 */
function getMeetingInfo(
  proposition: PropositionLike | null | undefined,
  otherUserId: string | null | undefined,
): MeetingInfo | undefined {
  if (!proposition) return undefined;
  const byPassenger = proposition.passengerIdToMeetingInfo;
  if (byPassenger && otherUserId && hasOwn(byPassenger, otherUserId)) {
    return byPassenger[otherUserId];
  }
  return proposition.meetingInfo ?? undefined;
}

export const Proposition = { getMeetingInfo };
