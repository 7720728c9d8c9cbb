/*
 * Renders the message shown once a redeem has gone through: a trophy, a title, a text and one
 * button, worded by the translator.
 */
import { translator } from "../../core/translator";
import type { Reward } from "../../models/Reward";
import { useLanguage } from "../../screens/hooks/Language";

export interface RedeemedRewardProps {
  reward: Reward;
  /**
   * Called by the button with its click event; left out, the button has no handler and a click
   * does nothing.
   */
  requestClose?: () => void;
}

/** Told after a redeem: the user will be contacted about collecting the reward. */
export function RedeemedReward({ requestClose }: RedeemedRewardProps) {
  useLanguage();
  const t = (key: string) => translator.t(key);
  return (
    <div className="redeemed-reward">
      <i className="fa fa-trophy redeemed-reward__trophy" aria-hidden="true" />
      <h2 className="redeemed-reward__title">{t("reward.redeemed-popup-title")}</h2>
      <p>{t("reward.redeemed-popup-message")}</p>
      <button type="button" className="pure-button pure-button-primary" onClick={requestClose}>
        {t("general.ok-action")}
      </button>
    </div>
  );
}
RedeemedReward.displayName = "RedeemedReward";
