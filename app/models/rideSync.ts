import Backbone from "backbone";
import { recordSync } from "../records/recordSync";
import type { PendingRequest } from "../net/request";
import { Itinerary } from "./Itinerary";
import type { Ride } from "./Ride";
import { isPlainObject } from "./rideParse";

/** How a ride travels to the server: its save body, a save after its new route, a JSON:API load. */

/** The query of a load, asking for a JSON:API document. */
export function withJsonApi(data: unknown): unknown {
  if (typeof data === "string" && data !== "") return `${data.replace(/^\?/, "")}&jsonapi=true`;
  if (isPlainObject(data)) return { ...data, jsonapi: true };
  return { jsonapi: true };
}

/** The save body from the record's own JSON: participants as a map of user documents, records as their bodies. */
export function rideBody(ride: Ride, own: Record<string, unknown>): Record<string, unknown> {
  const json = { ...own };
  if (ride.attributes.userId !== undefined) json.user = ride.attributes.userId;
  const participants = ride.attributes.participants;
  json.participants =
    participants instanceof Backbone.Collection
      ? Object.fromEntries(participants.map((user) => [user.id, { ...user.attributes }]))
      : null;
  for (const key of ["itinerary", "actualItinerary", "myRide"]) {
    const value = json[key];
    if (value instanceof Backbone.Model) json[key] = value.toJSON();
  }
  return json;
}

/**
 * Sends the ride (`send`), after its route when the route was computed on the phone and is not
 * saved yet: the ride then names it. A failed route save sends no ride.
 */
export function saveAfterRoute(ride: Ride, send: () => JQueryXHR): JQueryXHR {
  const route = ride.attributes.itinerary;
  if (!(route instanceof Itinerary) || !route.isNew()) return send();
  const chained = recordSync.save(route).then(() => {
    ride.set("itineraryId", route.id as string);
    return send() as unknown as PendingRequest<unknown>;
  });
  return recordSync.pending(chained) as unknown as JQueryXHR;
}
