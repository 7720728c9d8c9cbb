/*
 * Draws a card that asks for a car, deciding afresh at each rendering from two sources: the
 * `car_brand` of `User.mine` and a stored key. A change of the user draws it again through the
 * watch. A dismissal has two steps: `leaving` adds the class that fades the card, then, after
 * `LEAVE_MS`, the key is written and the component renders nothing.
 */
import "../../../static/scss/home-cards.scss";
import { useState } from "preact/hooks";
import carPicture from "../../../static/img/popovers/car.svg";
import { translator } from "../../core/translator";
import { lsUtils } from "../../lib/lsUtils";
import { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { registerCar } from "./registerCar";

/** JSON true once the user has dismissed the card, on this device for good. */
export const CAR_CARD_REMOVED_KEY = "homepageCarCardRemoved-v2";

/** Milliseconds the card takes to fade out; the style sheet's transition plays it. */
const LEAVE_MS = 300;

const t = (key: string) => translator.t(key);

/** Asks a user without a car to register one, until they do or dismiss it. */
export function HomepageCarCard() {
  useLanguage();
  useModelWatch(User.mine, "change");
  const [leaving, setLeaving] = useState(false);
  // The value is not read: the stored key is what hides the card, and this state only forces the
  // rendering that reads it.
  const [, setRemoved] = useState(false);
  const timer = useTimeout();

  // Stays below the hooks, which must run in the same order at each rendering. Only the boolean
  // true counts as dismissed; an empty `car_brand` counts as no car.
  if (User.mine.get("car_brand") || lsUtils.getItem(CAR_CARD_REMOVED_KEY) === true) return null;

  const removeCard = () => {
    // A second tap during the fade must not start the delay again.
    if (leaving) return;
    setLeaving(true);
    timer.start(() => {
      // Written before the state changes, so that the rendering that follows finds the key.
      lsUtils.setItem(CAR_CARD_REMOVED_KEY, true);
      setRemoved(true);
    }, LEAVE_MS);
  };

  return (
    <section
      className={`card home-ask-card${leaving ? " home-ask-card--leaving" : ""}`}
      aria-labelledby="home-car-card-title"
    >
      <div className="home-ask-card__row">
        <img className="home-ask-card__picture" src={carPicture} alt="" width={64} height={64} />
        <div className="home-ask-card__text">
          <h3 id="home-car-card-title" className="home-ask-card__title">
            {t("homepage.register-car-title")}
          </h3>
          <p className="home-ask-card__body">{t("homepage.register-car-text")}</p>
        </div>
      </div>
      <div className="card__footer">
        <button type="button" className="pure-button" onClick={removeCard}>
          {t("homepage.register-car-no-car")}
        </button>
        <button
          type="button"
          className="pure-button pure-button-primary"
          onClick={() => void registerCar()}
        >
          {t("homepage.register-car-do-it")}
        </button>
      </div>
    </section>
  );
}
HomepageCarCard.displayName = "HomepageCarCard";
