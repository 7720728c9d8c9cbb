import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the list of the user's alerts: names the screen and what its route handed it. */
export function AlertPage() {
  return <PlaceholderScreen screen="AlertPage" />;
}
AlertPage.displayName = "AlertPage";
