import type { SearchController } from "../controllers/SearchController";
import { ControllerRouter, type RouteTable } from "./ControllerRouter";

/** The search router's patterns, in matching order. */
export const SEARCH_ROUTES: RouteTable<SearchController> = {
  search: "rideSearch",
  "search/:searchId": "rideSearch",
};

/** The ride search, new or saved. */
export class SearchRouter extends ControllerRouter<SearchController> {
  protected routeTable(): RouteTable<SearchController> {
    return SEARCH_ROUTES;
  }
}
