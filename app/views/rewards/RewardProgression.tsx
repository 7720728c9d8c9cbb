import { useEffect, useState } from "preact/hooks";
import { Reward } from "../../models/Reward";
import { User } from "../../models/User";
import { getStore } from "../../records/model-extensions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { KeskCoins } from "../widgets/KeskCoins";
import { translator } from "../../core/translator";
import { useLanguage } from "../../screens/hooks/Language";
import { RewardProgressionBar } from "./RewardProgressionBar";
import { balanceOf, costOf, rewardStanding } from "./rewardRules";

export interface RewardProgressionProps {
  /** The reward shown; by default the preferred one, else the first on offer. */
  reward?: Reward;
  /** Coins added towards it (a ride's contribution). */
  progress?: number;
}

/** The preferred reward when the store holds it, else the first reward of the store. */
function storedChoice(): Reward | undefined {
  const rewards = getStore(Reward);
  const preferred = Reward.preferredRewardId.get();
  return (preferred ? rewards.get(preferred) : undefined) ?? rewards.first();
}

/** A reward given, or the one the user works towards, fetched when the store has none. */
function useShownReward(given: Reward | undefined) {
  const [chosen, setChosen] = useState<Reward | undefined>(() => given ?? storedChoice());
  const [fetched, setFetched] = useState(() => given !== undefined || chosen !== undefined);
  useListenTo(given ? undefined : Reward.preferredRewardId, "change", (id: string) => {
    const reward = getStore(Reward).get(id);
    if (reward) setChosen(reward);
  });
  useEffect(() => {
    if (given || chosen) return undefined;
    let live = true;
    void Reward.fetchNear()
      .catch(() => undefined)
      .then(() => {
        if (!live) return;
        setChosen(storedChoice());
        setFetched(true);
      });
    return () => {
      live = false;
    };
    // Once, for a widget that had nothing to show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { reward: given ?? chosen, fetched };
}

/**
 * A reward's row: its picture, its name and cost, the business, and the bar of the user's coins
 * towards it, with "You can buy it" once the balance covers the cost.
 */
export function RewardProgression({ reward: given, progress = 0 }: RewardProgressionProps) {
  useLanguage();
  const { reward, fetched } = useShownReward(given);
  useModelWatch([[User.mine, "change:balance"], ...(reward ? [reward] : [])], {
    name: "RewardProgression",
  });
  if (!reward) return fetched ? null : <SpinningNotch />;
  const cost = costOf(reward);
  const balance = balanceOf(User.mine.get("balance"));
  const standing = rewardStanding(balance, cost, progress);
  const business = reward.get("business");
  const businessName = typeof business?.name === "string" ? business.name : "";
  return (
    <div className="reward-progression">
      <img className="reward-progression__picture" src={reward.getPicture()} alt="" />
      <div className="reward-progression__main">
        <div className="reward-progression__title">
          <span className="reward-progression__name">{String(reward.get("name") ?? "")}</span>
          <KeskCoins amount={cost} className="reward-progression__cost" />
        </div>
        {businessName && <div className="reward-progression__business">{businessName}</div>}
        <RewardProgressionBar
          totalAmount={cost}
          already={standing.already}
          progress={standing.progress}
        />
        {standing.canBuy ? (
          <div className="reward-progression__can-buy">
            <i className="icon-tick" aria-hidden="true" />{" "}
            {translator.t("reward.you-can-have-reward")}
          </div>
        ) : (
          <div className="reward-progression__count">
            {balance} / {cost}
          </div>
        )}
      </div>
    </div>
  );
}
RewardProgression.displayName = "RewardProgression";
