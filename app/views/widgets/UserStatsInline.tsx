import "../../../static/scss/user-widgets.scss";
import { translator } from "../../core/translator";
import type { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";

export interface UserStatsInlineProps {
  user: User | undefined;
}

/** A figure of the user's `stats` when it is a number other than 0. */
function figureOf(user: User, name: "nrReviews" | "totalRides" | "totalKilometers") {
  const value = (user.get("stats") as Record<string, unknown> | undefined)?.[name];
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : undefined;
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
    rides !== undefined && `${rides} ${t("general.rides", { count: rides })}`,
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
