import Backbone from "backbone";
import { DoubleIndexCollection } from "../collections/DoubleIndexCollection";

/**
 * The index between searches and the rides found for them, both ways. `mine` is the one index
 * of the app run; the ride stream and alert replies add to it, alerts read it. Nothing is ever
 * removed.
 */
export class DoubleIndex extends Backbone.Model {
  static readonly mine: DoubleIndex = new DoubleIndex();

  /** Per search id, the ids of the rides found for it. */
  readonly RidesForSearch = new DoubleIndexCollection();
  /** Per ride id, the ids of the searches that found it. */
  readonly SearchesForRide = new DoubleIndexCollection();

  /** Records that the search found the ride, in both directions. */
  addReference(searchId: string, rideId: string): void {
    this.SearchesForRide.addReference(rideId, searchId);
    this.RidesForSearch.addReference(searchId, rideId);
  }

  /** The ids of the rides found for the search, in the order they were indexed; never undefined. */
  getRidesForSearch(searchId: string | undefined | null): string[] {
    if (searchId === undefined || searchId === null) return [];
    return this.RidesForSearch.listFor(searchId);
  }
}
