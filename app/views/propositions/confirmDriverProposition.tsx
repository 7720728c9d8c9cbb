import { log } from "../../core/log";
import { modalsController } from "../../core/modalsController";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { rideConflictKey } from "../../lib/rideConflictKey";
import { Proposition } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import { isSendFailure } from "../../models/rideNegotiation";
import type { DriverProposition } from "../../models/TripPropositions";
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

/** The request of a ride that may refuse at once (`confirm` throws for a ride it cannot take). */
function attempt(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The driver confirms a proposition. The phone, verified phone and car checks come first (a
 * refused one has opened its popover, which runs `again` once completed); then every selected
 * passenger is checked, and only when all pass are the acceptances and first offers drafted
 * (and the drafts of passengers left out dropped). The drafts go out in one post with the
 * proposition's route and departure; with nothing to send, the ride is confirmed, and "Ride
 * published!" shows once that has succeeded. A ride that is confirmed already is opened
 * instead of being confirmed again.
 *
 * Answers the request, kept on the proposition until it settles, or false when nothing was
 * sent (also while the proposition's request still runs). A success opens the ride's screen; a failure says so ("general.problem"), keeping the
 * drafts for the next confirmation; a send refused by a check says nothing more than its popover.
 */
export function confirmDriverProposition({
  proposition,
  ride,
  selectedIds,
  again,
}: DriverConfirmationInput): Promise<unknown> | false {
  // One request at a time: a second tap while it runs would post the same drafts again.
  if (proposition.xhr) return false;
  if (!modalsController.checkIfHasPhone(ride, again)) return false;
  if (!modalsController.checkIfPhoneIsVerified(ride, again)) return false;
  const car = { whenHasEnteredCarInfo: again, continueText: t("trip-proposition.plan-ride") };
  if (!modalsController.checkIfHasCar(ride, car)) return false;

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

  const departure = proposition.proposedDepartureDatetime;
  const update = {
    itineraryId: proposition.itineraryId,
    depDatetime: departure === undefined ? undefined : new Date(departure),
  };
  const sending = ride.hasDraftMessages() > 0;
  if (!sending && ride.get("status") !== Ride.STATUS_UNCONFIRMED) {
    openRide(ride);
    return false;
  }
  const request = sending
    ? ride.sendDraftMessages(undefined, update)
    : attempt(() => ride.confirm(update));
  void loadingOverlay.track(request, { content: "loadingOverlay.creating-ride" });
  Proposition.saveXHR(proposition, request);
  void request.then(
    () => {
      openRide(ride);
      if (!sending) showRideCreated(ride);
    },
    (reason: unknown) => {
      if (sending && isSendFailure(reason, "refused")) return;
      log.warn("confirmDriverProposition: the request failed", reason);
      const conflict = rideConflictKey(reason);
      flasher.showError(t(conflict ?? "general.problem"));
      if (conflict) void ride.load().catch(() => undefined);
    },
  );
  return request;
}
