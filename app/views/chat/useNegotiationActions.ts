import { h, type VNode } from "preact";
import { useState } from "preact/hooks";
import { datePicker } from "../../core/datepicker";
import { modalsController } from "../../core/modalsController";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import type { RideMessage } from "../../models/RideMessage";
import { isSendFailure } from "../../models/rideNegotiation";
import { User } from "../../models/User";
import { Ripple } from "../../screens/animation/Ripple";
import { AppRegions } from "../../screens/AppRegions";
import { useAction } from "../../screens/hooks/Action";
import { useLatest } from "../../screens/hooks/Latest";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { confirmRide } from "./confirmRide";
import { OFFERING_RIDE } from "./offeringRide";
import { negotiationCost } from "./negotiationCost";

/** Which of the bubble's spinning buttons runs. */
export type NegotiationStep = "accept" | "decline" | "send";

/** A refused check has said why in its popover; anything else is a problem to say. */
const problemOf = (failure: unknown) =>
  isSendFailure(failure, "refused") ? false : "general.problem";

export interface NegotiationActions {
  /** The step under way, its button spinning; every button waits meanwhile. */
  pending: NegotiationStep | undefined;
  /** An action of the channel runs (from this bubble or another). */
  busy: boolean;
  /** An accept or a decline of this bubble runs: its actions stay while the channel changes. */
  forceShowActions: boolean;
  /**
   * The message is still the negotiation of its channel: the last one, drafts counted, not
   * outdated since (a proposal older than an outdate, or of an outdated channel, takes no answer).
   */
  current: boolean;
  accept(): void;
  decline(): void;
  send(): void;
  changeMeetingPoint(): void;
  changeMeetingTime(): void;
  clickMap(canAct: boolean): void;
}

/**
 * What the buttons of a negotiation bubble do, one action at a time per channel: the checks
 * before an interaction first (their popovers run the step again once the user has fixed what
 * was missing), the confirmation of an unconfirmed ride for its driver, then the request.
 */
export function useNegotiationActions(
  ride: Ride,
  message: RideMessage,
  onChanged: () => void,
): NegotiationActions {
  const imDriver = ride.imDriver();
  const fromMe = message.isOut();
  const otherUserId = String((fromMe ? message.get("toId") : message.get("fromId")) ?? "");
  const passengerId = imDriver ? otherUserId : String(User.mine.id ?? "");
  const channel: RideInteraction = ride.findOrCreateChannel(passengerId);
  const { running, run } = useAction(channel);
  const { ifMounted } = useUnmounted();
  const [pending, setPending] = useState<NegotiationStep | undefined>(undefined);
  const [forceShowActions, setForceShowActions] = useState(false);
  const latest = useLatest({ onChanged });

  const settle = () =>
    ifMounted(() => {
      setPending(undefined);
      setForceShowActions(false);
    });

  /** For the driver of an unconfirmed ride: whether the sheet was confirmed; true otherwise. */
  const confirmedRide = async (step: NegotiationStep, reason?: typeof OFFERING_RIDE) => {
    if (!imDriver || ride.get("status") !== "unconfirmed") return true;
    const last = ride.getLastNegotiation(passengerId, { draft: true });
    ifMounted(() => setPending(step));
    const confirmed = await confirmRide(ride, {
      reason,
      proposedDepartureDatetime: last?.get("proposedDepartureDatetime"),
    });
    ifMounted(() => setPending(undefined));
    return confirmed;
  };

  /** A passenger's coins cover the ride's cost (a missing cost passes). */
  const enoughFunds = () => {
    if (imDriver) return true;
    const cost = negotiationCost(ride, passengerId);
    return cost === undefined || modalsController.checkIfEnoughFunds(cost);
  };

  const runStep = async (
    step: NegotiationStep,
    request: () => Promise<unknown>,
    reason?: typeof OFFERING_RIDE,
  ) => {
    if (!enoughFunds() || !(await confirmedRide(step, reason))) return;
    ifMounted(() => {
      setPending(step);
      if (step !== "send") setForceShowActions(true);
    });
    await run({ name: `${step} the negotiation`, send: request, problem: problemOf });
    settle();
  };

  /** The checks before an interaction, then the step; a popover resumes it by itself. */
  const afterChecks = (go: () => Promise<void>) => {
    modalsController.showModalsBeforeInteraction(ride, () => {
      void go();
      return true;
    });
  };

  const changeMeetingPoint = () => {
    const draftOrToMe = message.isDraft() || message.isIn();
    void loadScreen(
      () => import("../map/FullscreenChoiceMap"),
      ({ FullscreenChoiceMap }) => {
        const screen: VNode = h(FullscreenChoiceMap, {
          ride,
          otherUserId,
          passengerId: otherUserId,
          initialMeetingPointId: message.get("meetingPointId"),
          canChoose: draftOrToMe,
          onClickMapOK: () => {
            AppRegions.mainRegion.pop({ ensureViewIs: screen });
            latest.current.onChanged();
          },
        }) as VNode;
        Ripple.setTimeout(() =>
          AppRegions.mainRegion.stack(screen, {
            animation: "slide",
            wrapOptions: { attributes: { style: "height: 100%" } },
          }),
        );
      },
    );
  };

  const current = (() => {
    if (channel.get("status") === "outdated") return false;
    try {
      return ride.getLastNegotiation(otherUserId, { draft: true }) === message;
    } catch {
      return false;
    }
  })();

  return {
    pending,
    current,
    busy: running || pending !== undefined,
    forceShowActions,
    accept: () =>
      afterChecks(() =>
        runStep("accept", () =>
          imDriver ? ride.acceptPassenger(passengerId) : ride.acceptOffer(channel),
        ),
      ),
    decline: () => void runStep("decline", () => ride.declinePassenger(passengerId)),
    send: () =>
      afterChecks(() => runStep("send", () => ride.sendDraftMessages(passengerId), OFFERING_RIDE)),
    changeMeetingPoint,
    changeMeetingTime: () => {
      const time = message.get("meetingTime");
      datePicker.show(
        { mode: "time", date: time ? new Date(time as string | number | Date) : null },
        (date) => {
          if (!date) return;
          channel.makeChange({}, { meetingTime: date }, true);
          latest.current.onChanged();
        },
      );
    },
    clickMap: (canAct) => {
      if (!canAct) return;
      if (imDriver) changeMeetingPoint();
      else {
        void loadScreen(
          () => import("../map/showChoiceMap"),
          ({ showChoiceMap }) => showChoiceMap(channel),
        );
      }
    },
  };
}
