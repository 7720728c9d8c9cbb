import "../../../static/scss/user-widgets.scss";
import { User } from "../../models/User";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { Avatar } from "./Avatar";
import { Loading } from "./Loading";

/** A review as a user's `reviews` carry it. */
export interface ReviewDocument {
  _id?: string;
  /** Points, 0 to 100. */
  rating?: number;
  comment?: string | null;
  /** The author. */
  raterId?: string;
  [field: string]: unknown;
}

export interface ReviewProps {
  review: ReviewDocument;
  big?: boolean;
}

/** The review's rating from 1 to 5, one decimal. */
export const reviewRatingOf = (review: ReviewDocument): string =>
  User.convertPointsToRating(Number(review.rating) || 0).toFixed(1);

function ReviewBody({ review, big, author }: ReviewProps & { author?: User }) {
  const comment = typeof review.comment === "string" ? review.comment : "";
  return (
    <figure className={`review${big ? " review--big" : ""}`}>
      <div className="review__row">
        <Avatar user={author} size={big ? "lsmall" : "msmall"} className="review__avatar" />
        <blockquote className="review__body">
          {comment && <p className="review__comment">{comment}</p>}
          <span className="review__rating">
            <i className="icon-star review__star" aria-hidden="true" /> {reviewRatingOf(review)}
          </span>
        </blockquote>
      </div>
      {author && <figcaption className="review__author">{author.dotFullname()}</figcaption>}
    </figure>
  );
}

const WAITING = (
  <div className="review review--loading" aria-busy="true">
    <SpinningNotch />
  </div>
);

const LoadingReview = Loading.LoadingComponent<ReviewProps & { author?: User }, ReviewProps>(
  ReviewBody,
  {
    getNeeds: ({ review }) => ({ author: [User, review.raterId] }),
    whileLoading: WAITING,
  },
);

/**
 * One review with its author: the author's picture, the comment and the rating, then the
 * author's name. The author comes from the user store, or is loaded first (a light spinner
 * meanwhile). Comments and names are the users' own text.
 */
export function ReviewWithAuthor({ review, big }: ReviewProps) {
  return <LoadingReview key={review.raterId ?? ""} review={review} big={big} />;
}
ReviewWithAuthor.displayName = "Review";
