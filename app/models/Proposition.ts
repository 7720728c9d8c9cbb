import Backbone from "backbone";
import _ from "underscore";
import { api } from "../net/api";
import { isJsonApi, parseIncluded } from "../records/parseJSONAPI";
import { recordPath } from "../lib/serverId";
import { MeetingPoint } from "./MeetingPoint";
import type { Ride } from "./Ride";

/**
 * Operations on one trip proposition, a plain object that no store keeps: its meeting with
 * another user, the request running on its behalf, and loading one by id.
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
  /** A driver's proposition: each passenger's meeting, price and arrival. */
  passengerInfo?: Record<string, MeetingInfo>;
  /** A passenger's proposition: the passenger's meeting. */
  meetingInfo?: MeetingInfo;
  /** A request under way on its behalf. */
  xhr?: PromiseLike<unknown>;
  [field: string]: unknown;
}

/** The meeting that holds now between the user and another user, with its meeting point. */
export interface CurrentMeeting extends MeetingInfo {
  meetingPoint?: MeetingPoint;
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

/**
 * The meeting between the signed-in user and the other user: the last negotiation message
 * with them in the ride (drafts included) as soon as there is one, else the proposition's
 * meeting for them (its `passengerInfo` entry, or its `meetingInfo`); null when neither tells
 * one. `meetingPoint` is the stored meeting point of the chosen id, if any.
 */
function getMeetingInfoFromPropositionOrRide(
  proposition: PropositionLike | null | undefined,
  ride: Ride,
  otherUserId: string,
): CurrentMeeting | null {
  const negotiation = ride.getLastNegotiation(otherUserId, { draft: true });
  let info: MeetingInfo | undefined;
  if (proposition) {
    const byPassenger = proposition.passengerInfo;
    info = byPassenger
      ? hasOwn(byPassenger, otherUserId)
        ? byPassenger[otherUserId]
        : undefined
      : proposition.meetingInfo;
  }
  if (!negotiation && !info) return null;
  const meeting: CurrentMeeting = negotiation
    ? {
        meetingPointId: negotiation.get("meetingPointId") as string | undefined,
        meetingTime: negotiation.get("meetingTime") as string | undefined,
      }
    : { ...info };
  meeting.meetingPoint =
    typeof meeting.meetingPointId === "string"
      ? MeetingPoint.findModel(meeting.meetingPointId)
      : undefined;
  return meeting;
}

/** Screens that show propositions redraw on any of its events. */
const events: Backbone.Events = _.extend({}, Backbone.Events);

/**
 * Keeps the request on the proposition (`xhr`) while it runs, raising "change" with the
 * proposition when it starts and when it settles, whatever the outcome, for the screens that
 * show it. The action runner, which sends the proposition's requests one at a time, hands it
 * each one; it guards nothing itself. Throws "Must supply a valid XHR" for anything that cannot
 * tell when it settles, before touching the proposition.
 */
function saveXHR(proposition: PropositionLike, xhr: PromiseLike<unknown> | null | undefined): void {
  if (!xhr || typeof (xhr as { then?: unknown }).then !== "function") {
    throw new Error("Must supply a valid XHR");
  }
  events.trigger("change", proposition);
  proposition.xhr = xhr;
  const settled = () => {
    proposition.xhr = undefined;
    events.trigger("change", proposition);
  };
  xhr.then(settled, settled);
}

/**
 * One proposition by id, as it is stored on the server, not hydrated: a JSON:API reply has its
 * included records stored and gives the main resource's attributes; any other reply is given
 * as it is. Rejects with the request's failure, or at once for an id that is not a server id.
 */
function fetchSingle(id: string): Promise<unknown> {
  let path: string;
  try {
    path = recordPath("/singleTripProposition", id);
  } catch (error) {
    return Promise.reject(error);
  }
  return Promise.resolve(api({ url: path })).then((reply) => {
    if (!isJsonApi(reply)) return reply;
    parseIncluded(reply);
    const data = reply.data;
    return data && !Array.isArray(data) ? data.attributes : undefined;
  });
}

export const Proposition = {
  getMeetingInfo,
  getMeetingInfoFromPropositionOrRide,
  saveXHR,
  fetchSingle,
  events,
};
