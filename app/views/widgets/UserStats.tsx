import "../../../static/scss/user-widgets.scss";
import type { ComponentChildren } from "preact";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { hasReviews, ratingOf } from "./UserRatingInline";

export interface UserStatsProps {
  user: User | undefined;
}

interface Cell {
  key: string;
  figure: ComponentChildren;
  caption: string;
}

/** A figure of the user's `stats`, when it is a number. */
export function statOf(
  user: User,
  name: "totalKilometers" | "nrReviews" | "totalRides",
): number | undefined {
  const value = (user.get("stats") as Record<string, unknown> | undefined)?.[name];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * The cells shown for the user: the rating, the shared kilometres and the number of reviews,
 * each once it has a value; the signed-in user sees all three, "-" standing for a rating without
 * reviews and an absent figure left blank.
 */
export function statsCellsOf(user: User): Cell[] {
  const me = User.isMe(user);
  const t = (key: string) => translator.t(key);
  const cells: Cell[] = [];
  const points = Number(user.get("points"));
  if (me || (hasReviews(user) && points > 0)) {
    cells.push({
      key: "rating",
      figure: hasReviews(user) ? (
        <>
          <i className="icon-star user-stats__star" aria-hidden="true" /> {ratingOf(user)}
        </>
      ) : (
        "-"
      ),
      caption: t("user.stats.rating"),
    });
  }
  const kilometres = statOf(user, "totalKilometers");
  if (me || (kilometres ?? 0) > 0) {
    cells.push({ key: "kms", figure: kilometres, caption: t("user.stats.totalKilometers") });
  }
  const reviews = statOf(user, "nrReviews");
  if (me || (reviews ?? 0) > 0) {
    cells.push({ key: "reviews", figure: reviews, caption: t("user.stats.nrReviews") });
  }
  return cells;
}

/** Up to three of the user's figures side by side, each a large figure over its caption. */
export function UserStats({ user }: UserStatsProps) {
  useLanguage();
  if (!user) return null;
  const cells = statsCellsOf(user);
  if (cells.length === 0) return null;
  return (
    <ul className="user-stats">
      {cells.map(({ key, figure, caption }) => (
        <li key={key} className={`user-stats__cell user-stats__cell--${key}`}>
          <span className="user-stats__figure">{figure}</span>
          <span className="user-stats__caption">{caption}</span>
        </li>
      ))}
    </ul>
  );
}
UserStats.displayName = "UserStats";
