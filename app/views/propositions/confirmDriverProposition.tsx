import { modalsController } from "../../core/modalsController";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { rideConflictKey } from "../../lib/rideConflictKey";
import { Proposition } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import { isSendFailure } from "../../models/rideNegotiation";
import type { DriverProposition } from "../../models/TripPropositions";
import { actions, type ActionOutcome } from "../../screens/actions";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { loadingOverlay } from "../../screens/loadingOverlay";
import { loadScreen } from "../../screens/loadScreen";
import { modals } from "../../screens/modals";
import { planDriverConfirmation, type PassengerStep } from "./driverConfirmationPlan";

export interface DriverConfirmationInput {
  proposition: DriverProposition;
  /** The driver's own ride of the template and day. */
  ride: Ride;
  /** The card's selection; taken in the proposition's order. */
  selectedIds: readonly string[];
  /** The confirmation again, for the popovers of the checks once they are completed. */
  again: () => void;
}

const t = (key: string) => translator.t(key);

/** The ride's screen alone on the stack. */
export function openRide(ride: Ride): void {
  AppRegions.mainRegion.pop({ reset: true });
  navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
}

/** "Ride published!", over the ride's screen; a tap on it does not close it, its OK does. */
function showRideCreated(ride: Ride): void {
  void loadScreen(
    () => import("../offers/RideCreatedModal"),
    ({ RideCreatedModal }) => {
      const handle = modals.show({
        component: <RideCreatedModal ride={ride} onConfirm={() => modals.remove(handle)} />,
        clickable: false,
      });
    },
  );
}

function draft(ride: Ride, step: PassengerStep): void {
  switch (step.kind) {
    case "discard":
      ride.discardDraftWith(step.passengerId);
      return;
    case "accept":
      ride.draftMessage({
        toId: step.passengerId,
        type: "accept",
        interactionId: step.interactionId,
        passengerTemplateId: step.passengerTemplateId,
      });
      return;
    case "offer":
      ride.draftMessage({
        toId: step.passengerId,
        type: "negotiation",
        passengerTemplateId: step.passengerTemplateId,
        meetingPointId: step.meetingPointId,
        meetingTime: step.meetingTime,
      });
      return;
    default:
      return;
  }
}

/**
 * The driver confirms a proposition, one confirmation at a time per proposition. The phone,
 * verified phone and car checks come first (a refused one has opened its popover, which runs
 * `again`, once, when it got what was missing); then every selected passenger is checked, and only when all pass are
 * the acceptances and first offers drafted (and the drafts of passengers left out dropped). The
 * drafts go out in one post with the proposition's route and departure; with nothing to send,
 * the ride is confirmed, and "Ride published!" shows once that has succeeded. A ride that is
 * confirmed already is opened instead of being confirmed again (the outcome "refused").
 *
 * The request is kept on the proposition while it runs. A success opens the ride's screen; a
 * failure says so ("general.problem"), keeping the drafts for the next confirmation; a send
 * refused by a check says nothing more than its popover. Answers the action's outcome.
 */
export function confirmDriverProposition({
  proposition,
  ride,
  selectedIds,
  again,
}: DriverConfirmationInput): Promise<ActionOutcome> {
  let sending = false;

  // The drafts are made here: whether anything goes out follows from them.
  const check = (): boolean => {
    if (!modalsController.passesBeforeInteraction(ride, again)) return false;

    const plan = planDriverConfirmation(proposition, ride, selectedIds);
    if ("problem" in plan) {
      if (plan.problem === "no-passenger") {
        flasher.showSuccess(t("trip-proposition.select-at-least-one-passenger"));
      } else if (plan.problem === "no-meeting") {
        flasher.showSuccess(t("trip-proposition.choose-meeting-point-flash"));
      } else flasher.showError(t("trip-proposition.choose-meeting-point-flash"));
      return false;
    }
    for (const step of plan.steps) draft(ride, step);
    sending = ride.hasDraftMessages() > 0;
    if (!sending && ride.get("status") !== Ride.STATUS_UNCONFIRMED) {
      openRide(ride);
      return false;
    }
    return true;
  };

  const send = async (): Promise<void> => {
    const departure = proposition.proposedDepartureDatetime;
    const update = {
      itineraryId: proposition.itineraryId,
      depDatetime: departure === undefined ? undefined : new Date(departure),
    };
    // `confirm` may throw at once for a ride it cannot take: a failure like any other.
    const request = sending ? ride.sendDraftMessages(undefined, update) : ride.confirm(update);
    void loadingOverlay.track(request, { content: "loadingOverlay.creating-ride" });
    Proposition.saveXHR(proposition, request);
    await request;
    openRide(ride);
    if (!sending) showRideCreated(ride);
  };

  return actions
    .run(proposition, {
      name: "confirm the driver's proposition",
      check,
      send,
      problem: (reason) =>
        sending && isSendFailure(reason, "refused")
          ? false
          : (rideConflictKey(reason) ?? "general.problem"),
    })
    .then((outcome) => {
      if (outcome.status === "failed" && rideConflictKey(outcome.error)) {
        void ride.load().catch(() => undefined);
      }
      return outcome;
    });
}
