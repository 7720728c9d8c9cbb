import "../../../static/scss/cancelling-ride.scss";
import { useId, useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import { isSendFailure } from "../../models/rideNegotiation";
import { User } from "../../models/User";
import { backButton } from "../../screens/backbutton";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { Footer } from "../widgets/Footer";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { StepBadge } from "../widgets/StepBadge";

export interface CancellingRideProps {
  /** The driver's ride to cancel; it has passengers. */
  ride: Ride;
}

/** The reasons offered, with the key of each label; the empty one first, chosen at first. */
const REASONS = [
  ["", "user-cancels-ride-modal.choose-reason"],
  ["time", "user-cancels-ride-modal.change-time"],
  ["place", "user-cancels-ride-modal.change-departure-arrival"],
  ["other", "user-cancels-ride-modal.other"],
] as const;

export type CancelReason = (typeof REASONS)[number][0];

const t = (key: string) => translator.t(key);

/**
 * The driver's cancellation of a ride with passengers: a reason and a last message to everyone
 * in the ride. The ride is canceled first, so that nothing can hold the cancellation back; the
 * message follows, without the checks before a send, and only when it has text. A failure keeps
 * the reason and the text; when only the message failed, trying again sends the message alone.
 */
export function CancellingRide({ ride }: CancellingRideProps) {
  useLanguage();
  const { running, run } = useAction(ride);
  const [reason, setReason] = useState<CancelReason>("");
  const [text, setText] = useState("");
  const id = useId();

  const chooseReason = (event: Event) => {
    const value = (event.currentTarget as HTMLSelectElement).value as CancelReason;
    setReason(value);
    // The empty reason has no message of its own: what the box holds stays.
    if (value !== "") setText(t(`user-cancels-ride-modal.message-${value}`));
  };

  const cancel = async () => {
    const outcome = await run({
      name: "cancel ride",
      send: async () => {
        if (!ride.isCanceled()) await ride.cancel({ reason });
        if (text.trim() === "") return;
        try {
          await ride.sendMessage(
            { content: text, toId: String(ride.id), type: "message", seen: [String(User.mine.id)] },
            { noCheck: true },
          );
        } catch (error) {
          // Once posted, the message is sent: the ride's reload after it may fail on its own.
          if (isSendFailure(error, "notSent")) throw error;
        }
      },
    });
    if (outcome.status !== "done") return;
    backButton.reset();
    navigate("/homepage", { run: true });
    flasher.showSuccess(t("my-rides.been-cancelled"));
  };

  return (
    <div className="page cancelling-ride">
      <HeaderTitle>{t("user-cancels-ride-modal.title")}</HeaderTitle>
      <p className="cancelling-ride__explanation">
        {t("user-cancels-ride-modal.driver-explanation")}
      </p>
      <div className="card cancelling-ride__step">
        <label className="cancelling-ride__question" for={`${id}-reason`}>
          <StepBadge number={1} />
          {t("user-cancels-ride-modal.question")}
        </label>
        <select
          id={`${id}-reason`}
          className="cancelling-ride__reason"
          value={reason}
          onChange={chooseReason}
        >
          {REASONS.map(([value, key]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
      </div>
      <div className="card cancelling-ride__step">
        <label className="cancelling-ride__question" for={`${id}-message`}>
          <StepBadge number={2} />
          {t("user-cancels-ride-modal.write-last-message")}
        </label>
        <textarea
          id={`${id}-message`}
          className="cancelling-ride__message"
          rows={4}
          value={text}
          onInput={(event) => setText(event.currentTarget.value)}
        />
      </div>
      <Footer>
        <div className="cancelling-ride__footer">
          <BusyFooterButton busy={running} onClick={() => void cancel()}>
            {t("user-cancels-ride-modal.cancel-ride")}
          </BusyFooterButton>
        </div>
      </Footer>
    </div>
  );
}
CancellingRide.displayName = "CancellingRide";
