import { modalsController } from "../core/modalsController";
import { navigate } from "../core/router";
import { translator } from "../core/translator";
import { rideConflictKey } from "../lib/rideConflictKey";
import type { Ride } from "../models/Ride";
import type { RideInteraction } from "../models/RideInteraction";
import { isSendFailure } from "../models/rideNegotiation";
import { actions, type ActionOutcome } from "../screens/actions";
import { backButton } from "../screens/backbutton";
import { flasher } from "../screens/flasher";
import { loadingOverlay } from "../screens/loadingOverlay";

const t = (key: string) => translator.t(key);

/**
 * The OK of another driver's ride, for the signed-in user's own channel of it, one at a time per
 * channel: sends the channel's draft (the meeting point chosen on the map) or accepts the
 * driver's offer, loads the ride again, then opens it once the user travels in it, or says
 * "Request sent" and goes home. Answers the action's outcome.
 *
 * - The checks before an interaction come first (phone number, verified phone): a popover opens
 *   where one fails, and once it has what was missing runs this again: refused, said by it alone.
 * - With nothing to send (no negotiation, or only the user's own sent request) it asks for a
 *   meeting point and sends nothing: refused.
 * - Otherwise it runs under the loading overlay; a seat taken or a ride changed meanwhile says
 *   so and loads the ride again, every other failure says "general.problem", and a draft whose
 *   post failed goes back into its channel, so the choice is not lost.
 */
export function sendDraftOrAccept(
  channel: RideInteraction,
  ride: Ride,
): Promise<ActionOutcome<void>> {
  const target = channel.getRide() ?? ride;
  let request: () => Promise<unknown> = () => Promise.resolve();

  const check = (): boolean => {
    // The checks before an interaction; a popover that gets what was missing runs this again.
    let resumed = false;
    const passed = modalsController.showModalsBeforeInteraction(target, () => {
      if (resumed) void sendDraftOrAccept(channel, ride);
      return true;
    });
    resumed = true;
    if (passed === false) return false;
    const last = channel.lastNegotiation();
    if (last?.isDraft()) request = () => target.sendDraftMessage(last);
    else if (last?.isIn()) request = () => target.acceptOffer(channel);
    else {
      flasher.showError(t("trip-proposition.choose-meeting-point-flash"));
      return false;
    }
    return true;
  };

  const leadOn = () => {
    backButton.reset();
    if (target.imPassenger() || target.imDriver()) {
      navigate(`/rides/${encodeURIComponent(String(target.id))}`, { run: true });
    } else {
      flasher.showSuccess(t("trip-proposition.has-requested-status"));
      navigate("/", { run: true });
    }
  };

  const send = (): Promise<void> => {
    const run = request()
      .catch((failure: unknown) => {
        if (isSendFailure(failure, "notSent")) {
          channel.addMessage(failure.unsent);
          target.trigger("change:interactions", target, channel);
        }
        throw failure;
      })
      .then(() => target.load())
      .then(leadOn);
    return loadingOverlay.track(run, { content: "general.loading" });
  };

  return actions
    .run(channel, {
      name: "send the draft or accept the offer",
      check,
      send,
      // A check that refused inside the send has said why in its popover.
      problem: (failure) =>
        isSendFailure(failure, "refused") ? false : (rideConflictKey(failure) ?? "general.problem"),
    })
    .then((outcome) => {
      // Someone else changed the ride meanwhile: the screens show it as it now stands.
      if (outcome.status === "failed" && rideConflictKey(outcome.error)) {
        void target.load().catch(() => undefined);
      }
      return outcome;
    });
}
