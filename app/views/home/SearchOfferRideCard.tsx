import "../../../static/scss/home-cards.scss";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { navTools } from "../../controllers/navTools";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { Ripple } from "../../screens/animation/Ripple";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { MY_POSITION } from "../offers/newRideRules";
import { rideSomewhere } from "./rideSomewhere";

const t = (key: string) => translator.t(key);

/** Opens the new ride form leaving from the user's position, once the ripple has played. */
const driveSomewhere = () =>
  Ripple.setTimeout(() => void navTools.createRidePrefilled({ departure: MY_POSITION }));

/** One card, two lines: find a ride; and, for a user with a car, drive somewhere. */
export function SearchOfferRideCard() {
  useLanguage();
  useModelWatch([
    [User.mine, "change"],
    [PlacesCollection.mine, "add change"],
  ]);
  const hasCar = Boolean(User.mine.get("car_brand"));
  return (
    <section className="card search-offer-card">
      <button
        type="button"
        className={`search-offer-card__line ${Ripple.className}`}
        onClick={() => void rideSomewhere()}
      >
        <i className="icon-search search-offer-card__icon" aria-hidden="true" />
        {t("homepage.find-ride")}
      </button>
      <hr className="search-offer-card__divider" />
      {hasCar && (
        <button
          type="button"
          className={`search-offer-card__line ${Ripple.className}`}
          onClick={driveSomewhere}
        >
          <i className="icon-pin search-offer-card__icon" aria-hidden="true" />
          {t("homepage.drive-somewhere")}
        </button>
      )}
    </section>
  );
}
SearchOfferRideCard.displayName = "SearchOfferRideCard";
