/*
 * Renders a reward's detail page and runs the redeem that starts from it. Raw model values pass
 * through the reward rules first, which turn the cost and the user's balance into a standing; that
 * standing feeds the count and the bar and decides whether the footer button is there. A press on
 * the button changes the balance locally and sends the request, and a success refreshes the
 * payments and opens the confirmation. The business card leads on to the map, stacked in the main
 * region, or to an outside link.
 */
import "../../../static/scss/rewards.scss";
import { Fragment, h, type VNode } from "preact";
import { translator } from "../../core/translator";
import type { Reward } from "../../models/Reward";
import { User } from "../../models/User";
import { PaymentCollection } from "../../collections/PaymentCollection";
import { browser } from "../../platform/browser";
import { AppRegions } from "../../screens/AppRegions";
import { modals } from "../../screens/modals";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { KeskCoins } from "../widgets/KeskCoins";
import { WithFooter } from "../../screens/higher/WithFooter";
import { RedeemedReward } from "./RedeemedReward";
import { RewardProgressionBar } from "./RewardProgressionBar";
import type { RewardBusiness } from "./BusinessMap";
import {
  balanceOf,
  businessLink,
  costOf,
  descriptionLines,
  redeemProblem,
  rewardStanding,
} from "./rewardRules";

export interface RewardPageProps {
  reward: Reward;
}

const t = (key: string) => translator.t(key);
/**
 * Model fields come from the service without a checked type; anything but a string shows as empty
 * instead of reaching the page.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The map component is imported on the first tap, which keeps it out of what this page loads up
 * front. The same business object is passed on, and the map keys its layers on it.
 */
function openBusinessMap(business: RewardBusiness): void {
  void import("./BusinessMap").then(({ BusinessMap }) =>
    AppRegions.mainRegion.stack(h(BusinessMap, { business }) as VNode, { animation: "slide" }),
  );
}

/**
 * A reward's page: its business, its description and the user's progress, with the redeem
 * button once the balance covers the cost. Whether the user may redeem is the service's answer;
 * a refused or failed redeem puts the balance back and says why.
 */
function RewardPageBody({ reward }: RewardPageProps) {
  useLanguage();
  const mine = User.mine;
  // The user is watched for the balance alone, the reward for its changes in general. The local
  // change made by a redeem therefore renders this page again.
  useModelWatch([[mine, "change:balance"], reward], { name: "RewardPage" });
  const { running, run } = useAction(reward);
  const cost = costOf(reward);
  const balance = balanceOf(mine.get("balance"));
  const standing = rewardStanding(balance, cost);
  // The cast checks nothing at run time, so each field is still tested where it is read. A reward
  // without a business skips the whole card.
  const business = reward.get("business") as RewardBusiness | undefined;
  // Empty for an address the rule does not accept, and then neither the divider nor the link
  // button is rendered.
  const link = businessLink(business?.facebookUrl);
  const picture = text(business?.picture);

  const redeem = async () => {
    // The steps are handed over as functions, so the action runner decides when each one runs and
    // can undo the local change. It also supplies the running flag that marks the button as busy.
    const outcome = await run({
      name: "redeem reward",
      // Takes the cost off locally: 30 coins and a cost of 20 leave 10. Both figures belong to the
      // render whose button was pressed. The user model must stay listed in the rollback records,
      // or a refused redeem would leave this lower balance standing.
      apply: () => mine.set("balance", balance - cost),
      rollback: { records: [mine] },
      send: () => reward.redeem(),
      problem: redeemProblem,
    });
    // Any other outcome ends here, so the confirmation cannot appear for a redeem that did not go
    // through.
    if (outcome.status !== "done") return;
    // Not awaited, and a failure is swallowed: the redeem has already succeeded, so a failed
    // refresh must not hold back the confirmation or read as a failed redeem.
    void PaymentCollection.mine.fetch().catch(() => undefined);
    modals.show({ component: <RedeemedReward reward={reward} /> });
  };

  return (
    <div className="page reward-page" data-screen="RewardPage">
      <HeaderTitle>{text(reward.get("name"))}</HeaderTitle>
      {business && (
        <div className="card reward-page__business">
          {picture && <img className="reward-page__business-picture" src={picture} alt="" />}
          <button
            type="button"
            className="reward-page__business-place"
            onClick={() => openBusinessMap(business)}
          >
            <strong className="reward-page__business-name">{text(business.name)}</strong>
            <span className="reward-page__business-address">
              <i className="icon-map" aria-hidden="true" /> {text(business.address)}
            </span>
          </button>
          {link && (
            <>
              <hr className="reward-page__divider" />
              <button
                type="button"
                className="reward-page__more"
                onClick={() => browser.open(link, "_system")}
              >
                {t("reward.business-more-info")}
                <i className="fa fa-chevron-right" aria-hidden="true" />
              </button>
            </>
          )}
        </div>
      )}
      <div className="card reward-page__reward">
        <img className="reward-page__picture" src={reward.getPicture()} alt="" />
        <h2 className="reward-page__name">{text(reward.get("name"))}</h2>
        <p className="reward-page__count">
          {Math.round(standing.already)} / <KeskCoins amount={cost} />
        </p>
        <RewardProgressionBar totalAmount={cost} already={standing.already} />
        <p className="reward-page__description">
          {descriptionLines(reward.get("description")).map((line, index) => (
            <Fragment key={index}>
              {index > 0 && <br />}
              {line}
            </Fragment>
          ))}
        </p>
      </div>
      {standing.canBuy && (
        <Footer>
          <BusyFooterButton busy={running} onClick={() => void redeem()}>
            {t("reward.redeem")}
          </BusyFooterButton>
        </Footer>
      )}
    </div>
  );
}
RewardPageBody.displayName = "RewardPageBody";

/** The reward's page, keeping the page's room for the footer. */
export const RewardPage = WithFooter(RewardPageBody);
RewardPage.displayName = "RewardPage";
