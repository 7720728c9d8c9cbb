import type { EventModel } from "../../models/Event";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export type EventPage = "info" | "results";

export interface EventLayoutViewProps {
  event: EventModel;
  initialPage: EventPage;
}

/** PLACEHOLDER for one event's page: names the screen and what its route handed it. */
export function EventLayoutView({ event, initialPage }: EventLayoutViewProps) {
  return (
    <PlaceholderScreen
      screen="EventLayoutView"
      details={{ event: String(event.id), initialPage }}
    />
  );
}
EventLayoutView.displayName = "EventLayoutView";
