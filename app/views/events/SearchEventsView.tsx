import { PlaceholderScreen } from "../widgets/notBuiltYet";

/** PLACEHOLDER for the event search: names the screen; its route hands it nothing. */
export function SearchEventsView() {
  return <PlaceholderScreen screen="SearchEventsView" />;
}
SearchEventsView.displayName = "SearchEventsView";
