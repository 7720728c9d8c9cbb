import "../../../static/scss/user-widgets.scss";
import { User } from "../../models/User";

export interface UserRatingInlineProps {
  user: User | undefined;
}

/** Whether the user has received at least one review. */
export function hasReviews(user: User | undefined): boolean {
  const reviews = user?.get("reviews");
  return Array.isArray(reviews) && reviews.length > 0;
}

/** The user's rating from 1 to 5, one decimal, from their points (0 without points). */
export function ratingOf(user: User | undefined): string {
  const points = Number(user?.get("points"));
  return User.convertPointsToRating(Number.isFinite(points) ? points : 0).toFixed(1);
}

/**
 * A gold star and the user's rating beside a name, once the user has reviews; otherwise a
 * non-breaking space, so that the line keeps its height.
 */
export function UserRatingInline({ user }: UserRatingInlineProps) {
  if (!hasReviews(user)) return <span className="user-rating-inline">{"\u00a0"}</span>;
  return (
    <span className="user-rating-inline">
      <i className="icon-star user-rating-inline__star" aria-hidden="true" /> {ratingOf(user)}
    </span>
  );
}
UserRatingInline.displayName = "UserRatingInline";
