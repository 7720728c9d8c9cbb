import type { Ride } from "../../models/Ride";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface RatingsViewProps {
  ride: Ride;
}

/** PLACEHOLDER for the ratings of a ride: names the screen and what its route handed it. */
export function RatingsView({ ride }: RatingsViewProps) {
  return <PlaceholderScreen screen="RatingsView" details={{ ride: String(ride.id) }} />;
}
RatingsView.displayName = "RatingsView";
