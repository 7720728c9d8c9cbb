import { EventModel } from "../../models/Event";
import type { Ride } from "../../models/Ride";
import { onDemand } from "../widgets/onDemand";

const EventItem = onDemand("EventItem", () =>
  import("../events/EventItem").then((module) => module.EventItem),
);

/** The card of the event the ride goes to, when the store holds that event; its cover always loads. */
export function RideEventCard({ ride }: { ride: Ride }) {
  const eventId = ride.get("eventId");
  const event = typeof eventId === "string" ? EventModel.findModel(eventId) : undefined;
  return event ? <EventItem event={event} visible /> : null;
}
RideEventCard.displayName = "RideEventCard";
