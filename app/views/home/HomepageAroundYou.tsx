import type { AlertModel } from "../../models/AlertModel";
import type { Ride } from "../../models/Ride";

/** One thing done near the user: a ride offered or an alert set. */
export type HomepageActivity = { type: "ride"; obj: Ride } | { type: "alert"; obj: AlertModel };

export interface HomepageAroundYouProps {
  /** The ticker turns while true (the slide's focus). */
  playing: boolean;
  initialActivities?: HomepageActivity[];
  /** Hides the small header. */
  noCard?: boolean;
}

/** PLACEHOLDER for the around-you activity card: nothing is shown until it is built. */
export function HomepageAroundYou(_props: HomepageAroundYouProps) {
  return null;
}
HomepageAroundYou.displayName = "HomepageAroundYou";
