import type { EventsController } from "../controllers/EventsController";
import { ControllerRouter, type RouteTable } from "./ControllerRouter";

/** The events router's patterns, in matching order. */
export const EVENTS_ROUTES: RouteTable<EventsController> = {
  events: "showEvents",
  "events/:id": "showEvent",
  "events/:id/rides": "showEventRides",
};

/** The event search and one event's pages. */
export class EventsRouter extends ControllerRouter<EventsController> {
  protected routeTable(): RouteTable<EventsController> {
    return EVENTS_ROUTES;
  }
}
