import { notBuiltYet } from "../views/widgets/notBuiltYet";

/** The rides router's controller: my rides, one ride, its ratings and its chats. */
export class RidesController {
  listRides(): void {
    notBuiltYet("MyRidesView");
  }

  showRideHandler(): void {
    notBuiltYet("MyRideView");
  }

  showRideRatingsHandler(): void {
    notBuiltYet("RatingsView");
  }

  showRideFromRideAndInteractionHandler(): void {
    notBuiltYet("RidePropositionView");
  }

  showRideFromSearchHandler(): void {
    notBuiltYet("RidePropositionView");
  }

  showRideChat(): void {
    notBuiltYet("RideChat");
  }
}
