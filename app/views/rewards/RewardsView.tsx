import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the rewards screen: names the screen and what its route handed it. */
export function RewardsView() {
  return <PlaceholderScreen screen="RewardsView" />;
}
RewardsView.displayName = "RewardsView";
