import { useState } from "preact/hooks";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { changeRideStatus } from "./rideStatusChange";
import { SwipeToFinish } from "./SwipeToFinish";

/**
 * The bottom of the map slide: for the driver the start button of a planned ride, else the swipe
 * slider (at its finished stop once finished; nothing for a canceled ride); for a passenger of a
 * planned ride, the notice that the driver's position comes with the start.
 */
export function RideMapActionButton({ ride }: { ride: Ride }) {
  useLanguage();
  useModelWatch(ride);
  const { running, run } = useAction(ride);
  /** A new slider after each change that did not go through: back on its locked stop. */
  const [attempt, setAttempt] = useState(0);
  const status = ride.get("status");

  const change = () => {
    const outcome = changeRideStatus(ride, run);
    if (!outcome) setAttempt((n) => n + 1);
    else
      void outcome.then((result) => {
        if (result.status !== "done") setAttempt((n) => n + 1);
      });
  };

  if (!ride.imDriver()) {
    return status === "active" ? (
      <p className="ride-map__notice">{translator.t("ride-map.info-see-driver")}</p>
    ) : null;
  }
  if (status === "canceled") return null;
  if (status === "active") {
    return (
      <div className="ride-map__action">
        <BusyFooterButton busy={running} onClick={change}>
          {translator.t("ride-map.i-go")}
        </BusyFooterButton>
      </div>
    );
  }
  return (
    <div className="ride-map__action" aria-busy={running}>
      <SwipeToFinish key={attempt} unlocked={status === "finished"} onUnlock={change} />
      {running && <SpinningNotch className="ride-map__busy" />}
    </div>
  );
}
RideMapActionButton.displayName = "RideMapActionButton";
