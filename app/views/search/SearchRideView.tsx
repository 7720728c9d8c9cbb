import type { Search } from "../../models/SearchModel";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface SearchRideViewProps {
  /** A new search (without id) or a stored one. */
  initialSearch: Search;
}

/** PLACEHOLDER for the ride search: names the screen and what its route handed it. */
export function SearchRideView({ initialSearch }: SearchRideViewProps) {
  return (
    <PlaceholderScreen
      screen="SearchRideView"
      details={{ initialSearch: String(initialSearch.id ?? "new") }}
    />
  );
}
SearchRideView.displayName = "SearchRideView";
