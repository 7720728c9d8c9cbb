import "../../../static/scss/ride-popovers.scss";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Formattedi18n } from "../widgets/Formattedi18n";
import { PopoverLayout } from "../widgets/PopoverLayout";

export interface FinishedRideModalProps {
  ride: Ride;
  requestClose?: () => void;
}

/** The user's count of finished rides; a missing or odd count is none. */
function rideCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * Tells a participant that the ride finished, with the user's count of rides. A ride with
 * passengers leads to their rating, or later home; without passengers only home.
 */
export function FinishedRideModal({ ride, requestClose }: FinishedRideModalProps) {
  useLanguage();
  useModelWatch(User.mine);
  const t = (key: string) => translator.t(key);
  const nbRides = rideCount(User.mine.get("nr_rides"));
  const hasPassengers = ride.passengersList().length > 0;

  const rate = () => {
    requestClose?.();
    navigate(`/rides/${encodeURIComponent(String(ride.id))}/ratings`, { run: true });
  };
  // Home, with nothing to go back to.
  const goHome = () => {
    requestClose?.();
    AppRegions.mainRegion.pop({ reset: true });
    navigate("/homepage", { run: true });
  };

  return (
    <PopoverLayout
      picture="finished"
      pictureText={String(nbRides)}
      title={t("finish-modal.title")}
      actions={
        hasPassengers ? (
          <>
            <button type="button" className="pure-button pure-button-primary" onClick={rate}>
              {t("finish-modal.rate-participants")}
            </button>
            <button type="button" className="pure-button" onClick={goHome}>
              {t("finish-modal.later")}
            </button>
          </>
        ) : (
          <button type="button" className="pure-button pure-button-primary" onClick={goHome}>
            {t("general.ok-action")}
          </button>
        )
      }
    >
      <p>
        <Formattedi18n tkey="finish-modal.explanation" tdata={{ nbRides }} />
      </p>
      <p className="finished-ride__thanks">{t("finish-modal.thanks")}</p>
      {hasPassengers && <p>{t("finish-modal.rate-explanation")}</p>}
    </PopoverLayout>
  );
}
FinishedRideModal.displayName = "FinishedRideModal";
