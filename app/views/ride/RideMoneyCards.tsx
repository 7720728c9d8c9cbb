/*
 * Shows the money side of a ride: the passenger's contribution with its validation button, the
 * driver's takings, and the distance to the cheapest reward, which the takings card embeds. The
 * decisions are left to paymentValidation and rewardLine; the components feed them model values
 * and turn their answers into texts. Validating a payment goes through the service and back into
 * the ride by a reload, and the card then reads the result from the model. The driver's total
 * serves twice, as the amount in the heading and as the ride's share on the reward bar. The bar
 * and the rewards screen are imported on demand.
 */
import "../../../static/scss/ride-cards.scss";
import { h, type ComponentType, type VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { translator } from "../../core/translator";
import { Reward } from "../../models/Reward";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { KeskCoins } from "../widgets/KeskCoins";
import { paymentValidation, rewardLine } from "./rideMoneyRules";

/**
 * Looks the text up at the time of the call, so nothing is translated while the module loads.
 */
const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

/**
 * Hidden from assistive technology, as the text beside it already says that the payment is
 * validated.
 */
const CheckMark = () => <i className="fa-solid fa-check ride-cards__check" aria-hidden="true" />;

export interface RidePaymentStatusProps {
  ride: Ride;
}

/**
 * A passenger's contribution to a finished ride, and the validation of its payment. The card
 * reads the validation from the ride as the service sends it back, so it shows a payment as
 * validated only once the service has it; a failure says so and the button is back.
 */
export function RidePaymentStatus({ ride }: RidePaymentStatusProps) {
  const { running, run } = useAction(ride);
  const { setStateIfMounted } = useUnmounted();
  // Kept in the component alone: it adds the "--just" class after a validation made here, and a
  // card mounted later on the same ride shows the plain line.
  const [paymentJustSent, setPaymentJustSent] = useState(false);
  // Passengers and payments are looked up by user id as text, so the id is converted once for
  // both.
  const me = String(User.mine.id);
  // A missing list, a user who is not in it or a cost that is no number all end as 0, so the
  // amount is never NaN.
  const cost = Number(ride.get("passengers")?.[me]?.cost) || 0;
  // Three outcomes matter below: "manual" picks the manual text, another truthy value the
  // automatic one, and a falsy value brings the button.
  const validation = paymentValidation(ride.getPaymentFor(me));

  const validate = async () => {
    const outcome = await run({
      name: "validate payment",
      // The confirmation and the reload form one action. A rejected confirmation skips the reload,
      // and the action is done only after the fresh ride is in the model, so the success message
      // cannot come before it.
      send: async () => {
        await ride.confirmPayment();
        await ride.load();
      },
    });
    // No error message is raised here: reporting a failure is left to run, and the button comes
    // back because the ride has no validated payment.
    if (outcome.status !== "done") return;
    // The user may have left the card during the two requests, so the state is set through the
    // guard. The flash message does not belong to the card and is shown either way.
    setStateIfMounted(setPaymentJustSent, true);
    flasher.showSuccess(t("ride-info.payment-sent"));
  };

  return (
    <section className="card ride-payment" aria-label={t("ride-info.ride-balance")}>
      <div className="ride-cards__line">
        <h3 className="ride-cards__title">{t("ride-info.ride-balance")}</h3>
        <KeskCoins amount={cost} className="ride-cards__amount" />
      </div>
      {validation ? (
        <p className={`ride-payment__sent${paymentJustSent ? " ride-payment__sent--just" : ""}`}>
          <CheckMark />
          {t(
            validation === "manual"
              ? "ride-info.payment-sent-manually"
              : "ride-info.payment-sent-automatically",
          )}
        </p>
      ) : (
        <button
          type="button"
          className="pure-button pure-button-primary pure-button-block ride-payment__send"
          disabled={running}
          aria-busy={running}
          onClick={() => void validate()}
        >
          {running && <SpinningNotch className="ride-cards__spinner" />}
          <span className={running ? "visually-hidden" : "ride-payment__send-text"}>
            {t("ride-info.send-payment")}
            <br />
            <small>{t("ride-info.send-payment-info")}</small>
          </span>
        </button>
      )}
    </section>
  );
}
RidePaymentStatus.displayName = "RidePaymentStatus";

/**
 * Passed on unchanged to the bar once it has loaded. With totalAmount 100, already 40 and progress
 * 12, the bar has a part of 40% followed by one of 12%.
 */
interface ProgressionBarProps {
  totalAmount: number;
  already: number;
  progress?: number;
  className?: string;
}

/** The rewards' progress bar, which comes with their chunk: nothing until it has loaded. */
function ProgressionBar(props: ProgressionBarProps) {
  // The component is wrapped in an object because a state setter calls a bare function as an
  // updater, which would run the component instead of storing it.
  const [loaded, setLoaded] = useState<{ Bar: ComponentType<ProgressionBarProps> }>();
  const { setStateIfMounted } = useUnmounted();
  useEffect(() => {
    // A failed import is swallowed and leaves the state unset: the bar stays away while the texts
    // around it remain.
    import("../rewards/RewardProgressionBar").then(
      ({ RewardProgressionBar }) => setStateIfMounted(setLoaded, { Bar: RewardProgressionBar }),
      () => undefined,
    );
  }, [setStateIfMounted]);
  return loaded ? h(loaded.Bar, props) : null;
}

/**
 * The ride's coins go to the bar alone. They do not lower the missing amount: with a balance of 40
 * and a price of 100, the text says 60 whether the ride brings 0 or 12.
 */
export interface RewardStatusProps {
  /** Coins that the ride brings. */
  rideReward: number;
}

/**
 * How far the user's coins are from the cheapest reward, with the ride's coins on the bar. The
 * rewards are asked for at each mount; until they come (or when they fail) the line shows what
 * the store holds.
 */
export function RewardStatus({ rideReward }: RewardStatusProps) {
  const rewards = getStore(Reward);
  // The line is computed from the store and the balance during render, so what can alter it has to
  // be listed here: rewards coming or going, their cost and name, and the user's balance.
  useModelWatch(
    [
      [rewards, "add remove reset change:cost change:name"],
      [User.mine, "change:balance"],
    ],
    { name: "RewardStatus" },
  );
  // Neither outcome is used: new rewards reach the line through the watched store, and the empty
  // rejection handler keeps a failed request from surfacing as an unhandled rejection.
  useEffect(() => {
    Reward.fetchNear().then(
      () => undefined,
      () => undefined,
    );
  }, []);
  // A balance that is missing or not a number counts as 0. The result is "enough", "missing" with
  // the amounts used below, or a kind that leaves just the title.
  const line = rewardLine(rewards.models, Number(User.mine.get("balance")) || 0);
  return (
    <span className="reward-status">
      <span className="reward-status__title">
        <i className="fa-solid fa-trophy reward-status__trophy" aria-hidden="true" />
        {t("reward.get-a-reward")}
      </span>
      {line.kind === "enough" && (
        <span className="reward-status__enough">{t("reward.you-can-have-reward")}</span>
      )}
      {line.kind === "missing" && (
        <>
          <span className="reward-status__missing">
            {t("reward.until-reward", { count: line.missing })}
          </span>
          <ProgressionBar
            className="reward-status__bar"
            already={line.already}
            progress={rideReward}
            totalAmount={line.cost}
          />
          <span className="reward-status__label">
            {`${String(line.reward.get("name") ?? "")} ${line.balance}/${line.cost}`}
          </span>
        </>
      )}
    </span>
  );
}
RewardStatus.displayName = "RewardStatus";

/**
 * Returns at once; the screen is stacked over the current one when its module has arrived.
 */
function openRewards(): void {
  void loadScreen(
    () => import("../rewards/RewardsView"),
    ({ RewardsView }) => {
      AppRegions.mainRegion.stack(h(RewardsView, {}) as VNode, { animation: "slide" });
    },
  );
}

export interface RideContributionsStatusProps {
  ride: Ride;
  /** The ride's passengers, in the order of the list. */
  passengers: readonly User[];
}

/**
 * The driver's takings: the ride's total, each passenger's payment on demand, and the way to the
 * rewards. A payment counts as validated only with the status "ok", as on the passenger's card.
 */
export function RideContributionsStatus({ ride, passengers }: RideContributionsStatusProps) {
  // Starts closed, and the details are rendered only while it is true. With no passengers the
  // button carries no aria-expanded, as there is nothing to unfold.
  const [showDetails, setShowDetails] = useState(false);
  const total = ride.totalReward();
  const title = t("ride-info.ride-contributions");
  return (
    <section className="card ride-contributions" aria-label={title}>
      <button
        type="button"
        className="ride-cards__line ride-contributions__toggle"
        aria-expanded={passengers.length > 0 ? showDetails : undefined}
        onClick={() => setShowDetails((shown) => !shown)}
      >
        <span className="ride-cards__title">
          {title}
          {passengers.length > 0 ? (
            <i
              className={`fa-solid fa-chevron-up ride-contributions__chevron${
                showDetails ? " ride-contributions__chevron--open" : ""
              }`}
              aria-hidden="true"
            />
          ) : (
            <span className="ride-contributions__nobody">{t("my-rides.no-passenger-yet")}</span>
          )}
        </span>
        <KeskCoins
          amount={total}
          positive
          className="ride-cards__amount ride-contributions__total"
        />
      </button>
      {showDetails && (
        <ul className="ride-contributions__details">
          {passengers.map((passenger) => {
            // Worked out by the same rule as on the passenger's card, but used here as a yes or
            // no: manual and automatic validations get the same mark and text.
            const validated = paymentValidation(ride.getPaymentFor(String(passenger.id)));
            return (
              <li key={String(passenger.id)} className="ride-contributions__passenger">
                <span className="ride-contributions__mark">{validated && <CheckMark />}</span>
                {`${passenger.firstname()} - ${t(
                  validated ? "ride-info.payment-sent" : "ride-info.payment-not-sent-yet",
                )}`}
              </li>
            );
          })}
        </ul>
      )}
      <button type="button" className="ride-contributions__rewards" onClick={openRewards}>
        <RewardStatus rideReward={total} />
        <i className="fa-solid fa-chevron-right ride-contributions__go" aria-hidden="true" />
      </button>
    </section>
  );
}
RideContributionsStatus.displayName = "RideContributionsStatus";
