import { log } from "../core/log";
import type { Ride } from "../models/Ride";
import type { RideInteraction } from "../models/RideInteraction";

/**
 * PLACEHOLDER until the chat's negotiation lands: will check the phone number, send the
 * channel's draft or accept the driver's offer, then open the ride. Sends nothing yet.
 */
export function sendDraftOrAccept(channel: RideInteraction, ride: Ride): false {
  log.debug(`sendDraftOrAccept: not built yet (ride ${String(ride.id)}, channel ${channel.cid})`);
  return false;
}
