import { log } from "../../core/log";
import { modalsController } from "../../core/modalsController";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { rideConflictKey } from "../../lib/rideConflictKey";
import { driverIdOf } from "../../models/driverIdOf";
import { Proposition, type PropositionLike } from "../../models/Proposition";
import type { Ride } from "../../models/Ride";
import type { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { modals } from "../../screens/modals";
import { actionMessage, actionOf } from "./passengerNegotiation";
import { RequestSentModal } from "./RequestSentModal";

export interface PassengerConfirmation {
  proposition: PropositionLike & { ride: Ride; cost?: number };
  tripTemplate: TripTemplate;
}

export const ridePath = (ride: Ride): string => `/rides/${encodeURIComponent(String(ride.id))}`;

/** The ride's own screen, alone on the stack. */
function openRide(ride: Ride): void {
  backButton.reset();
  navigate(ridePath(ride), { run: true });
}

/**
 * Runs the request and keeps it on the proposition until it settles; then `onSuccess`, or the
 * error flash whatever failed (a check, the post, the load after it, or the call itself): a
 * seat taken or a ride changed meanwhile with its own text, and the ride loaded again.
 */
function send(
  proposition: PropositionLike & { ride: Ride },
  request: () => Promise<unknown>,
  onSuccess: () => void,
): void {
  let running: Promise<unknown>;
  try {
    running = request();
  } catch (error) {
    running = Promise.reject(error);
  }
  Proposition.saveXHR(proposition, running);
  running.then(onSuccess, (error: unknown) => {
    log.warn("The proposition's request failed", error);
    const conflict = rideConflictKey(error);
    flasher.showError(translator.t(conflict ?? "general.error"));
    // The last seat went, or the ride changed: it is shown again as it now stands.
    if (conflict) void proposition.ride.load().catch(() => undefined);
  });
}

/**
 * The passenger's confirmation of a proposition: the phone, its verification and the coins are
 * checked first (the first two run `again` once their popover is done); then a new request with
 * the proposition's meeting, the passenger's draft sent, or the driver's offer accepted, as the
 * last negotiation with the driver says. A request sent shows the request-sent popover; an
 * accepted offer opens the ride alone. A request already sent has nothing to do; a passenger
 * already on the ride has the ride opened, nothing sent again.
 */
export function confirmPassengerProposition(
  { proposition, tripTemplate }: PassengerConfirmation,
  again: () => void,
): void {
  const { ride } = proposition;
  const action = actionOf(proposition);
  // Opening the ride asks nothing of anyone: no check before it.
  if (action === "openRide") {
    openRide(ride);
    return;
  }
  if (!modalsController.checkIfHasPhone(ride, again)) return;
  if (!modalsController.checkIfPhoneIsVerified(ride, again)) return;
  if (!modalsController.checkIfEnoughFunds(Number(proposition.cost))) return;

  const driverName = ride.getDriver()?.firstname() ?? "";
  const passengerTemplateId = tripTemplate.id as string | undefined;
  const showRequestSent = () => {
    const popover = modals.show({
      className: "request-sent-popover",
      component: (
        <RequestSentModal driverName={driverName} onSeeOthers={() => modals.remove(popover)} />
      ),
    });
  };

  switch (action) {
    case "request": {
      const meeting = proposition.meetingInfo;
      if (!meeting?.meetingPointId) {
        flasher.showSuccess(translator.t("trip-proposition.choose-meeting-point-flash"));
        return;
      }
      send(
        proposition,
        () =>
          ride.sendMessage({
            passengerTemplateId,
            toId: driverIdOf(ride.attributes),
            fromId: User.mine.id as string,
            type: "negotiation",
            meetingPointId: meeting.meetingPointId,
            meetingTime: meeting.meetingTime,
          }),
        showRequestSent,
      );
      return;
    }
    case "sendDraft": {
      const draft = actionMessage(proposition)!;
      draft.set("passengerTemplateId", passengerTemplateId);
      send(proposition, () => ride.sendDraftMessage(draft), showRequestSent);
      return;
    }
    case "accept":
      send(
        proposition,
        () => ride.acceptRideOffer({ passengerTemplateId }),
        () => openRide(ride),
      );
      return;
    case "none":
      return;
  }
}
