import { json } from "../http";
import { publicUser } from "../publicUser";
import type { Route } from "../router";
import type { Doc, Store } from "../store";
import { distanceKm, lngLatText, positionOf, signedIn, type LngLat } from "./common";
import { rideView } from "./rideView";

/** Rides and alerts that nearby activity lists start or end within this, in km. */
const ACTIVITY_RADIUS_KM = 20;

const near = (doc: Doc, point: LngLat, km: number): boolean =>
  [doc.departure, doc.arrival].some((end) => {
    const position = positionOf(end);
    return position !== undefined && distanceKm(position, point) <= km;
  });

/** A record that others may see: no visibility, or "public". */
const isPublic = (doc: Doc): boolean => doc.visibility === undefined || doc.visibility === "public";

/** Drivers' rides that are on or were made: not a draft, not called off. */
const SHOWN_RIDE_STATUSES = new Set(["active", "in_progress", "finished"]);

/**
 * What other users do near the point: their public rides that start or end within reach, as the
 * user may see them, their active public alerts within reach, and the owners of both (drivers
 * and alerts' users) with public fields only, whatever rides they share with the user.
 */
export function nearbyActivity(store: Store, point: LngLat, userId: string) {
  const rides = [...store.collection("rides").values()]
    .filter(
      (ride) =>
        ride.type === "driver" &&
        ride.driverId !== userId &&
        SHOWN_RIDE_STATUSES.has(String(ride.status)) &&
        isPublic(ride) &&
        near(ride, point, ACTIVITY_RADIUS_KM),
    )
    .map((ride) => rideView(store, ride, userId));
  const alerts = [...store.collection("alerts").values()]
    .filter(
      (alert) =>
        alert.userId !== userId &&
        alert.active !== false &&
        isPublic(alert) &&
        near(alert, point, ACTIVITY_RADIUS_KM),
    )
    // The search behind an alert stays its owner's.
    .map(({ searchId: _search, ...alert }): Doc => alert);
  const ownerIds = new Set([...rides.map((ride) => ride.driverId), ...alerts.map((a) => a.userId)]);
  const users = [...store.users().values()]
    .filter((user) => ownerIds.has(user._id))
    .map((user) => publicUser(store, user));
  return { rides, users, alerts };
}

/** GET /api/activity?near=lng,lat: what other users do near the point. */
export const activityRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/activity",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const point = lngLatText(ctx.query.get("near"), "bad_near");
      return json(200, nearbyActivity(ctx.service.store, point, user._id));
    },
  },
];
