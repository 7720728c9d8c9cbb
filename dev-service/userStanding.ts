import { distanceKm, type LngLat } from "./routes/common";
import type { Doc, Store } from "./store";

/** A review as the people who read a profile see it. */
export interface ReceivedReview {
  _id: string;
  /** Points, 0 to 100. */
  rating: number;
  comment?: string | null;
  raterId: string;
}

export interface UserStats {
  nrReviews: number;
  totalRides: number;
  /** Kilometres of the finished rides, rounded to whole kilometres. */
  totalKilometers: number;
}

/** What the service says of a user, computed from its own reviews and finished rides. */
export interface UserStanding {
  reviews: ReceivedReview[];
  /** The mean of the reviews' ratings, rounded; 0 without reviews. */
  points: number;
  stats: UserStats;
}

/** The reviews that the user received, oldest first (server ids sort by creation). */
export function receivedReviews(store: Store, userId: string): ReceivedReview[] {
  return [...store.collection("reviews").values()]
    .filter((review) => review.userId === userId && typeof review.rating === "number")
    .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
    .map((review) => ({
      _id: review._id,
      rating: review.rating as number,
      ...(review.comment !== undefined ? { comment: review.comment as string | null } : {}),
      raterId: String(review.raterId),
    }));
}

/** Whether the user drove the ride or sat in it as a passenger. */
const rodeIn = (ride: Doc, userId: string): boolean =>
  ride.driverId === userId ||
  (Array.isArray(ride.passengersId) && ride.passengersId.includes(userId));

const isLngLat = (value: unknown): value is LngLat =>
  Array.isArray(value) && value.length === 2 && value.every(Number.isFinite);

/** A ride's length in km: its route's distance (metres), else as the crow flies. */
function rideKm(ride: Doc): number {
  const metres = Number(ride.avgDistance);
  if (Number.isFinite(metres) && metres > 0) return metres / 1000;
  return isLngLat(ride.departure) && isLngLat(ride.arrival)
    ? distanceKm(ride.departure, ride.arrival)
    : 0;
}

/** The finished rides that the user drove or sat in. */
export function finishedRidesOf(store: Store, userId: string): Doc[] {
  return [...store.collection("rides").values()].filter(
    (ride) => ride.status === "finished" && rodeIn(ride, userId),
  );
}

/**
 * The user's reviews, points and figures, as every answer that shows the user carries them.
 * They follow the data: a new review or a finished ride counts at the next answer.
 */
export function userStanding(store: Store, userId: string): UserStanding {
  const reviews = receivedReviews(store, userId);
  const rides = finishedRidesOf(store, userId);
  const total = reviews.reduce((sum, review) => sum + review.rating, 0);
  return {
    reviews,
    points: reviews.length > 0 ? Math.round(total / reviews.length) : 0,
    stats: {
      nrReviews: reviews.length,
      totalRides: rides.length,
      totalKilometers: Math.round(rides.reduce((sum, ride) => sum + rideKm(ride), 0)),
    },
  };
}

/** A copy of the user's document with the standing the service computes in place of any stored. */
export const withStanding = <T extends Doc>(store: Store, user: T): T => ({
  ...user,
  ...userStanding(store, user._id),
});
