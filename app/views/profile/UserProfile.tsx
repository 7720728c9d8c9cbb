import "../../../static/scss/user-profile.scss";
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
  return (
    <div className="page user-profile" data-screen="UserProfile">
      <section className="card user-profile__identity" aria-labelledby="user-profile-name">
        <Avatar user={user} size="big" className="user-profile__avatar" />
        <h2 className="user-profile__name" id="user-profile-name">
          {user?.dotFullname()}
        </h2>
        <UserStats user={user} />
      </section>
      <section className="card user-profile__reviews" aria-labelledby="user-profile-reviews">
        <div className="card__header">
          <h3 className="card__title" id="user-profile-reviews">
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
    </div>
  );
}
UserProfile.displayName = "UserProfile";
