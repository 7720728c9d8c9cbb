import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { StoreModel } from "../records/StoreModel";

export type InteractionType = "request" | "offer" | "invitation";

export type InteractionStatus =
  "UNSENT" | "WAIT" | "ACCEPT" | "REJECT" | "CANCEL" | "DISMISS" | "DISMISSING";

/** A person as interactions carry one. */
export interface InteractionUser {
  _id?: string;
  name?: string;
  picture?: string;
  [field: string]: unknown;
}

export interface InteractionAttributes {
  _id?: string;
  type?: InteractionType;
  /** "UNSENT" until the server's data arrives. */
  status?: InteractionStatus;
  /** Whether the signed-in user received or sent it. */
  direction?: "incoming" | "outgoing";
  otherUser?: InteractionUser;
  /** The signed-in user's ride concerned, as a ride document. */
  ride?: Record<string, unknown>;
  /** The other person's ride, as a ride document. */
  otherRide?: Record<string, unknown>;
  driverRideId?: string;
  passengerRideId?: string;
  meeting?: { meetingTime?: string; arrivalTime?: string };
  departureMeetingPoints?: Record<string, unknown>[];
  lastPossibleMeetingTime?: string;
  /** An itinerary id. */
  itinerary?: string;
  from?: InteractionUser;
  to?: InteractionUser;
  fromSeen?: boolean;
  toSeen?: boolean;
  seen?: boolean;
  otherSeen?: boolean;
  [field: string]: unknown;
}

/** Statuses that still wait for a decision; an absent status counts too. */
const UNDECIDED = new Set<unknown>([undefined, null, "WAIT", "DISMISSING"]);

/**
 * A first-generation interaction: a request, an offer or an invitation between two rides, at
 * `API_URL` + "/api/user/interactions/" + id.
 */
export class Interaction extends StoreModel<InteractionAttributes> {
  static readonly displayName = "Interaction";

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/user/interactions");
  }

  override defaults(): Partial<InteractionAttributes> {
    return { status: "UNSENT" };
  }

  /** Whether it still waits for a decision. */
  isUndecided(): boolean {
    return UNDECIDED.has(this.get("status"));
  }
}

declare global {
  interface Window {
    /** The first-generation interaction record class, for the console. */
    Interaction?: typeof Interaction;
  }
}

window.Interaction = Interaction;
