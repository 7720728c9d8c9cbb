import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the friends screen: names the screen and what its route handed it. */
export function FriendsView() {
  return <PlaceholderScreen screen="FriendsView" />;
}
FriendsView.displayName = "FriendsView";
