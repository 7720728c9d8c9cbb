/*
 * Draws the bar that sums up a chat's ride, and settles which of several possible departure times
 * it shows. shownDeparture tries its sources in order and takes the first that gives a date; the
 * two helpers above it turn missing or unreadable values and thrown errors into undefined so that
 * the search can go on. The component uses that one result for both the day and the hour, so the
 * two cannot disagree.
 */
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { departureDate } from "../../models/rideLifecycle";
import dayjs from "dayjs";
import { simpleDate } from "../../lib/date";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";

export interface ChatRideInfoProps {
  ride: Ride;
  proposition?: Record<string, unknown>;
  channel?: RideInteraction;
}

/**
 * Returns undefined for an Invalid Date as well as for an empty value. An Invalid Date is still an
 * object, so the ?? chain in shownDeparture would stop at it and never reach the next source.
 */
const dateOf = (value: unknown): Date | undefined => {
  if (value === undefined || value === null || value === "") return undefined;
  const date = departureDate(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** The user's meeting time; none when the ride holds no meeting for the user. */
function meetingTime(ride: Ride): Date | undefined {
  // getDepartureMeetingTime can throw, and an error here would break the drawing of the whole bar.
  try {
    return ride.getDepartureMeetingTime();
  } catch {
    return undefined;
  }
}

/**
 * The departure shown: an active ride's meeting time, else the time the channel's last
 * negotiation or the proposition proposes, else the meeting time, else the ride's own departure.
 */
export function shownDeparture(
  ride: Ride,
  channel: RideInteraction | undefined,
  proposition: Record<string, unknown> | undefined,
): Date | undefined {
  const meeting = meetingTime(ride);
  // The parentheses around the first choice matter: without them the rest of the chain would
  // belong to the ternary's else branch, and an active ride without a meeting time would get no
  // fallback. Example: with a meeting at 09:05 and a negotiation proposing 09:20, an active ride
  // shows 09:05 and any other status shows 09:20.
  return (
    (ride.get("status") === "active" ? meeting : undefined) ??
    dateOf(channel?.lastNegotiation()?.get("proposedDepartureDatetime")) ??
    dateOf(proposition?.proposedDepartureDatetime) ??
    meeting ??
    dateOf(ride.get("depDatetime"))
  );
}

/** The chat's ride bar: where the ride goes, when it leaves, and its status. */
export function ChatRideInfo({ ride, proposition, channel }: ChatRideInfoProps) {
  useLanguage();
  useModelWatch([[ride, "change"]], { name: "ChatRideInfo" });
  const departure = shownDeparture(ride, channel, proposition);
  // A ride without a status reads as unconfirmed, so the translation key below is always complete.
  const status = ride.get("status") ?? "unconfirmed";
  const classes = ["chat-ride-info"];
  if (status === "in_progress") classes.push("chat-ride-info--in-progress");
  return (
    <div className={classes.join(" ")}>
      <div className="chat-ride-info__main">
        <p className="chat-ride-info__line chat-ride-info__destination">
          {translator.t("ride-info.ride-to", { destination: ride.get("userArrival") ?? "" })}
        </p>
        <p className="chat-ride-info__line">
          {translator.t("ride-info.departure-is")}
          {"\u00a0"}
          {departure ? simpleDate(departure, "ddd D MMM") : ""}
        </p>
      </div>
      <div className="chat-ride-info__side">
        <p
          className={
            status === "canceled"
              ? "chat-ride-info__status chat-ride-info__status--canceled"
              : "chat-ride-info__status"
          }
        >
          {translator.t(`ride-status.${status}`, { postProcess: "lower" })}
        </p>
        <p className="chat-ride-info__time">{departure ? dayjs(departure).format("HH:mm") : ""}</p>
      </div>
    </div>
  );
}
ChatRideInfo.displayName = "ChatRideInfo";
