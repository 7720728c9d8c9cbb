import "../../../static/scss/user-profile.scss";
import { translator } from "../../core/translator";
import { capitalize } from "../../lib/collection-mixins";
import { isObject } from "../../lib/guards";
import { useLanguage } from "../../screens/hooks/Language";
import { ReviewWithAuthor, type ReviewDocument } from "../widgets/Review";

export interface ListReviewProps {
  reviews: readonly ReviewDocument[];
}

/** How many reviews the list shows. */
export const LISTED_REVIEWS = 15;

/**
 * The newest reviews first, at most `LISTED_REVIEWS`: a server id starts with its creation
 * time in hexadecimal, so the text order of ids is their order of creation.
 */
export function newestReviews(reviews: readonly ReviewDocument[]): ReviewDocument[] {
  const idOf = (review: ReviewDocument) => (typeof review._id === "string" ? review._id : "");
  return reviews
    .filter(isObject)
    .sort((a, b) => {
      const [left, right] = [idOf(a), idOf(b)];
      return left < right ? 1 : left > right ? -1 : 0;
    })
    .slice(0, LISTED_REVIEWS);
}

/** A user's newest reviews, each with its author, divided by short centred rules. */
export function ListReview({ reviews }: ListReviewProps) {
  useLanguage();
  const listed = newestReviews(reviews ?? []);
  return (
    // Focusable, so that the keyboard scrolls a list that holds no control.
    <section
      className="page page--white review-list"
      data-screen="ListReview"
      tabIndex={0}
      aria-label={capitalize(translator.t("general.reviews"))}
    >
      <ul className="review-list__items">
        {listed.map((review, index) => (
          <li key={typeof review._id === "string" ? review._id : `at-${index}`}>
            <ReviewWithAuthor review={review} />
            <hr className="review-list__divider" />
          </li>
        ))}
      </ul>
    </section>
  );
}
ListReview.displayName = "ListReview";
