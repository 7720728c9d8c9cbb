import type { ReviewDocument } from "../widgets/Review";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface ListReviewProps {
  reviews: readonly ReviewDocument[];
}

/** PLACEHOLDER for the list of a user's newest reviews: names the screen and what it was handed. */
export function ListReview({ reviews }: ListReviewProps) {
  return (
    <PlaceholderScreen
      screen="ListReview"
      details={{ reviews: reviews.map((review) => String(review._id)).join(" ") }}
    />
  );
}
ListReview.displayName = "ListReview";
