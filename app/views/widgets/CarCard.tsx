import "../../../static/scss/user-widgets.scss";
import { translator } from "../../core/translator";
import { CAR_COLORS } from "../../lib/carColors";
import { cssUrl } from "../../lib/cssUrl";
import { asText } from "../../lib/text";
import type { User } from "../../models/User";
import { uploads } from "../../net/uploads";
import { useLanguage } from "../../screens/hooks/Language";

export interface CarCardProps {
  user: User | undefined;
}

/**
 * The colours that are written in their own colour, in shades that read on the white card
 * (4.5:1 at least); the others take the card's text colour.
 */
const COLOR_SHADES: Readonly<Record<string, string>> = {
  blue: "#2a6bb5",
  red: "#c53030",
  orange: "#b35900",
};

const COLOR_KEYS: ReadonlySet<string> = new Set(CAR_COLORS);

/**
 * A driver's car, read only: its picture as a 200 px cover (else the title "Car"), brand and
 * model, the year, and on the right the colour's name, in that colour for blue, red and orange.
 */
export function CarCard({ user }: CarCardProps) {
  useLanguage();
  if (!user) return null;
  const picture = asText(user.get("car_picture"));
  const brand = asText(user.get("car_brand")) ?? "";
  const model = asText(user.get("car_model")) ?? "";
  const year = asText(user.get("car_year"));
  const color = asText(user.get("car_color"));
  const knownColor = color && COLOR_KEYS.has(color) ? color : undefined;
  return (
    <section className="card car-card" aria-label={translator.t("ride-info.car-title")}>
      {picture ? (
        <div
          className="car-card__cover"
          role="img"
          aria-label={`${brand} ${model}`.trim()}
          style={{ backgroundImage: cssUrl(uploads(picture)) }}
        />
      ) : (
        <div className="card__header car-card__header">
          <h3 className="card__title">{translator.t("ride-info.car-title")}</h3>
        </div>
      )}
      <div className="card__body car-card__body">
        <div className="car-card__name">
          <strong className="car-card__model">{`${brand} ${model}`.trim()}</strong>
          {year && <div className="car-card__year">{`year ${year}`}</div>}
        </div>
        {knownColor && (
          <span className="car-card__color" style={{ color: COLOR_SHADES[knownColor] }}>
            {translator.t(`colors.${knownColor}`)}
          </span>
        )}
      </div>
    </section>
  );
}
CarCard.displayName = "CarCard";
