import { notBuiltYet } from "../views/widgets/notBuiltYet";

/** The events router's controller: the event search and one event's pages. */
export class EventsController {
  showEvents(): void {
    notBuiltYet("SearchEventsView");
  }

  showEvent(): void {
    notBuiltYet("EventLayoutView");
  }

  showEventRides(): void {
    notBuiltYet("EventLayoutView");
  }
}
