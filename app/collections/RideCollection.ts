import Backbone from "backbone";
import { Ride } from "../models/Ride";

/**
 * The collection class of rides, with the signed-in user's rides (`mine`) and the rides that
 * matched an alert or an event (`AlertRides`). Documents added with `parse` land on the stored
 * ride of their id.
 *
 * PLACEHOLDER beyond the class and its shared instances: the stream handler of ride messages,
 * `updateRide` and `loadMore` come with the ride operations.
 */
export class RideCollection extends Backbone.Collection<Ride> {
  /** The signed-in user's rides, replaced by each bootstrap answer. */
  static readonly mine: RideCollection = new RideCollection();

  /** Rides that a stream message matched with an alert or an event, or that a push opened. */
  static readonly AlertRides: RideCollection = new RideCollection();

  /** Paging links and count of the bootstrap answer's rides, when it gave them. */
  next?: unknown;
  prev?: unknown;
  total?: number;

  override preinitialize(): void {
    this.model = Ride;
  }
}

/** The same class under its short name. */
export const Rides = RideCollection;
