import { flag } from "../../core/flags";
import { modalsController } from "../../core/modalsController";
import { translator } from "../../core/translator";
import { departureDate } from "../../models/rideLifecycle";
import type { Ride } from "../../models/Ride";
import type { ActionOutcome } from "../../screens/actions";
import type { ActionCalls } from "../../screens/hooks/Action";
import { flasher } from "../../screens/flasher";

/** The earliest start before the ride's departure, in ms. */
export const FIFTEEN_MINUTES = 15 * 60 * 1000;
/** Lifts the 15-minute rule (a tester's or the server's flag). */
export const FORCE_DEPARTURE_FLAG = "force-ride-departure";
/** How long the "too early" flash stays, in ms. */
const WAIT_FLASH_MS = 6000;

/** Whether the ride may start at `now` (ms): from 15 minutes before its departure on. */
export function mayStart(ride: Ride, now: number = Date.now()): boolean {
  if (flag(FORCE_DEPARTURE_FLAG)) return true;
  const departure = departureDate(ride.get("depDatetime")).getTime();
  // A ride without a readable departure is not held back by the rule.
  return !Number.isFinite(departure) || departure - now <= FIFTEEN_MINUTES;
}

/**
 * The driver's one status change, by the ride's status: a planned ride starts (not earlier than
 * 15 minutes before its departure, which flashes why and sends nothing), a ride in progress
 * finishes and opens the finished-ride popover. Both run through the action runner on the ride,
 * which flashes a failure; the ride's own operations set the status at once and put it back.
 * Answers the outcome, or nothing for a status that has no change.
 */
export function changeRideStatus(
  ride: Ride,
  run: ActionCalls["run"],
): Promise<ActionOutcome> | undefined {
  switch (ride.get("status")) {
    case "active":
      return run({
        name: "start ride",
        check: () => {
          if (mayStart(ride)) return true;
          flasher.showError(translator.t("ride-map.wait-to-start"), { glimpse: WAIT_FLASH_MS });
          return false;
        },
        send: () => ride.start(),
      });
    case "in_progress":
      return run({ name: "finish ride", send: () => ride.finish() }).then((outcome) => {
        if (outcome.status === "done") modalsController.showFinishRideModal(ride);
        return outcome;
      });
    default:
      return undefined;
  }
}
