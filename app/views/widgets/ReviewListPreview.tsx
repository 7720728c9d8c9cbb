import "../../../static/scss/user-widgets.scss";
import { h, type VNode } from "preact";
import { translator } from "../../core/translator";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";
import { useLanguage } from "../../screens/hooks/Language";
import { ReviewWithAuthor, type ReviewDocument } from "./Review";

export interface ReviewListPreviewProps {
  reviews: readonly ReviewDocument[] | undefined;
}

/**
 * The reviews the preview counts, lowest rated first (equal ratings keep their order): those
 * whose comment is not empty nor null; a review without a comment field counts too.
 */
export function previewedReviews(reviews: readonly ReviewDocument[]): ReviewDocument[] {
  return [...reviews]
    .sort((a, b) => (Number(a.rating) || 0) - (Number(b.rating) || 0))
    .filter((review) => review.comment !== "" && review.comment !== null);
}

/** Stacks the list of every given review, those without a comment too. */
function openList(reviews: readonly ReviewDocument[]): void {
  void loadScreen(
    () => import("../profile/ListReview"),
    ({ ListReview }) =>
      AppRegions.mainRegion.stack(h(ListReview, { reviews: [...reviews] }) as VNode, {
        animation: "slide",
      }),
  );
}

/**
 * One review of the user, the lowest rated one with a comment, and a link to the list of all of
 * them with the number of commented reviews; nothing when no review has a comment.
 */
export function ReviewListPreview({ reviews }: ReviewListPreviewProps) {
  useLanguage();
  const list = reviews ?? [];
  const shown = previewedReviews(list);
  if (shown.length === 0) return null;
  // A tap anywhere opens the list; the button, which the tap reaches too, is the keyboard's way.
  return (
    <div className="review-preview" onClick={() => openList(list)}>
      <ReviewWithAuthor review={shown[0]} />
      <hr className="review-preview__divider" />
      <button type="button" className="review-preview__more">
        {translator.t("reviews.read-more")} ({shown.length})
      </button>
    </div>
  );
}
ReviewListPreview.displayName = "ReviewPreview";
