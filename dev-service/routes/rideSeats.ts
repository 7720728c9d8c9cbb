import { HttpError } from "../http";
import type { Doc } from "../store";

/** Takes one of the ride's seats; 409 when none is left. A ride without a count has no limit. */
export function takeSeat(ride: Doc): void {
  if (typeof ride.avlSeats !== "number") return;
  if (ride.avlSeats <= 0) throw new HttpError(409, "no_seat_left");
  ride.avlSeats -= 1;
}

/** Gives a seat back. */
export function giveSeat(ride: Doc): void {
  if (typeof ride.avlSeats === "number") ride.avlSeats += 1;
}
