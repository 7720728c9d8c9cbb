import "../../../static/scss/user-profile.scss";
import { useId } from "preact/hooks";
import { translator } from "../../core/translator";
import { capitalize } from "../../lib/collection-mixins";
import { isObject } from "../../lib/guards";
import type { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { Avatar } from "../widgets/Avatar";
import { ReviewWithAuthor, type ReviewDocument } from "../widgets/Review";
import { UserStats } from "../widgets/UserStats";

export interface UserProfileProps {
  user: User;
}

/** The reviews the user received, in their order; anything that is not a review is skipped. */
function reviewsOf(user: User | undefined): ReviewDocument[] {
  const reviews: unknown = user?.get("reviews");
  return Array.isArray(reviews) ? reviews.filter(isObject) : [];
}

/**
 * Another user's profile: the picture, the name and the figures, then every review the user
 * received with its author. Names and comments are the users' own text.
 */
export function UserProfile({ user }: UserProfileProps) {
  useLanguage();
  const reviews = reviewsOf(user);
  const t = (key: string) => translator.t(key);
  // Two profiles may be stacked at once: each names its own headings.
  const id = useId();
  return (
    // Focusable, so that the keyboard scrolls a profile that holds no control.
    <section
      className="page user-profile"
      data-screen="UserProfile"
      tabIndex={0}
      aria-labelledby={`${id}-name`}
    >
      <div className="card user-profile__identity">
        <Avatar user={user} size="big" className="user-profile__avatar" />
        <h2 className="user-profile__name" id={`${id}-name`}>
          {user?.dotFullname()}
        </h2>
        <UserStats user={user} />
      </div>
      <section className="card user-profile__reviews" aria-labelledby={`${id}-reviews`}>
        <div className="card__header">
          <h3 className="card__title" id={`${id}-reviews`}>
            {capitalize(t("general.reviews"))}
          </h3>
        </div>
        <div className="card__body">
          {reviews.length > 0 ? (
            reviews.map((review, index) => (
              <ReviewWithAuthor
                key={typeof review._id === "string" ? review._id : `at-${index}`}
                review={review}
                big
              />
            ))
          ) : (
            <p className="user-profile__empty">{t("reviews.no-reviews-yet")}</p>
          )}
        </div>
      </section>
    </section>
  );
}
UserProfile.displayName = "UserProfile";
