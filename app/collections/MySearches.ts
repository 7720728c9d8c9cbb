import Backbone from "backbone";
import { config } from "../config/config";
import { Search } from "../models/SearchModel";
import { joinUrl } from "../lib/joinUrl";

/** The collection class of the user's searches, at `API_URL` + "/api/search". */
class SearchCollection extends Backbone.Collection<Search> {
  override preinitialize(): void {
    this.model = Search;
    this.url = joinUrl(config.API_URL, "/api/search");
  }
}

/**
 * The user's searches, the one collection of them: the bootstrap replaces its content, and
 * `MySearches.model` is the record class that callers find or create searches with.
 */
export const MySearches = new SearchCollection();
