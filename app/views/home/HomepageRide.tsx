import type { Ride } from "../../models/Ride";

export interface HomepageRideProps {
  ride: Ride;
  className?: string;
}

/** PLACEHOLDER for the home card of one ride: nothing is shown until it is built. */
export function HomepageRide(_props: HomepageRideProps) {
  return null;
}
HomepageRide.displayName = "HomepageRide";
