import type { Ride } from "../../models/Ride";
import type { Place } from "../../models/Place";
import type { Search } from "../../models/SearchModel";
import type { TripTemplate } from "../../models/TripTemplate";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface RideChatProps {
  ride: Ride;
  /** The channel's `rideInnerId`. */
  channelKey: string;
  /** The fetched trip proposition the chat came from, as the service sent it. */
  proposition?: Record<string, unknown>;
  search?: Search;
  /** The passenger's template that the proposition answers: it goes with the requests sent. */
  tripTemplate?: TripTemplate;
  /** The driver's side: where the driver starts from, and where the passenger goes. */
  departure?: Place;
  arrival?: Place;
}

/** PLACEHOLDER for the chat of one ride channel: names the screen and what its route handed it. */
export function RideChat({ ride, channelKey, proposition, search }: RideChatProps) {
  return (
    <PlaceholderScreen
      screen="RideChat"
      details={{
        ride: String(ride.id),
        channelKey,
        proposition: String(proposition?._id ?? "none"),
        search: String(search?.id ?? "none"),
      }}
    />
  );
}
RideChat.displayName = "RideChat";
