import dayjs from "dayjs";
import { useEffect } from "preact/hooks";
import { currentFragment, decodeParam, navigate } from "../../core/router";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { RideMessage } from "../../models/RideMessage";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { layout } from "../../screens/layout";
import { Avatar } from "../widgets/Avatar";
import { cardMessageOf, cardStatusOf, getFragmentForMessage, otherPersonIdOf } from "./channelCard";

export interface UnreadChannelProps {
  interaction: RideInteraction;
  /** The channel's ride, which the store holds. */
  ride: Ride;
}

/** "HH:mm" for a message of today, else "D MMM". */
const messageTime = (date: Date): string =>
  dayjs(date).format(dayjs(date).isSame(dayjs(), "day") ? "HH:mm" : "D MMM");

/** Whether the store knows nothing of the user but the id. */
const onlyIdKnown = (user: User): boolean => !user.get("firstName") && !user.get("name");

/**
 * Opens the conversation of the card: marks its message seen, closes the drawer, and runs the
 * chat's route over a fresh stack, unless that chat is the screen already shown.
 */
function openConversation(ride: Ride, channel: RideInteraction, message: RideMessage): void {
  let fragment: string;
  try {
    fragment = getFragmentForMessage(ride, channel, message);
  } catch (error) {
    // A channel that names no proposition or search has no chat to open.
    log.warn("Dashboard: no conversation to open for this card", error);
    flasher.showError(translator.t("general.error"));
    return;
  }
  if (message.id !== undefined) {
    // The mark stays on the phone when the request fails: the card is read.
    Promise.resolve(RideMessage.markAsSeen([String(message.id)])).catch((error: unknown) =>
      log.warn("Dashboard: the seen mark did not go out", error),
    );
  }
  layout.toggleNotification(false);
  const here = currentFragment();
  if (fragment === here || decodeParam(fragment) === decodeParam(here)) return;
  AppRegions.mainRegion.pop({ reset: true });
  navigate(fragment, { run: true });
}

/** One channel's card: who, what became of the negotiation, when and where the ride goes. */
export function UnreadChannel({ interaction, ride }: UnreadChannelProps) {
  const message = cardMessageOf(interaction);
  const otherId = otherPersonIdOf(interaction, ride);
  const user = otherId ? User.findOrCreate({ _id: otherId }) : undefined;
  useModelWatch(user, "change", { name: "UnreadChannel" });
  useEffect(() => {
    if (otherId && user && onlyIdKnown(user)) {
      // A failed fetch leaves the card with the id alone: no name, no picture.
      User.fetchUser(otherId).catch(() => undefined);
    }
  }, [otherId, user]);
  if (!message) return null;

  const name = user?.firstname() ?? "";
  const status = cardStatusOf(ride, message);
  const text = status.literal ? status.text : translator.t(status.text, { name });
  const rideTime = dayjs(message.get("proposedDepartureDatetime") ?? ride.get("depDatetime"));
  const when = rideTime.isValid()
    ? `${simpleDate(rideTime).toLowerCase()} ${rideTime.format("HH:mm")}`
    : "";
  return (
    <button
      type="button"
      className={`dashboard-card${status.mark ? ` dashboard-card--${status.mark}` : ""}`}
      onClick={() => openConversation(ride, interaction, message)}
    >
      <span className="dashboard-card__head">
        <Avatar user={user} size="msmall" className="dashboard-card__avatar" />
        <span className="dashboard-card__status">{text}</span>
        <time className="dashboard-card__time" dateTime={message.getDate().toISOString()}>
          {messageTime(message.getDate())}
        </time>
      </span>
      <span className="dashboard-card__line">
        <i className="fa-regular fa-clock" aria-hidden="true" />{" "}
        {translator.t("dashboard.ride-time-prefix")}
        {when}
      </span>
      <span className="dashboard-card__line">
        <i className="fa-solid fa-location-dot" aria-hidden="true" />{" "}
        {String(ride.get("userArrival") ?? "")}
      </span>
    </button>
  );
}
UnreadChannel.displayName = "UnreadChannel";
