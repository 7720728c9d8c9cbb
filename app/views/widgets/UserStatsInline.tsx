import "../../../static/scss/user-widgets.scss";
import { translator } from "../../core/translator";
import type { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { statOf } from "./UserStats";

export interface UserStatsInlineProps {
  user: User | undefined;
}

/** A figure of the user's `stats` when it is a number other than 0. */
function figureOf(user: User, name: Parameters<typeof statOf>[1]): number | undefined {
  const value = statOf(user, name);
  return value === 0 ? undefined : value;
}

/**
 * The user's figures on one line, each only when it has a value: "3 reviews | 12 rides | 120
 * shared kms". A user without figures gives an empty text.
 */
export function statsLineOf(user: User | undefined): string {
  if (!user) return "";
  const t = translator.t.bind(translator);
  const reviews = figureOf(user, "nrReviews");
  const rides = figureOf(user, "totalRides");
  const kilometres = figureOf(user, "totalKilometers");
  return [
    reviews !== undefined && `${reviews} ${t("user.stats.nrReviews")}`,
    // "general.rides" has no singular form: one ride reads "1 ride", not "1 rides".
    rides !== undefined && `${rides} ${t("general.ride", { count: rides })}`,
    kilometres !== undefined && `${kilometres} ${t("user.stats.totalKilometers")}`,
  ]
    .filter((part): part is string => typeof part === "string")
    .join(" | ");
}

/** The user's figures on one line in small type, for a row beside the user's name. */
export function UserStatsInline({ user }: UserStatsInlineProps) {
  useLanguage();
  return <span className="user-stats-inline">{statsLineOf(user)}</span>;
}
UserStatsInline.displayName = "UserStatsInline";
