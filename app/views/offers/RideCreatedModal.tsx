import dayjs from "dayjs";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { departureDate } from "../../models/rideLifecycle";
import { useLanguage } from "../../screens/hooks/Language";
import { Formattedi18n } from "../widgets/Formattedi18n";
import { IconRow } from "../widgets/IconRow";
import { PopoverLayout } from "../widgets/PopoverLayout";

export interface RideCreatedModalProps {
  /** The published ride: its `depDatetime` and `subscribers` are read. */
  ride: Ride;
  /** "OK"; it does not close the popover by itself. */
  onConfirm: () => void;
}

/**
 * How many people were told of the ride: `subscribers` comes as a count from some replies and as
 * the list of the notified searches from others.
 */
export function notifiedCount(subscribers: unknown): number {
  if (Array.isArray(subscribers)) return subscribers.length;
  return typeof subscribers === "number" && Number.isFinite(subscribers) && subscribers > 0
    ? Math.floor(subscribers)
    : 0;
}

/** The departure as "HH:mm" in local time; nothing for a ride without a readable one. */
function departureTime(ride: Ride): string {
  const value = ride.get("depDatetime");
  if (value === undefined || value === null) return "";
  const time = dayjs(departureDate(value));
  return time.isValid() ? time.format("HH:mm") : "";
}

/** Tells a driver that the ride is published and what happens next. */
export function RideCreatedModal({ ride, onConfirm }: RideCreatedModalProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);
  const count = notifiedCount(ride.get("subscribers"));
  return (
    <PopoverLayout
      picture="ok"
      title={t("ride-created-modal.title")}
      actions={
        <button type="button" className="pure-button pure-button-primary" onClick={onConfirm}>
          {t("general.ok-action")}
        </button>
      }
    >
      <ul className="icon-rows">
        {count > 0 && (
          <IconRow icon="user-group">
            <Formattedi18n tkey="ride-created-modal.people-notified" tdata={{ count }} />
          </IconRow>
        )}
        <IconRow icon="mobile-screen">
          <Formattedi18n tkey="ride-created-modal.will-receive-requests" />
        </IconRow>
        <IconRow icon="location-crosshairs">
          <Formattedi18n
            tkey="ride-created-modal.passenger-will-see-position"
            tdata={{ depDatetime: departureTime(ride) }}
          />
        </IconRow>
      </ul>
    </PopoverLayout>
  );
}
RideCreatedModal.displayName = "RideCreatedModal";
