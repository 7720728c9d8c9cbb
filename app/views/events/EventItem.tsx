import type { CSSProperties } from "preact";
import type { EventModel } from "../../models/Event";

export interface EventItemProps {
  event: EventModel;
  /** The cover picture loads only while true. */
  visible: boolean;
  style?: CSSProperties;
}

/** PLACEHOLDER for the card of one event: nothing is shown until it is built. */
export function EventItem(_props: EventItemProps) {
  return null;
}
EventItem.displayName = "EventItem";
