import "../../../static/scss/map.scss";
import dayjs from "dayjs";
import { translator } from "../../core/translator";
import { driverIdOf } from "../../models/driverIdOf";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { StackedIcon } from "../widgets/StackedIcon";

export interface RideProposalStatusProps {
  ride: Ride;
  /** The other side of the negotiation; none means the ride's driver. */
  otherUserId?: string | null;
  /** Called after Revert has dropped the user's draft. */
  onRevertEdit?: () => void;
}

/** Short weekday, day, short month and 24-hour time, in the user's language. */
export const SENT_TIME_FORMAT = "ddd D MMM HH:mm";

/**
 * Where the negotiation with the other side stands, read from its last negotiation message,
 * drafts included: the other side's proposal received, the user's change still a draft (with
 * Revert), or the user's request sent. Nothing without a negotiation.
 */
export function RideProposalStatus({ ride, otherUserId, onRevertEdit }: RideProposalStatusProps) {
  useLanguage();
  useModelWatch(ride, "change change:interactions");
  const t = (key: string) => translator.t(key);
  const other = otherUserId || driverIdOf(ride.attributes);
  const last = other ? ride.getLastNegotiation(other, { draft: true }) : undefined;
  if (!last) return null;
  const me = User.mine.id;
  const driving = ride.imDriver();

  if (last.get("toId") === me) {
    return (
      <div className="ride-status ride-status--received" role="status">
        <StackedIcon bg="icon-circle-empty" fg="icon-enveloppe" />
        <span>
          {t(
            driving
              ? "trip-proposition.meeting-point-preapproved-by-passenger"
              : "trip-proposition.meeting-point-preapproved-by-driver",
          )}
        </span>
      </div>
    );
  }
  if (last.get("fromId") !== me) return null;

  if (last.isDraft()) {
    const revert = () => {
      ride.discardDraftWith(other!);
      onRevertEdit?.();
    };
    return (
      <div className="ride-status ride-status--sent" role="status">
        <div className="ride-status__line">
          <StackedIcon bg="icon-circle-empty" fg="icon-plane" />
          <span>
            {t(
              driving
                ? "trip-proposition.will-send-request-status-to-passenger"
                : "trip-proposition.will-send-request-status-to-driver",
            )}
          </span>
        </div>
        <div className="ride-status__actions">
          <button type="button" className="pure-button ride-status__revert" onClick={revert}>
            {t("trip-proposition.revert-edit-meeting-point")}
          </button>
        </div>
      </div>
    );
  }

  const timestamp = last.get("timestamp");
  const sent = timestamp ? dayjs(timestamp) : undefined;
  return (
    <div className="ride-status ride-status--sent" role="status">
      <StackedIcon bg="icon-circle-empty" fg="icon-plane" />
      <span>
        {t("trip-proposition.has-requested-status")}
        {sent?.isValid() && (
          <>
            {" - "}
            <small>{sent.format(SENT_TIME_FORMAT)}</small>
          </>
        )}
      </span>
    </div>
  );
}
RideProposalStatus.displayName = "RideProposalStatus";
