import type { RidesController } from "../controllers/RidesController";
import { ControllerRouter, type RouteTable } from "./ControllerRouter";

/**
 * The rides router's patterns, in matching order: "rides/:id/ratings" comes before
 * "rides/:id/:subroute", which would otherwise take "ratings" as a sub-route.
 */
export const RIDES_ROUTES: RouteTable<RidesController> = {
  rides: "listRides",
  "rides/:id": "showRideHandler",
  "rides/:id/ratings": "showRideRatingsHandler",
  "rides/:id/:subroute": "showRideHandler",
  "rides/:id/:subroute/:subsubroute": "showRideHandler",
  "interaction/:interactionId/rides/:parentId/show/:id": "showRideFromRideAndInteractionHandler",
  "search/:searchId/ride/:rideId": "showRideFromSearchHandler",
  "chat/:rideId/:channelKey": "showRideChat",
  "chat/:rideId/:channelKey/:options": "showRideChat",
};

/** Rides, their ratings and their chats. */
export class RidesRouter extends ControllerRouter<RidesController> {
  protected routeTable(): RouteTable<RidesController> {
    return RIDES_ROUTES;
  }

  /** The fragment of another ride reached through a first-generation interaction. */
  _getInteractionRideUrl(interactionId: string, myRideId: string, otherRideId: string): string {
    const [interaction, mine, other] = [interactionId, myRideId, otherRideId].map(
      encodeURIComponent,
    );
    return `interaction/${interaction}/rides/${mine}/show/${other}`;
  }
}
