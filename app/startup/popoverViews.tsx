import type { ControllerPopovers } from "../core/modalsController";
import type { Ride } from "../models/Ride";
import { log } from "../core/log";
import { translator } from "../core/translator";
import { flasher } from "../screens/flasher";
import { modals, type PopoverOptions } from "../screens/modals";

/** Loads a popover's bundle, then opens it; a bundle that does not load is told as a problem. */
function openOnDemand<M>(name: string, load: () => Promise<M>, open: (module: M) => void): void {
  load().then(open, (error: unknown) => {
    log.warn(`The ${name} popover did not load`, error);
    flasher.showError(translator.t("general.problem"));
  });
}

/** Loads a popover's bundle, then shows it with the options it gives. */
function showOnDemand<M>(
  name: string,
  load: () => Promise<M>,
  options: (module: M) => PopoverOptions,
): void {
  openOnDemand(name, load, (module) => void modals.show(options(module)));
}

/**
 * The popovers that `modalsController` opens, each in a bundle of its own that loads when it is
 * first shown. Unless said otherwise only their own buttons close them; a tap on the veil or a
 * swipe to the right closes them without an answer.
 */
export const popoverViews: ControllerPopovers = {
  changingMeetingPoint(role, onConfirm) {
    showOnDemand(
      "meeting point change",
      () => import("../views/map/ChangingMeetingPointModal"),
      ({ ChangingMeetingPointModal }) => ({
        clickable: false,
        className: "changing-meeting-point-popover",
        component: <ChangingMeetingPointModal role={role} onConfirm={onConfirm} />,
      }),
    );
  },

  phoneNumber(onConfirm) {
    showOnDemand(
      "phone number",
      () => import("../views/profile/PhoneNumberModal"),
      ({ PhoneNumberModal }) => ({
        clickable: false,
        className: "phone-number-popover",
        component: <PhoneNumberModal onConfirm={onConfirm} />,
      }),
    );
  },

  // The views open it the same way.
  verifyPhoneNumber(onFinish) {
    openOnDemand(
      "phone verification",
      () => import("../views/widgets/verifyPhonePopover"),
      ({ verifyPhonePopover }) => verifyPhonePopover(onFinish),
    );
  },

  carInfo(options, closable) {
    showOnDemand(
      "car",
      () => import("../views/profile/CarInfoModal"),
      ({ CarInfoModal }) => ({
        clickable: closable,
        className: "car-info-popover",
        component: <CarInfoModal {...options} />,
      }),
    );
  },

  // The controller hands back the rides that the records gave it.
  finishedRide(ride: Ride) {
    showOnDemand(
      "finished ride",
      () => import("../views/ride/FinishedRideModal"),
      ({ FinishedRideModal }) => ({
        clickable: false,
        className: "finished-ride-popover",
        component: <FinishedRideModal ride={ride} />,
      }),
    );
  },

  canceledRide(ride: Ride, whoCanceled, otherName) {
    showOnDemand(
      "canceled ride",
      () => import("../views/ride/CanceledRideModal"),
      ({ CanceledRideModal }) => ({
        clickable: false,
        className: "canceled-ride-popover",
        component: (
          <CanceledRideModal ride={ride} whoCanceled={whoCanceled} otherName={otherName} />
        ),
      }),
    );
  },

  passengerAccepted(ride: Ride, passengerId) {
    showOnDemand(
      "passenger accepted",
      () => import("../views/ride/PassengerAcceptedModal"),
      ({ PassengerAcceptedModal }) => ({
        clickable: false,
        className: "passenger-accepted-popover",
        component: <PassengerAcceptedModal ride={ride} passengerId={passengerId} />,
      }),
    );
  },

  /** Any tap on it closes it, its button's included. */
  notEnoughFunds() {
    showOnDemand(
      "not-enough-funds",
      () => import("../views/account/NotEnoughFundsModal"),
      ({ NotEnoughFundsModal }) => ({
        className: "not-enough-funds-popover",
        component: <NotEnoughFundsModal />,
      }),
    );
  },
};
