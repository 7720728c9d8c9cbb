/*
 * Shows a driver which passenger was just accepted and where and when they meet. Each render looks
 * the passenger and the meeting point up in the stores by id and reads the last negotiation from
 * the ride, keeping no copy of its own. The model watches bring a new render when that data
 * arrives or changes, and the OK button hands control back to the opener.
 */
import "../../../static/scss/ride-popovers.scss";
import { translator } from "../../core/translator";
import { asText } from "../../lib/text";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { Formattedi18n } from "../widgets/Formattedi18n";
import { IconRow } from "../widgets/IconRow";
import { PopoverLayout } from "../widgets/PopoverLayout";
import { clockTime } from "../../models/rideLifecycle";

export interface PassengerAcceptedModalProps {
  ride: Ride;
  passengerId: string;
  onConfirm?: () => void;
  requestClose?: () => void;
}

/**
 * Confirms to a driver that the passenger was accepted: whom, when and where they meet (from the
 * last negotiation with them, a draft included), and that the position is shared once the ride
 * begins. A row whose passenger or meeting point the stores do not hold yet waits for it.
 */
export function PassengerAcceptedModal({
  ride,
  passengerId,
  onConfirm,
  requestClose,
}: PassengerAcceptedModalProps) {
  useLanguage();
  // Nothing below is held in state, so these events are what makes a late name or place appear;
  // without them a row missing at the first render would stay missing.
  useModelWatch([
    [ride, "change:interactions"],
    [getStore(User), "add change:firstName change:name"],
    [getStore(MeetingPoint), "add change:name"],
  ]);
  const t = (key: string) => translator.t(key);
  const passenger = User.findModel(passengerId);
  const negotiation = ride.getLastNegotiation(passengerId, { draft: true, outdate: true });
  const pointId = negotiation?.get("meetingPointId");
  // Stays undefined without a negotiation, a point id or a stored point, and the meeting row is
  // then left out; it needs the time as well.
  const pickupName = pointId ? asText(MeetingPoint.findModel(pointId)?.get("name")) : undefined;
  const pickupTime = clockTime(negotiation?.get("meetingTime"));

  // The popover is asked to close before the opener's callback runs, so whatever that callback
  // opens comes after the closing request. Both are optional.
  const confirm = () => {
    requestClose?.();
    onConfirm?.();
  };

  return (
    <PopoverLayout
      picture="ok"
      title={t("passenger-accepted-modal.title")}
      actions={
        <button type="button" className="pure-button pure-button-primary" onClick={confirm}>
          {t("general.ok-action")}
        </button>
      }
    >
      <ul className="icon-rows">
        {passenger && (
          <IconRow icon="comment">
            <Formattedi18n
              tkey="passenger-accepted-modal.passenger-was-accepted"
              tdata={{ name: passenger.firstname() }}
            />
          </IconRow>
        )}
        {pickupName !== undefined && pickupTime && (
          <IconRow icon="location-dot">
            <Formattedi18n
              tkey="passenger-accepted-modal.youll-meet-at"
              tdata={{ pickupTime, pickupName }}
            />
          </IconRow>
        )}
        <IconRow icon="location-crosshairs">
          <Formattedi18n
            tkey="passenger-accepted-modal.position-be-sent"
            tdata={{ depDatetime: clockTime(ride.get("depDatetime")) }}
          />
        </IconRow>
      </ul>
    </PopoverLayout>
  );
}
PassengerAcceptedModal.displayName = "PassengerAcceptedModal";
