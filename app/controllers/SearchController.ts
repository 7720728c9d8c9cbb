import { notBuiltYet } from "../views/widgets/notBuiltYet";

/** The search router's controller: the ride search, new or saved. */
export class SearchController {
  rideSearch(): void {
    notBuiltYet("SearchRideView");
  }
}
