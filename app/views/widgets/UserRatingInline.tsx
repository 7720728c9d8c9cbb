import "../../../static/scss/user-rating.scss";
import { User } from "../../models/User";

export interface UserRatingInlineProps {
  user: User | undefined;
}

/**
 * A gold star and the user's rating (1 to 5, one decimal, from the points) once the user has
 * reviews; otherwise a non-breaking space, so that the line keeps its height.
 */
export function UserRatingInline({ user }: UserRatingInlineProps) {
  const reviews = user?.get("reviews");
  if (!Array.isArray(reviews) || reviews.length === 0) {
    return <span className="user-rating-inline">{"\u00a0"}</span>;
  }
  const points = Number(user?.get("points"));
  const rating = User.convertPointsToRating(Number.isFinite(points) ? points : 0).toFixed(1);
  return (
    <span className="user-rating-inline">
      <i className="icon-star user-rating-inline__star" aria-hidden="true" /> {rating}
    </span>
  );
}
UserRatingInline.displayName = "UserRatingInline";
