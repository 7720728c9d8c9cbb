import type Backbone from "backbone";
import type { LngLat } from "../lib/LngLat";
import type { EventModel } from "./Event";
import type { Itinerary } from "./Itinerary";
import type { MyRide } from "./Ride";
import type { ChannelDocument, RideInteraction } from "./RideInteraction";
import type { Role, User } from "./User";

/** The attributes of a ride and of its parts, as documents carry them and records hold them. */

export type RideStatus = "unconfirmed" | "active" | "in_progress" | "finished" | "canceled";

/** Where and when the driver meets one passenger. */
export interface Meeting {
  meetingPointId?: string;
  /** ISO 8601 text. */
  meetingTime?: string;
  [field: string]: unknown;
}

export interface Payment {
  /** "ok" once sent. */
  status?: string;
  /** "manual" when the passenger sent it by hand. */
  source?: string;
  [field: string]: unknown;
}

export interface RideAttributes {
  _id?: string;
  type?: "driver" | "passenger";
  status?: RideStatus | string;
  driverId?: string;
  /** The older name of `driverId`. */
  driver?: string;
  userId?: string;
  user?: User;
  owner?: { _id?: string; role?: Role };
  departure?: LngLat;
  arrival?: LngLat;
  userDeparture?: string;
  userArrival?: string;
  userDepartureName?: string | null;
  userArrivalName?: string | null;
  /** ISO 8601 text, or a date once a record set it. */
  depDatetime?: string | Date;
  /** Seconds. */
  avgDuration?: number;
  /** Metres. */
  avgDistance?: number;
  avlSeats?: number;
  /** Coins. */
  cost?: number;
  driverPosition?: LngLat;
  itineraryId?: string;
  itinerary?: Itinerary | Record<string, unknown>;
  actualItinerary?: Itinerary | Record<string, unknown>;
  /** After parsing: the participants' user records, in document order. */
  participants?: Backbone.Collection<User> | Record<string, unknown> | unknown[] | null;
  roles?: Record<string, Role>;
  meeting?: Record<string, Meeting>;
  passengersId?: string[];
  /** What each passenger pays, in coins, and the payment. */
  passengers?: Record<string, { cost?: number; payment?: Payment }>;
  /** The ride's meeting points by id, each with at least `name` and `point`. */
  places?: Record<string, { name?: string; [field: string]: unknown }>;
  /** Rated user id to review id: the reviews the signed-in user gave in this ride. */
  reviews?: Record<string, string>;
  /** Never held: reading it answers the ride's channels (`getChannels`). */
  interactions?: Record<string, RideInteraction> | Record<string, ChannelDocument>;
  myRide?: MyRide | Record<string, unknown>;
  myMeeting?: Meeting | { arrivalTime: Date };
  /** Whether the signed-in user drives, owns or takes part in the ride when it was built. */
  mine?: boolean;
  parent?: string;
  templateId?: string;
  searchId?: string;
  eventId?: string;
  event?: EventModel;
  visibility?: "public" | "private";
  outboundRideId?: string;
  isReturn?: boolean;
  draftItineraryId?: string;
  draftDepDatetime?: string;
  /** The key that the ride's create carries (`ensureClientKey`). */
  clientKey?: string;
  [field: string]: unknown;
}

export interface RideFetchOptions extends Backbone.ModelFetchOptions {
  /** Asks for a JSON:API document, which brings the ride's related records along. */
  jsonapi?: boolean;
}

export interface LastNegotiationOptions {
  /** Drafts count too. */
  draft?: boolean;
  /** "accept" and "decline" count too. */
  end?: boolean;
  /** Messages before the last "outdate" count too. */
  outdate?: boolean;
}

export type RideDocumentAttributes = Partial<RideAttributes>;
