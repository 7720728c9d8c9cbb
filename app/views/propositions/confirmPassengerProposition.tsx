import { modalsController } from "../../core/modalsController";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { rideConflictKey } from "../../lib/rideConflictKey";
import { driverIdOf } from "../../models/driverIdOf";
import { Proposition, type PropositionLike } from "../../models/Proposition";
import type { Ride } from "../../models/Ride";
import type { TripTemplate } from "../../models/TripTemplate";
import { User } from "../../models/User";
import { actions, type ActionOutcome } from "../../screens/actions";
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
 * The passenger's confirmation of a proposition, one at a time per proposition: the phone, its
 * verification and the coins are checked first (the first two run `again`, once, when their
 * popover got what was missing); then a new request with the proposition's meeting, the passenger's draft sent, or the
 * driver's offer accepted, as the last negotiation with the driver says. The request is kept on
 * the proposition while it runs. A request sent shows the request-sent popover; an accepted
 * offer opens the ride alone. A request already sent has nothing to do; a passenger already on
 * the ride has the ride opened, nothing sent again. A failure (a check, the post, the load after
 * it) flashes its error: a seat taken or a ride changed meanwhile with its own text, and the
 * ride loaded again. Answers the action's outcome.
 */
export function confirmPassengerProposition(
  { proposition, tripTemplate }: PassengerConfirmation,
  again: () => void,
): Promise<ActionOutcome> {
  const { ride } = proposition;
  const passengerTemplateId = tripTemplate.id as string | undefined;
  let onSuccess = () => {};
  let request: (() => Promise<unknown>) | undefined;

  const showRequestSent = () => {
    const driverName = ride.getDriver()?.firstname() ?? "";
    const popover = modals.show({
      className: "request-sent-popover",
      component: (
        <RequestSentModal driverName={driverName} onSeeOthers={() => modals.remove(popover)} />
      ),
    });
  };

  /** What the confirmation sends, read once the proposition is ours; false sends nothing. */
  const check = (): boolean => {
    const action = actionOf(proposition);
    // Opening the ride asks nothing of anyone: no check before it.
    if (action === "openRide") {
      openRide(ride);
      return false;
    }
    if (action === "none") return false;
    if (!modalsController.passesBeforeInteraction(ride, again)) return false;
    if (!modalsController.checkIfEnoughFunds(Number(proposition.cost))) return false;
    switch (action) {
      case "request": {
        const meeting = proposition.meetingInfo;
        if (!meeting?.meetingPointId) {
          flasher.showSuccess(translator.t("trip-proposition.choose-meeting-point-flash"));
          return false;
        }
        request = () =>
          ride.sendMessage({
            passengerTemplateId,
            toId: driverIdOf(ride.attributes),
            fromId: User.mine.id as string,
            type: "negotiation",
            meetingPointId: meeting.meetingPointId,
            meetingTime: meeting.meetingTime,
          });
        onSuccess = showRequestSent;
        return true;
      }
      case "sendDraft": {
        const draft = actionMessage(proposition)!;
        draft.set("passengerTemplateId", passengerTemplateId);
        request = () => ride.sendDraftMessage(draft);
        onSuccess = showRequestSent;
        return true;
      }
      case "accept":
        request = () => ride.acceptRideOffer({ passengerTemplateId });
        onSuccess = () => openRide(ride);
        return true;
    }
  };

  return actions
    .run(proposition, {
      name: "confirm the passenger's proposition",
      check,
      async send() {
        const running = request!();
        Proposition.saveXHR(proposition, running);
        await running;
        onSuccess();
      },
      problem: (error) => rideConflictKey(error) ?? "general.error",
    })
    .then((outcome) => {
      // The last seat went, or the ride changed: it is shown again as it now stands.
      if (outcome.status === "failed" && rideConflictKey(outcome.error)) {
        void ride.load().catch(() => undefined);
      }
      return outcome;
    });
}
