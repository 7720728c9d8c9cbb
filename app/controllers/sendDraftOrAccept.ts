import { log } from "../core/log";
import { modalsController } from "../core/modalsController";
import { navigate } from "../core/router";
import { translator } from "../core/translator";
import { rideConflictKey } from "../lib/rideConflictKey";
import type { Ride } from "../models/Ride";
import type { RideInteraction } from "../models/RideInteraction";
import { isSendFailure } from "../models/rideNegotiation";
import { backButton } from "../screens/backbutton";
import { flasher } from "../screens/flasher";
import { loadingOverlay } from "../screens/loadingOverlay";

const t = (key: string) => translator.t(key);

/**
 * The OK of another driver's ride, for the signed-in user's own channel of it: sends the
 * channel's draft (the meeting point chosen on the map) or accepts the driver's offer, loads the
 * ride again, then opens it once the user travels in it, or says "Request sent" and goes home.
 *
 * - Without a phone number the phone popover opens, whose confirmation runs this again; answers
 *   false.
 * - With nothing to send (no negotiation, or only the user's own sent request) it asks for a
 *   meeting point, sends nothing and answers false.
 * - Otherwise it answers the whole run, under the loading overlay, which resolves with whether
 *   it went through; a seat taken or a ride changed meanwhile says so and loads the ride again,
 *   every other failure says "general.problem", and a draft whose post failed goes back into
 *   its channel, so the choice is not lost.
 */
export function sendDraftOrAccept(channel: RideInteraction, ride: Ride): false | Promise<boolean> {
  if (!modalsController.checkIfHasPhone(ride, () => void sendDraftOrAccept(channel, ride))) {
    return false;
  }
  const last = channel.lastNegotiation();
  const target = channel.getRide() ?? ride;
  let request: Promise<unknown>;
  if (last?.isDraft()) request = target.sendDraftMessage(last);
  else if (last?.isIn()) request = target.acceptOffer(channel);
  else {
    flasher.showError(t("trip-proposition.choose-meeting-point-flash"));
    return false;
  }

  const run = request
    .catch((failure: unknown) => {
      if (isSendFailure(failure, "notSent")) {
        channel.addMessage(failure.unsent);
        target.trigger("change:interactions", target, channel);
      }
      throw failure;
    })
    .then(() => target.load())
    .then(
      () => {
        backButton.reset();
        if (target.imPassenger() || target.imDriver()) {
          navigate(`/rides/${encodeURIComponent(String(target.id))}`, { run: true });
        } else {
          flasher.showSuccess(t("trip-proposition.has-requested-status"));
          navigate("/", { run: true });
        }
        return true;
      },
      (failure: unknown) => {
        log.warn("sendDraftOrAccept: the request did not go through", failure);
        const conflict = rideConflictKey(failure);
        flasher.showError(t(conflict ?? "general.problem"));
        // Someone else changed the ride meanwhile: the screens show it as it now stands.
        if (conflict) void target.load().catch(() => undefined);
        return false;
      },
    );
  return loadingOverlay.track(run, { content: "general.loading" });
}
