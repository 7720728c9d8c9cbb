/*
 * Lists the stored rewards under the user's balance and lets a row open its reward's page. What is
 * in the store is rendered straight away, and a delayed fetch may add to it; the watch on the
 * store then renders the list again. The list grows in steps as its end scrolls into view, without
 * a request of its own. The view keeps just the row limit as state and reads the rest from shared
 * models at each render.
 */
import "../../../static/scss/rewards.scss";
import { h, type ComponentChildren, type VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { Reward } from "../../models/Reward";
import { User } from "../../models/User";
import { getStore } from "../../records/model-extensions";
import { AppRegions } from "../../screens/AppRegions";
import { loadScreen } from "../../screens/loadScreen";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { InfiniteScrollingSentinel } from "../widgets/InfiniteScrollingSentinel";
import { KeskCoins } from "../widgets/KeskCoins";
import { RewardProgression } from "./RewardProgression";
import { balanceOf } from "./rewardRules";

export interface RewardsViewProps {
  /** Rows do not open the reward's page. */
  noNav?: boolean;
  /** None: a screen. */
  children?: ComponentChildren;
}

/** Rewards shown at first, and added each time the end of the list comes into view. */
const PAGE = 5;
/** Milliseconds after the opening before the rewards are fetched, once the slide is over. */
const FETCH_DELAY = 500;

const t = (key: string) => translator.t(key);

/**
 * The page's module is loaded on demand, and the page is stacked over the list once it has
 * arrived.
 */
function openReward(reward: Reward): void {
  void loadScreen(
    () => import("./RewardPage"),
    ({ RewardPage }) =>
      AppRegions.mainRegion.stack(h(RewardPage, { reward }) as VNode, { animation: "slide" }),
  );
}

/**
 * The rewards on offer with the user's balance and progress towards each; the stored ones show
 * at once, fetched again shortly after the opening. A failed fetch leaves the list as it is.
 */
export function RewardsView({ noNav = false }: RewardsViewProps) {
  useLanguage();
  const rewards = getStore(Reward);
  // Nothing here copies these values into state, so the watch is what keeps the view current:
  // rewards added to the store, another preferred reward, a new balance.
  useModelWatch(
    [
      [rewards, "add"],
      [Reward.preferredRewardId, "change"],
      [User.mine, "change:balance"],
    ],
    { name: "RewardsView" },
  );
  // Runs 5, 10, 15 and so on. With 12 rewards the sentinel is rendered at 5 and 10 and gone at 15.
  // Its key is the number of rows shown, so each step mounts a new sentinel, which can report
  // again even if the end of the list is still in view.
  const [limit, setLimit] = useState(PAGE);
  const { start } = useTimeout();
  useEffect(() => {
    // The wait keeps the fetch, and the renders its rewards cause, out of the opening slide. A
    // rejection is caught here because nobody awaits the promise.
    start(() => void Reward.fetchNear().catch(() => undefined), FETCH_DELAY);
  }, [start]);

  const preferred = Reward.preferredRewardId.get();
  const shown = rewards.models.slice(0, limit);
  // Rounds to two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35. This also hides
  // floating-point remainders.
  const balance = Math.round(balanceOf(User.mine.get("balance")) * 100) / 100;
  return (
    <div className="page rewards" data-screen="RewardsView">
      <HeaderTitle>{t("reward.rewards-title")}</HeaderTitle>
      <div className="rewards__hero">
        <i className="fa fa-trophy rewards__trophy" aria-hidden="true" />
        <h2 className="rewards__tag-line">{t("reward.tag-line")}</h2>
        <p className="rewards__explanation">{t("reward.tag-line-explanation")}</p>
      </div>
      <p className="rewards__balance">
        {t("account.balance")} <KeskCoins amount={balance} />
      </p>
      {shown.length > 0 && (
        <ul className="card rewards__list">
          {shown.map((reward) => {
            // Built once for both wrappers below, the plain one and the button. The tick is in
            // every row and only its class changes, so marking another reward as preferred adds or
            // removes no element.
            const row = (
              <>
                <RewardProgression reward={reward} progress={0} />
                <i
                  className={`icon-tick rewards__preferred${
                    reward.id === preferred ? "" : " rewards__preferred--hidden"
                  }`}
                  aria-hidden="true"
                />
              </>
            );
            return (
              <li key={String(reward.id)} className="rewards__row">
                {noNav ? (
                  <div className="rewards__item">{row}</div>
                ) : (
                  <button
                    type="button"
                    className="rewards__item rewards__item--button"
                    onClick={() => openReward(reward)}
                  >
                    {row}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {rewards.length > limit && (
        <InfiniteScrollingSentinel
          key={shown.length}
          onShow={() => setLimit((current) => current + PAGE)}
        />
      )}
    </div>
  );
}
RewardsView.displayName = "RewardsView";
