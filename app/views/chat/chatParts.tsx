/*
 * Draws two stateless pieces of a chat: the button that leaves for the ride's own screen and the
 * text of an empty chat. Both look their texts up while rendering.
 */
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { Ripple } from "../../screens/animation/Ripple";
import { backButton } from "../../screens/backbutton";

export interface GoToRideMessageProps {
  ride: Ride;
}

/** The row after the messages that opens the ride's own screen. */
export function GoToRideMessage({ ride }: GoToRideMessageProps) {
  const onClick = () =>
    Ripple.setTimeout(() => {
      // Reset comes before navigate, so it cannot undo what the opened route sets up.
      backButton.reset();
      // The id is encoded because a slash or question mark in it would otherwise change the path.
      navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
    });
  return (
    <button type="button" className={`go-to-ride ${Ripple.className}`} onClick={onClick}>
      {translator.t("ride-chat.go-to-ride")}
      <i className="fa-solid fa-arrow-right go-to-ride__arrow" aria-hidden="true" />
    </button>
  );
}
GoToRideMessage.displayName = "GoToRideMessage";

/** What an empty chat says to a participant. */
export function EmptyChatMessage() {
  return (
    <div className="empty-chat">
      <h2 className="empty-chat__title">{translator.t("ride-chat.intro-title")}</h2>
      <p className="empty-chat__text">{translator.t("ride-chat.intro-description")}</p>
    </div>
  );
}
EmptyChatMessage.displayName = "EmptyChatMessage";
