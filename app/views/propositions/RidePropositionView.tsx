import type { Ride } from "../../models/Ride";
import type { Search } from "../../models/SearchModel";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface RidePropositionViewProps {
  ride: Ride;
  /** The search the ride was found from. */
  search?: Search;
  /** Called when the user confirms. */
  onClickOK: () => void;
}

/**
 * PLACEHOLDER for another user's ride, from which the user asks to join: names the screen and
 * what its route handed it.
 */
export function RidePropositionView({ ride, search, onClickOK }: RidePropositionViewProps) {
  return (
    <PlaceholderScreen
      screen="RidePropositionView"
      details={{
        ride: String(ride.id),
        search: String(search?.id ?? "none"),
        onClickOK: typeof onClickOK,
      }}
    />
  );
}
RidePropositionView.displayName = "RidePropositionView";
