export interface HomepageNextRidesProps {
  /** The kind of rides listed: "daily", "punctual" or "event"; any other value lists all. */
  type: string;
}

/** PLACEHOLDER for the list of the user's next rides: nothing is shown until it is built. */
export function HomepageNextRides(_props: HomepageNextRidesProps) {
  return null;
}
HomepageNextRides.displayName = "HomepageNextRides";
