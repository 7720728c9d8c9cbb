import "../../../static/scss/ride-cards.scss";
import { h, type VNode } from "preact";
import { useState } from "preact/hooks";
import { buildSettings } from "../../config/buildSettings";
import { shareRide } from "../../core/share";
import { translator } from "../../core/translator";
import { joinUrl } from "../../lib/joinUrl";
import type { Ride } from "../../models/Ride";
import { dialog } from "../../platform/dialog";
import { AppRegions } from "../../screens/AppRegions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useTimeout } from "../../screens/hooks/Timeout";
import { loadScreen } from "../../screens/loadScreen";
import { Modal } from "../../screens/modals/Modal";
import sharePicture from "../../../static/img/popovers/friends.svg";
import { ShareModal } from "./ShareModal";

const t = (key: string) => translator.t(key);

/** Milliseconds the share card spins after a tap: the share sheet reports nothing back. */
const SHARING_SPIN = 5000;

/** The ride's page on the public web site. */
export const publicRideUrl = (ride: Ride): string =>
  joinUrl(buildSettings.websiteUrl, `rides/${encodeURIComponent(String(ride.id))}`);

export interface InviteFriendsToRideCardProps {
  ride: Ride;
}

/**
 * The driver's invitation to share the ride: the share sheet with the ride's public address,
 * or, for a ride to an event on Facebook, a popover that leads to the event's page.
 */
export function InviteFriendsToRideCard({ ride }: InviteFriendsToRideCardProps) {
  const [showModal, setShowModal] = useState(false);
  const [sharing, setSharing] = useState(false);
  const timer = useTimeout();
  const eventUrl = ride.get("event")?.get("url");

  const share = () => {
    if (typeof eventUrl === "string" && eventUrl.includes("facebook")) {
      setShowModal(true);
      return;
    }
    setSharing(true);
    timer.start(() => setSharing(false), SHARING_SPIN);
    shareRide(publicRideUrl(ride));
  };

  return (
    <>
      <button
        type="button"
        className="card card--clickable ride-share"
        aria-busy={sharing}
        onClick={share}
      >
        <img className="ride-share__picture" src={sharePicture} alt="" />
        <span className="ride-share__text">
          <strong className="ride-cards__title">
            {t("ride-info.ride-with-friends")}
            {sharing && <SpinningNotch className="ride-share__spinner" />}
          </strong>
          <span className="ride-share__line">{t("ride-info.share-trip-text")}</span>
        </span>
      </button>
      {showModal && typeof eventUrl === "string" && (
        <Modal opened={{ value: true, requestChange: (open) => setShowModal(open) }}>
          <ShareModal rideUrl={publicRideUrl(ride)} eventUrl={eventUrl} />
        </Modal>
      )}
    </>
  );
}
InviteFriendsToRideCard.displayName = "InviteFriendsToRideCard";

/**
 * The driver's confirmation of a cancel without passengers: the phone's dialog asks its question
 * under the notice; a desktop browser's confirm shows the notice alone.
 */
function confirmCancel(): Promise<boolean> {
  const notice = t("my-rides.confirm-cancel-text");
  if (!dialog.isNative()) return dialog.confirm({ message: notice });
  return dialog.confirm({
    message: t("my-rides.confirm-cancel"),
    title: notice,
    cancelButtonTitle: t("general.cancel-action"),
    okButtonTitle: t("general.ok-action"),
  });
}

function openCancelling(ride: Ride): void {
  void loadScreen(
    () => import("./CancellingRide"),
    ({ CancellingRide }) => {
      AppRegions.mainRegion.stack(h(CancellingRide, { ride }) as VNode, { animation: "slide" });
    },
  );
}

export interface CancelButtonProps {
  ride: Ride;
}

/**
 * The driver's cancel: with passengers, the page that asks why and says goodbye to them;
 * without, a confirmation, then the cancel. The status changes only with the service's answer;
 * a failure leaves it as it was and says so.
 */
export function CancelButton({ ride }: CancelButtonProps) {
  const { running: cancelling, run } = useAction(ride);

  const cancel = async () => {
    if (ride.passengersList().length > 0) {
      openCancelling(ride);
      return;
    }
    const outcome = await run({
      name: "cancel ride",
      check: confirmCancel,
      send: () => ride.cancel(),
    });
    if (outcome.status === "done") flasher.showSuccess(t("my-rides.been-cancelled"));
  };

  return (
    <section className="card ride-cancel">
      <button
        type="button"
        className="pure-button pure-button-danger pure-button-block ride-cancel__button"
        disabled={cancelling}
        aria-busy={cancelling}
        onClick={() => void cancel()}
      >
        {cancelling ? (
          <SpinningNotch className="ride-cards__spinner" />
        ) : (
          <i className="fa-solid fa-circle-xmark" aria-hidden="true" />
        )}
        <span className={cancelling ? "visually-hidden" : undefined}>
          {t("ride-info.cancel-ride")}
        </span>
      </button>
    </section>
  );
}
CancelButton.displayName = "CancelButton";
