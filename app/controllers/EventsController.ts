import { h } from "preact";
import { EventModel } from "../models/Event";
import { flasher } from "../screens/flasher";
import { isServerId } from "../lib/serverId";
import { loadScreen } from "../screens/loadScreen";
import { loadingOverlay } from "../screens/loadingOverlay";
import { log } from "../core/log";
import { recordSync } from "../records/recordSync";
import { routeSteps } from "./routeSteps";
import { translator } from "../core/translator";
import type { EventPage } from "../views/events/EventLayoutView";

/** The events router's controller: the event search and one event's pages. */
export class EventsController {
  showEvents(): Promise<boolean> {
    return loadScreen(
      () => import("../views/events/SearchEventsView"),
      ({ SearchEventsView }) => routeSteps.stackSlide(h(SearchEventsView, null)),
    );
  }

  showEvent(id: string): Promise<boolean> {
    return this.showLayout(id, "info");
  }

  showEventRides(id: string): Promise<boolean> {
    return this.showLayout(id, "results");
  }

  /**
   * The event's page: at once when the store holds the event with its description, else once
   * it has loaded. A failed load says so and stays where it is.
   */
  async showLayout(id: string, initialPage: EventPage): Promise<boolean> {
    const failed = (error: unknown): false => {
      log.warn("EventsController: could not load the event", error);
      flasher.showError(translator.t("general.error"));
      return false;
    };
    if (!isServerId(id)) return failed(new TypeError("not an event id"));
    const event = EventModel.findOrCreate({ _id: id });
    if (!event.has("description")) {
      try {
        await loadingOverlay.track(recordSync.fetch(event));
      } catch (error) {
        return failed(error);
      }
    }
    return loadScreen(
      () => import("../views/events/EventLayoutView"),
      ({ EventLayoutView }) => routeSteps.stackSlide(h(EventLayoutView, { event, initialPage })),
    );
  }
}
