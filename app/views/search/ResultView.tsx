import "../../../static/scss/search-results.scss";
import dayjs from "dayjs";
import { InteractionCollection } from "../../collections/InteractionCollection";
import { translator } from "../../core/translator";
import { asText } from "../../lib/text";
import type { Ride } from "../../models/Ride";
import type { SearchPassengerInfo } from "../../models/SearchModel";
import { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Avatar } from "../widgets/Avatar";
import {
  BluePlaneCircleIcon,
  GreenCheckMarkCircleIcon,
  OrangeEnveloppeCircleIcon,
} from "../widgets/Icons";
import { KeskCoins } from "../widgets/KeskCoins";
import { channelStatus, driverOf, interactionBanner, pickupTime } from "./resultRules";

export interface ResultViewProps {
  ride: Ride;
  /** What the ride costs the user and when they arrive; a ride without one shows neither. */
  passengerInfo?: SearchPassengerInfo;
  /** A tap anywhere on the card. */
  onClick: () => void;
}

const t = (key: string) => translator.t(key);

/** "HH:mm", or a dash when the time is unknown. */
function clock(date: Date | string | undefined): string {
  if (date === undefined) return "–";
  const day = dayjs(date);
  return day.isValid() ? day.format("HH:mm") : "–";
}

/** The user's request or negotiation on the ride, under the times. */
function StatusRow({ ride }: { ride: Ride }) {
  const status = channelStatus(ride, User.mine.id as string | undefined);
  if (!status) return null;
  if (status.kind === "accepted") {
    return (
      <p className="result-card__status result-card__status--accepted">
        <GreenCheckMarkCircleIcon />
        <span>{t("interaction.been-accepted")}</span>
      </p>
    );
  }
  const received = status.kind === "received";
  return (
    <p className={`result-card__status result-card__status--${status.kind}`}>
      {received ? <OrangeEnveloppeCircleIcon /> : <BluePlaneCircleIcon />}
      <span>
        {t(
          received
            ? "trip-proposition.has-received-status"
            : "trip-proposition.has-requested-status",
        )}
        {`\u00a0- ${clock(status.time)}`}
      </span>
    </p>
  );
}
StatusRow.displayName = "StatusRow";

/**
 * One ride of a search's results: the driver, what the seat costs, the pickup and arrival
 * times, the free seats, and how far the user's request has gone. A tap anywhere calls
 * `onClick`. A ride whose pickup time cannot be told shows its departure time instead.
 */
export function ResultView({ ride, passengerInfo, onClick }: ResultViewProps) {
  useLanguage();
  useModelWatch([[ride, "change"]]);
  const banner = interactionBanner(ride, InteractionCollection.mine.models);
  const driver = driverOf(ride);
  const name = asText(driver?.get("name")) ?? "";
  const cost = passengerInfo?.cost;
  const seats = ride.get("avlSeats");
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onClick();
  };
  return (
    <div
      className="card result-card"
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {banner && (
        <p className={`result-card__banner result-card__banner--${banner.tone}`}>{t(banner.key)}</p>
      )}
      <div className="result-card__driver">
        <Avatar user={driver} size="medium" className="result-card__avatar" />
        <div className="result-card__who">
          <span className="result-card__name">{name}</span>
          {ride.get("carsharingRide") ? (
            <i className="icon-autobleue result-card__carsharing" aria-hidden="true" />
          ) : null}
        </div>
        {typeof cost === "number" && Number.isFinite(cost) && (
          <KeskCoins amount={cost} className="result-card__cost" />
        )}
      </div>
      <dl className="result-card__times">
        <div className="result-card__time">
          <dt>{t("ride-result.pickup-time")}</dt>
          <dd>{clock(pickupTime(ride))}</dd>
        </div>
        <div className="result-card__time">
          <dt>{t("ride-result.arrive-at")}</dt>
          <dd>{clock(asText(passengerInfo?.arrivalTime))}</dd>
        </div>
        <div className="result-card__time">
          <dt>{t("ride-result.seats")}</dt>
          <dd>{typeof seats === "number" ? String(seats) : "–"}</dd>
        </div>
      </dl>
      <StatusRow ride={ride} />
    </div>
  );
}
ResultView.displayName = "ResultView";
