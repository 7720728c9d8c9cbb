import { h } from "preact";
import { flasher } from "../screens/flasher";
import { isServerId } from "../lib/serverId";
import { loadScreen } from "../screens/loadScreen";
import { loadingOverlay } from "../screens/loadingOverlay";
import { log } from "../core/log";
import { recordSync } from "../records/recordSync";
import { routeSteps } from "./routeSteps";
import { Search } from "../models/SearchModel";

/** The search router's controller: the ride search, new or saved. */
export class SearchController {
  /**
   * "search" opens a new search; "search/:searchId" the saved one, loaded first unless the
   * store holds both its ends. A saved search that cannot be loaded leads back to the start.
   */
  async rideSearch(searchId: string | null = null): Promise<boolean> {
    log.time("searchView");
    try {
      if (!searchId) return await this.loadSearchView(new Search());
      const failed = (error: unknown): false => {
        log.warn("rideSearch: fails", error);
        flasher.showError("Cannot find search");
        routeSteps.run("/");
        return false;
      };
      if (!isServerId(searchId)) return failed(new TypeError("not a search id"));
      const search = Search.findOrCreate({ searchId, _id: searchId });
      if (!search.has("departure") || !search.has("arrival")) {
        try {
          await loadingOverlay.track(recordSync.fetch(search));
        } catch (error) {
          return failed(error);
        }
      }
      return await this.loadSearchView(search);
    } finally {
      log.timeEnd("searchView");
    }
  }

  loadSearchView(initialSearch: Search): Promise<boolean> {
    return loadScreen(
      () => import("../views/search/SearchRideView"),
      ({ SearchRideView }) => routeSteps.stackSlide(h(SearchRideView, { initialSearch })),
    );
  }
}
