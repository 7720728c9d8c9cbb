/*
 * Offers the two ways to start from the home page, each line handing its click to a function that
 * does the rest. The card keeps no state of its own: whether the second line shows is worked out
 * from User.mine at each render, and the model watch brings the renders.
 */
import "../../../static/scss/home-cards.scss";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { Ripple } from "../../screens/animation/Ripple";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { driveSomewhere } from "./driveSomewhere";
import { rideSomewhere } from "./rideSomewhere";

const t = (key: string) => translator.t(key);

/** One card, two lines: find a ride; and, for a user with a car, drive somewhere. */
export function SearchOfferRideCard() {
  useLanguage();
  // Without the watch on the user, a car registered while the card is on screen would not bring in
  // the second line.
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
          onClick={() => void driveSomewhere()}
        >
          <i className="icon-pin search-offer-card__icon" aria-hidden="true" />
          {t("homepage.drive-somewhere")}
        </button>
      )}
    </section>
  );
}
SearchOfferRideCard.displayName = "SearchOfferRideCard";
