import Backbone from "backbone";
import dayjs from "dayjs";
import { api } from "../net/api";
import { isJsonApi, parseIncluded, type JsonApiResource } from "../records/parseJSONAPI";
import { isObject } from "../lib/guards";
import { isServerId, recordPath } from "../lib/serverId";
import { Itinerary } from "./Itinerary";
import { MeetingPoint } from "./MeetingPoint";
import type { MeetingInfo } from "./Proposition";
import { Ride } from "./Ride";
import { User } from "./User";

/** A meeting as the propositions carry it, with its meeting point once hydrated. */
export interface HydratedMeetingInfo extends MeetingInfo {
  meetingPoint?: MeetingPoint;
}

/** A passenger's part of a driver proposition, as the screens and the choice map read it. */
export interface PassengerInfo extends MeetingInfo {
  /** Coins. */
  cost?: number;
  passengerArrival?: { point?: [number, number]; address?: string };
  userId?: string;
  /** [longitude, latitude]. */
  approximatePassengerDeparture?: [number, number];
}

/** Passengers to pick up, for the driver. */
export interface DriverProposition {
  _id?: string;
  itineraryId?: string;
  /** Added by hydration; none when the store lacks the itinerary. */
  itinerary?: Itinerary;
  /** ISO 8601 text from the server; a date once hydrated. */
  proposedDepartureDatetime?: string | Date;
  passengerIds?: string[];
  /** Added by hydration: the users of `passengerIds`, in order. */
  passengers?: User[];
  passengerInfo?: Record<string, PassengerInfo>;
  passengerIdToMeetingInfo?: Record<string, HydratedMeetingInfo>;
  /** A request under way on its behalf (see `Proposition.saveXHR`). */
  xhr?: Promise<unknown>;
  [field: string]: unknown;
}

/** A driver's ride to join, for the passenger. */
export interface PassengerProposition {
  _id?: string;
  driverRideId?: string;
  /** Added by hydration. */
  ride?: Ride;
  meetingInfo?: HydratedMeetingInfo & { toMeetingDuration?: number };
  proposedDepartureDatetime?: string;
  /** Coins. */
  cost?: number;
  compatibility?: number;
  rideId?: string;
  templateId?: string;
  userId?: string;
  /** Added by hydration: the template of the user that the proposition answers. */
  passengerTemplateId?: string;
  xhr?: Promise<unknown>;
  [field: string]: unknown;
}

export interface TripPropositionsAttributes {
  /** The user's own ride for this template and date, which driver propositions would fill. */
  rideId?: string;
  /** The store's ride of `rideId`, else a new ride holding only that id. */
  ride?: Ride;
  templateId?: string;
  /** ISO 8601 text. */
  sentTimestamp?: string;
  seen?: boolean;
  driverPropositions: DriverProposition[];
  passengerPropositions: PassengerProposition[];
  [field: string]: unknown;
}

const objectsOf = (list: unknown): Record<string, unknown>[] =>
  Array.isArray(list) ? list.filter(isObject) : [];

type Side = "driverPropositions" | "passengerPropositions";

/** A record the document names and the stores lack: the document cannot be shown. */
function missing(side: Side, what: string, id: unknown, store: string): Error {
  return new Error(
    `TripPropositions.parse, ${side}: Could not get ${what} ${String(id)} from ${store}`,
  );
}

function meetingPointOf(side: Side, id: unknown): MeetingPoint {
  const point = typeof id === "string" ? MeetingPoint.findModel(id) : undefined;
  if (!point) throw missing(side, "meeting point", id, "MeetingPointStore");
  return point;
}

/**
 * A driver proposition linked to the stores: its itinerary (none when the store lacks it), its
 * departure as a date, its passengers, and the meeting point of each passenger that has one
 * (the others are the driver's to choose). Throws when a passenger or a named meeting point is
 * missing from the stores.
 */
export function hydrateDriverProposition(source: Record<string, unknown>): DriverProposition {
  const side = "driverPropositions";
  const proposition: DriverProposition = { ...source };
  const { itineraryId, proposedDepartureDatetime, passengerIds, passengerIdToMeetingInfo } =
    proposition;
  proposition.itinerary =
    typeof itineraryId === "string" ? Itinerary.findModel(itineraryId) : undefined;
  if (proposedDepartureDatetime !== undefined && proposedDepartureDatetime !== null) {
    proposition.proposedDepartureDatetime = new Date(proposedDepartureDatetime);
  }
  proposition.passengers = (Array.isArray(passengerIds) ? passengerIds : []).map((id) => {
    const user = typeof id === "string" ? User.findModel(id) : undefined;
    if (!user) throw missing(side, "user", id, "UserStore");
    return user;
  });
  if (isObject(passengerIdToMeetingInfo)) {
    const meetings = Object.create(null) as Record<string, HydratedMeetingInfo>;
    for (const [passengerId, info] of Object.entries(passengerIdToMeetingInfo)) {
      if (!isObject(info)) continue;
      meetings[passengerId] = info.meetingPointId
        ? { ...info, meetingPoint: meetingPointOf(side, info.meetingPointId) }
        : { ...info };
    }
    proposition.passengerIdToMeetingInfo = meetings;
  }
  return proposition;
}

/** A passenger proposition linked to the stores; throws when its ride or meeting point is missing. */
function hydratePassengerProposition(
  source: Record<string, unknown>,
  templateId: unknown,
): PassengerProposition {
  const side = "passengerPropositions";
  const proposition: PassengerProposition = { ...source };
  proposition.passengerTemplateId = templateId as string | undefined;
  const ride =
    typeof proposition.driverRideId === "string"
      ? Ride.findModel(proposition.driverRideId)
      : undefined;
  if (!ride) throw missing(side, "ride", proposition.driverRideId, "RideStore");
  proposition.ride = ride;
  const { meetingInfo } = proposition;
  if (isObject(meetingInfo)) {
    proposition.meetingInfo = meetingInfo.meetingPointId
      ? { ...meetingInfo, meetingPoint: meetingPointOf(side, meetingInfo.meetingPointId) }
      : { ...meetingInfo };
  }
  return proposition;
}

/** The main resource's attributes of a document, or a plain reply as it is. */
function attributesOf(reply: unknown): Record<string, unknown> {
  if (isObject(reply) && isObject(reply.data) && isObject(reply.data.attributes)) {
    return reply.data.attributes;
  }
  return isObject(reply) ? reply : {};
}

/** A date in a request body: local time with its offset, to the second. */
const bodyValue = (value: unknown): unknown =>
  value instanceof Date || dayjs.isDayjs(value) ? dayjs(value).format() : value;

/**
 * What the server proposes for one trip template and one date: as a driver, groups of
 * passengers to pick up (`driverPropositions`); as a passenger, drivers' rides to join
 * (`passengerPropositions`). Built with `parse` from the server's JSON:API document, whose
 * included users, itineraries, rides and meeting points are stored first (an included trip
 * template is left out: the one in memory keeps its own state). It is a plain record with no
 * id of its own: each fetch builds a new one, whatever ids the document carries, and no store
 * keeps it nor its propositions: whoever changes a proposition replaces it in its list.
 *
 * Building it throws when a passenger, a driver's ride or a named meeting point is missing from
 * the stores; a missing itinerary only leaves `itinerary` empty.
 */
export class TripPropositions extends Backbone.Model<TripPropositionsAttributes> {
  static readonly displayName = "TripPropositions";

  /** Made from the server's document, with `parse`. */
  constructor(document?: object, options?: Backbone.CombinedModelConstructorOptions<unknown>) {
    super(document as TripPropositionsAttributes, options);
  }

  override defaults(): Partial<TripPropositionsAttributes> {
    return { driverPropositions: [], passengerPropositions: [] };
  }

  override parse(reply: unknown): Partial<TripPropositionsAttributes> {
    if (isJsonApi(reply) && reply.data !== undefined) {
      parseIncluded(reply, { ignore: (item: JsonApiResource) => item.type === "tripTemplate" });
    }
    const attributes = attributesOf(reply);
    const { rideId, templateId } = attributes;
    const stored = isServerId(rideId) ? Ride.findModel(rideId) : undefined;
    return {
      ...attributes,
      ride: stored ?? (isServerId(rideId) ? new Ride({ _id: rideId }) : undefined),
      driverPropositions: objectsOf(attributes.driverPropositions).map(hydrateDriverProposition),
      passengerPropositions: objectsOf(attributes.passengerPropositions).map((proposition) =>
        hydratePassengerProposition(proposition, templateId),
      ),
    };
  }

  /**
   * Changes one driver proposition (the driver moving the proposed departure sends
   * `depDatetime` with `role` "driver"): POST of the changed fields, dates as local time with
   * their offset. Resolves with the proposition of the answer, hydrated, its included records
   * stored; the caller puts it in place of its own. Rejects with the request's failure.
   */
  static updateProposition(
    templateId: string,
    proposition: DriverProposition,
    changes: Record<string, unknown>,
  ): Promise<DriverProposition> {
    let path: string;
    try {
      path = recordPath("/tripTemplate", templateId, "singleProposition", String(proposition._id));
    } catch (error) {
      return Promise.reject(error);
    }
    const data = Object.fromEntries(
      Object.entries(changes).map(([key, value]) => [key, bodyValue(value)]),
    );
    return Promise.resolve(api.post({ url: path, data })).then((reply) => {
      parseIncluded(reply);
      return hydrateDriverProposition(attributesOf(reply));
    });
  }
}
