import dayjs from "dayjs";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import type { Ride } from "../../models/Ride";

export interface RideStatusHeaderProps {
  ride: Ride;
  /** The departure shown: the ride's for the driver, the passenger's own meeting for a passenger. */
  date: Date | undefined;
}

/**
 * The band over the ride's information: where the ride goes and on which day on the left, the
 * status and the time on the right; green while the ride is in progress.
 */
export function RideStatusHeader({ ride, date }: RideStatusHeaderProps) {
  const status = String(ride.get("status") ?? "unconfirmed");
  const classes = ["ride-info-header"];
  if (status === "in_progress") classes.push("ride-info-header--in-progress");
  return (
    <header className={classes.join(" ")}>
      <div className="ride-info-header__main">
        <p className="ride-info-header__destination">
          {translator.t("ride-info.ride-to", { destination: ride.get("userArrival") ?? "" })}
        </p>
        <p className="ride-info-header__day">
          {translator.t("ride-info.departure-is")}
          {"\u00a0"}
          {date ? simpleDate(date, "ddd D MMM") : ""}
        </p>
      </div>
      <div className="ride-info-header__side">
        <p
          className={
            status === "canceled"
              ? "ride-info-header__status ride-info-header__status--canceled"
              : "ride-info-header__status"
          }
        >
          {translator.t(`ride-status.${status}`, { postProcess: "lower" })}
        </p>
        <p className="ride-info-header__time">{date ? dayjs(date).format("HH:mm") : ""}</p>
      </div>
    </header>
  );
}
RideStatusHeader.displayName = "RideStatusHeader";
