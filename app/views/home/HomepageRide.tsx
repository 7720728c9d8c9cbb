/*
 * Shows one ride as a single large button that opens it. The top row depends on whether the ride
 * has an event: with one, the event's cover and title stand over the departure; without one,
 * departure and arrival are listed. The status row below joins the text from confirmationText with
 * a badge of unseen messages. Everything is read from the ride while rendering, and no watch on
 * the ride is set up here.
 */
import "../../../static/scss/home-cards.scss";
import dayjs from "dayjs";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { cssUrl } from "../../lib/cssUrl";
import { simpleDate } from "../../lib/date";
import { asText } from "../../lib/text";
import type { Ride } from "../../models/Ride";
import { useLanguage } from "../../screens/hooks/Language";
import { eventCover } from "../widgets/eventCover";

export interface HomepageRideProps {
  ride: Ride;
  className?: string;
}

/** The confirmation line: with whom for a passenger, how many passengers meet otherwise. */
export function confirmationText(ride: Ride): string {
  // A passenger gets the driver's first name; when no driver is found, the name is passed as an
  // empty text instead of undefined.
  if (ride.imPassenger()) {
    return translator.t("trip-template.ride-confirmed-with", {
      name: ride.getDriver()?.firstname() ?? "",
    });
  }
  // The passengers are counted by the keys of "meeting": two keys give the text with count 2, and
  // a missing "meeting" counts as 0, which has its own text without a number.
  const count = Object.keys(ride.get("meeting") ?? {}).length;
  return count === 0
    ? translator.t("trip-template.ride-confirmed")
    : translator.t("trip-template.ride-confirmed_passengers", { count });
}

/** The home card of one of my rides: where, when, who; a tap opens the ride. */
export function HomepageRide({ ride, className }: HomepageRideProps) {
  useLanguage();
  const event = ride.get("event");
  const departure = asText(ride.get("userDeparture")) ?? "";
  const when = dayjs(ride.getDepartureMeetingTime());
  const unread = ride.countUnseenMessages();
  // The id is encoded so that it stays one path segment: a "/" in it would otherwise split the
  // route.
  const goToRide = () => navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
  // Filtering drops an absent className, which would otherwise leave a trailing blank in the
  // joined classes.
  const classes = ["card", "card--clickable", "home-ride", className].filter(Boolean).join(" ");
  return (
    <button type="button" className={classes} onClick={goToRide}>
      <span className="home-ride__top">
        {event ? (
          <>
            <span
              className="home-ride__picture"
              style={{ backgroundImage: cssUrl(eventCover(event.get("picture"))) }}
            />
            <span className="home-ride__places">
              <span className="home-ride__title">{asText(event.get("title")) ?? ""}</span>
              <span className="home-ride__small">{departure}</span>
            </span>
          </>
        ) : (
          <span className="home-ride__places">
            <span className="home-ride__place">
              <i className="icon-departure icon--green" aria-hidden="true" />
              <span className="home-ride__text">{departure}</span>
            </span>
            <span className="home-ride__place">
              <i className="icon-arrival icon--red" aria-hidden="true" />
              <span className="home-ride__text">{asText(ride.get("userArrival")) ?? ""}</span>
            </span>
          </span>
        )}
        <span className="home-ride__when">
          <span className="home-ride__time">{when.format("HH:mm")}</span>
          <span className="home-ride__date">{simpleDate(when, "ddd D MMM")}</span>
        </span>
      </span>
      <span className="home-ride__status">
        <i className="icon-tick" aria-hidden="true" />
        <span className="home-ride__text">{confirmationText(ride)}</span>
        {unread > 0 && <span className="badge home-ride__badge">{unread}</span>}
      </span>
    </button>
  );
}
HomepageRide.displayName = "HomepageRide";
