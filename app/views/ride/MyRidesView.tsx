import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the list of my rides: names the screen; its route hands it nothing. */
export function MyRidesView() {
  return <PlaceholderScreen screen="MyRidesView" />;
}
MyRidesView.displayName = "MyRidesView";
