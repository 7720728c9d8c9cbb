import Backbone from "backbone";
import { AlertModel } from "../models/AlertModel";
import { DoubleIndex } from "../models/DoubleIndex";
import { Ride, type RideAttributes } from "../models/Ride";
import { vibration } from "../platform/vibration";
import { api } from "../net/api";
import { appState } from "../net/appState";
import { bus, type StreamObject } from "../core/bus";
import { log } from "../core/log";
import { isObject } from "../lib/guards";
import { isServerId } from "../lib/serverId";

interface RidesReply {
  rides?: Partial<RideAttributes>[];
}

/** Three pulses of 100 ms, 100 ms apart: a ride matched an alert or an event. */
const MATCH_PATTERN = [100, 100, 100, 100, 100] as const;

/**
 * The collection class of rides, with the signed-in user's rides (`mine`) and the rides that
 * matched an alert or an event (`AlertRides`). Documents added with `parse` land on the stored
 * ride of their id. `mine` folds the stream's ride messages into the ride store.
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

  /**
   * Folds a ride document into the store. A ride not stored yet is made from it; a stored one
   * takes only its status, its participants, the departure of passengers (every one that
   * `passengersId` no longer lists, and the new list) and who paid (`passengers`). The user's
   * rides join `mine`.
   */
  static updateRide(document: Partial<RideAttributes>): Ride {
    let ride = Ride.findModel(document._id);
    if (!ride) {
      ride = Ride.findOrCreate(document, { parse: true });
    } else {
      if (document.status !== undefined) ride.set("status", document.status);
      ride.checkIfNeedGeolocation();
      if (document.participants) ride.setParticipants(document.participants);
      if (Array.isArray(document.passengersId)) {
        // Only ids count: an empty text or another form names nobody.
        const staying = new Set(document.passengersId.filter(isServerId));
        for (const id of ride.get("passengersId") ?? []) {
          if (!staying.has(id)) ride.removePassenger(id);
        }
        ride.set("passengersId", [...staying]);
      }
      // Costs and payments: the driver's takings follow a passenger's validation.
      if (isObject(document.passengers)) ride.set("passengers", document.passengers);
    }
    if (ride.isMine()) RideCollection.mine.add(ride);
    return ride;
  }

  /**
   * GET of the user's rides, each folded in; resolves with the reply once they are, and rejects
   * when the request or the folding fails. Arguments (a page size from a screen) are not read.
   */
  loadMore(..._ignored: unknown[]): Promise<RidesReply> {
    return api<RidesReply>({ url: "/rides" }).then((reply) => {
      for (const document of reply?.rides ?? []) RideCollection.updateRide(document);
      return reply;
    });
  }
}

/**
 * A ride message of the stream: the popovers compare it with the stored ride first ("ride:arriving"), then it is
 * folded in, and a ride that matches one of the user's alerts or an event is signalled.
 */
function onRemoteRide(document: StreamObject): void {
  if (!isServerId(document._id)) {
    log.warn("stream: a ride without a usable id is left out");
    return;
  }
  bus.trigger("ride:arriving", document);
  const ride = RideCollection.updateRide(document as Partial<RideAttributes>);
  const searchId = document.relevantSearchId;
  if (isServerId(searchId) && AlertModel.findModel(searchId)) {
    vibration.vibrate(MATCH_PATTERN);
    RideCollection.AlertRides.add(ride);
    DoubleIndex.mine.addReference(searchId, ride.id as string);
    if (appState.paused) ride.showNotification();
  }
  if (document.eventId) {
    RideCollection.AlertRides.add(ride);
    vibration.vibrate(MATCH_PATTERN);
  }
}

RideCollection.mine.listenTo(bus, "remote:add:ride", onRemoteRide);

/** The same class under its short name. */
export const Rides = RideCollection;
