import type { Ride } from "../../models/Ride";
import type { Search } from "../../models/SearchModel";
import type { TripTemplate } from "../../models/TripTemplate";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface ChatDefaultActionsProps {
  /** The driver's ride of the chat. */
  ride: Ride;
  /** The channel's `rideInnerId`: the passenger's user id. */
  channelKey: string;
  /** The fetched trip proposition the chat came from, as the service sent it. */
  proposition?: Record<string, unknown>;
  search?: Search;
  tripTemplate?: TripTemplate;
}

/**
 * PLACEHOLDER for the card that opens a private channel before its first proposal (it will
 * introduce the other person, show the ride and the proposed meeting point and time, and send
 * the first proposal): names itself and what the chat handed it.
 */
export function ChatDefaultActions({
  ride,
  channelKey,
  proposition,
  search,
}: ChatDefaultActionsProps) {
  return (
    <PlaceholderScreen
      screen="ChatDefaultActions"
      details={{
        ride: String(ride.id),
        channelKey,
        proposition: String(proposition?._id ?? "none"),
        search: String(search?.id ?? "none"),
      }}
    />
  );
}
ChatDefaultActions.displayName = "ChatDefaultActions";
