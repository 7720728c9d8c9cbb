import { translator } from "../../core/translator";
import type { RideMessageAttributes } from "../../models/RideMessage";
import { userOf } from "./userOf";

/** The header key of a negotiation bubble for each case; see `negotiationStatus`. */
function headerKey(fromMe: boolean, changed: boolean, imDriver: boolean, draft: boolean): string {
  if (fromMe) {
    if (changed)
      return draft ? "ride-status.changing-meeting-info" : "ride-status.changed-meeting-info";
    if (imDriver) return draft ? "ride-status.sending-offer" : "ride-status.sent-offer";
    return draft ? "ride-status.sending-request" : "ride-status.sent-request";
  }
  if (changed) return "ride-status.received-meeting-info";
  return imDriver ? "ride-status.received-request" : "ride-status.received-offer";
}

/**
 * The header text of a negotiation bubble: what the proposal is, seen from the signed-in user
 * (`fromMe`, `imDriver`), whether it is still a draft, and whether it changes an earlier one
 * (any `changedFields` list, even an empty one). The name is the other side's first name: the
 * recipient's for my message, the sender's otherwise; empty when that user is not stored.
 */
export function negotiationStatus(
  fromMe: boolean,
  imDriver: boolean,
  draft: boolean | undefined,
  message: RideMessageAttributes,
): string {
  const changed = message.changedFields !== undefined && message.changedFields !== null;
  const other = fromMe ? userOf(message.to, message.toId) : userOf(message.from, message.fromId);
  return translator.t(headerKey(fromMe, changed, imDriver, draft === true), {
    name: other?.firstname() ?? "",
  });
}
