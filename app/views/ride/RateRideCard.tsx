import { translator } from "../../core/translator";

export interface RateRideCardProps {
  onClick: () => void;
}

/** The invitation to rate the ride's partners: a big star, a question and a line. */
export function RateRideCard({ onClick }: RateRideCardProps) {
  return (
    <button type="button" className="card card--clickable rate-ride-card" onClick={onClick}>
      <i className="icon-star rate-ride-card__star" aria-hidden="true" />
      <span className="rate-ride-card__text">
        <strong className="rate-ride-card__title">
          {translator.t("ride-info.leave-review-title")}
        </strong>
        <span className="rate-ride-card__line">{translator.t("ride-info.leave-review-text")}</span>
      </span>
    </button>
  );
}
RateRideCard.displayName = "RateRideCard";
