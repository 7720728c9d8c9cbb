/*
 * Shows a clickable card as long as `User.mine` gives no phone number, and nothing otherwise. It
 * holds no state of its own: the watch on the user draws it again, and the number is read anew
 * each time.
 */
import "../../../static/scss/home-cards.scss";
import phonePicture from "../../../static/img/popovers/phone.svg";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { User } from "../../models/User";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";

const t = (key: string) => translator.t(key);

/** Asks a user without a phone number to add one; a tap opens the personal information. */
export function HomepagePhoneCard() {
  // Both hooks come before the early return, so that their order is the same whether the card
  // shows or not.
  useLanguage();
  useModelWatch(User.mine);
  // A `phone` whose `nr` is empty counts as none.
  if (User.mine.getPhoneNumber()) return null;
  const registerPhone = () => navigate("/personalInfo", { run: true });
  // The whole card is one button, and a button may hold only phrasing content: hence spans and a
  // `strong` where the car card has a heading and a paragraph.
  return (
    <button
      type="button"
      className="card card--clickable home-ask-card home-ask-card--button"
      onClick={registerPhone}
    >
      <span className="home-ask-card__row">
        <img className="home-ask-card__picture" src={phonePicture} alt="" width={64} height={64} />
        <span className="home-ask-card__text">
          <strong className="home-ask-card__title">{t("homepage.register-phone-title")}</strong>
          <span className="home-ask-card__body">{t("homepage.register-phone-text")}</span>
        </span>
      </span>
    </button>
  );
}
HomepagePhoneCard.displayName = "HomepagePhoneCard";
