import "../../../static/scss/event-item.scss";
import dayjs from "dayjs";
import type { CSSProperties } from "preact";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { cssUrl } from "../../lib/cssUrl";
import type { EventModel } from "../../models/Event";
import { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { DragProtected } from "../widgets/DragProtected";
import { eventCover } from "../widgets/eventCover";

export interface EventItemProps {
  event: EventModel;
  /** The cover picture loads only while true. */
  visible: boolean;
  style?: CSSProperties;
}

/** Subscribers other than the signed-in user. */
function othersGoing(event: EventModel): number {
  const subscribers = event.get("subscribers");
  if (!Array.isArray(subscribers)) return 0;
  const me = User.mine.id;
  return subscribers.filter((user) => user?.id !== me).length;
}

/** Opens the event's screen through its route. */
export function seeEventDetails(event: EventModel): void {
  if (event.id === undefined) return;
  navigate(`/events/${encodeURIComponent(String(event.id))}`, { run: true });
}

/**
 * The card of one event: its cover, title and time, which opens the event; above it, how many
 * other people are going. The cover loads only while the card is `visible`.
 */
export function EventItem({ event, visible, style }: EventItemProps) {
  useLanguage();
  useModelWatch(event);
  const going = othersGoing(event);
  const datetime = event.get("datetime");
  const when = datetime ? dayjs(datetime) : undefined;
  const cover = visible ? { backgroundImage: cssUrl(eventCover(event.get("picture"))) } : {};
  return (
    <div className="event-item" style={style}>
      {going > 0 && (
        <p className="event-item__going">
          <i className="fa-solid fa-user-group" aria-hidden />{" "}
          {translator.t("events.subscribers", { count: going })}
        </p>
      )}
      {/* A drag across the card (a swipe between slides) is no tap on it. */}
      <DragProtected
        tag="button"
        type="button"
        className="event-item__card"
        style={cover}
        onClick={() => seeEventDetails(event)}
      >
        <span className="event-item__caption">
          <span className="event-item__title">{event.get("title")}</span>
          {when?.isValid() && (
            <time className="event-item__time" dateTime={when.toISOString()}>
              {when.format("ddd D MMM - HH:mm")}
            </time>
          )}
        </span>
      </DragProtected>
    </div>
  );
}
EventItem.displayName = "EventItem";
