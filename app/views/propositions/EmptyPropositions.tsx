import { inviteToDownloadApp } from "../../core/share";
import { translator } from "../../core/translator";
import { track } from "../../tracking/track";
import type { Role } from "./tripPropositionsRules";

export interface EmptyPropositionsProps {
  /** The side whose list is empty. */
  role: Role;
  /** Whether the other side has propositions to switch to. */
  otherHasPropositions: boolean;
  /** Shows the other side; `tracked` when the user asked for it by its button. */
  onSwitchRole: (tracked: boolean) => void;
}

const TEXTS: Record<Role, { heading: string; switchTo: string }> = {
  passenger: {
    heading: "trip-propositions.no-driver-yet",
    switchTo: "trip-propositions.passengers-available",
  },
  driver: {
    heading: "trip-propositions.no-passenger-yet",
    switchTo: "trip-propositions.drivers-available",
  },
};

/**
 * The card of a side without propositions: it leads to the other side when that one has some,
 * else promises a notification; inviting friends is always offered, as the main action when
 * neither side has anything.
 */
export function EmptyPropositions({
  role,
  otherHasPropositions,
  onSwitchRole,
}: EmptyPropositionsProps) {
  const t = (key: string) => translator.t(key);
  const { heading, switchTo } = TEXTS[role];
  const invite = (event: MouseEvent) => {
    // The invitation is not a tap on the card, which would switch the side.
    event.stopPropagation();
    inviteToDownloadApp();
    track("Share with friends clicked", { from: "TripPropositions" });
  };
  const switchByButton = (event: MouseEvent) => {
    event.stopPropagation();
    onSwitchRole(true);
  };
  const inviteClass = `pure-button empty-propositions__invite${
    otherHasPropositions ? "" : " pure-button-primary"
  }`;
  return (
    <div
      className={`card empty-propositions${otherHasPropositions ? " card--clickable" : ""}`}
      onClick={otherHasPropositions ? () => onSwitchRole(false) : undefined}
    >
      <h2 className="empty-propositions__heading">{t(heading)}</h2>
      {otherHasPropositions ? (
        <button
          type="button"
          className="pure-button pure-button-primary empty-propositions__switch"
          onClick={switchByButton}
        >
          {t(switchTo)}
        </button>
      ) : (
        <p className="empty-propositions__text">
          {t("trip-propositions.notification-when-someone-available")}
        </p>
      )}
      <button type="button" className={inviteClass} onClick={invite}>
        {t("ride-info.invite-friends")}
      </button>
    </div>
  );
}
EmptyPropositions.displayName = "EmptyPropositions";
