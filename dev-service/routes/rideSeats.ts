import { HttpError } from "../http";
import type { Doc } from "../store";

/**
 * Takes one of the ride's seats for a passenger; 409 when none is left. A ride without a count
 * has no limit. A ride still unconfirmed (proposed for a template's day) is planned once it has
 * a passenger: it becomes active, so that neither side is offered to plan it again.
 */
export function takeSeat(ride: Doc): void {
  if (typeof ride.avlSeats === "number") {
    if (ride.avlSeats <= 0) throw new HttpError(409, "no_seat_left");
    ride.avlSeats -= 1;
  }
  if (ride.status === "unconfirmed") ride.status = "active";
}

/** Gives a seat back. */
export function giveSeat(ride: Doc): void {
  if (typeof ride.avlSeats === "number") ride.avlSeats += 1;
}
