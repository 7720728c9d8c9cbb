import dayjs from "dayjs";
import { modalsController } from "../../core/modalsController";
import { translator } from "../../core/translator";
import type { Ride } from "../../models/Ride";
import type { RideMessage } from "../../models/RideMessage";
import { isSendFailure } from "../../models/rideNegotiation";
import { actions, type ActionOutcome } from "../../screens/actions";
import { flasher } from "../../screens/flasher";
import { modals } from "../../screens/modals";
import { OFFERING_RIDE } from "./offeringRide";
import { confirmRide } from "./confirmRide";
import { InvitePeopleBottomSheet } from "./InvitePeopleBottomSheet";
import {
  changeOptionsOf,
  openingCardCost,
  openingCardInvitees,
  openingCardState,
  type OpeningCardSource,
} from "./openingCard";

type SheetAnswer = "confirmed" | "dismissed";

/** A refused check has told the user with its popover: nothing more is flashed. */
const problemOf = (error: unknown): string | false =>
  isSendFailure(error, "refused") ? false : "general.problem";

/** Opens the confirmation sheet of an unconfirmed ride; answers once, when it has gone. */
function askToConfirm(ride: Ride, draft: RideMessage, source: OpeningCardSource) {
  const departure =
    draft.get("proposedDepartureDatetime") ?? source.proposition?.proposedDepartureDatetime;
  const parsed = departure === undefined || departure === null ? undefined : dayjs(departure);
  return confirmRide(ride, {
    reason: OFFERING_RIDE,
    proposedDepartureDatetime: parsed?.isValid() ? parsed.format() : undefined,
  }).then((confirmed): SheetAnswer => (confirmed ? "confirmed" : "dismissed"));
}

/**
 * Sends the opening proposal of a channel, one action at a time on the channel: the coins are
 * checked for a passenger, the draft is made from the proposition when there is none yet,
 * and only the drafts of this channel leave. The driver of an unconfirmed ride first confirms
 * it in its sheet, then the checks before an interaction run (their popovers run the rest once
 * the user has fixed what lacked), and after the send the proposition's other passengers may
 * be invited. A refused check is told by its popover alone; a failed send keeps the drafts and
 * flashes. Answers the outcome of the last action that ran.
 */
export function sendOpeningProposal(source: OpeningCardSource): Promise<ActionOutcome> {
  const { ride, channelKey, proposition } = source;
  const { channel, otherUserId } = openingCardState(source);
  let draft: RideMessage | undefined;
  /** Whether the action asked the driver to confirm the ride, rather than sending. */
  let asked = false;

  const check = (): boolean => {
    const cost = openingCardCost(source);
    // Only a passenger pays.
    if (!ride.imDriver() && cost !== undefined && !modalsController.checkIfEnoughFunds(cost)) {
      return false;
    }
    if (!otherUserId) return false;
    const lastWith = () => ride.getLastNegotiation(otherUserId, { draft: true });
    if (!lastWith()) channel.prepareDraft(changeOptionsOf(source));
    const last = lastWith();
    if (!last?.isDraft()) {
      flasher.showError(translator.t("trip-proposition.choose-meeting-point-flash"));
      return false;
    }
    draft = last;
    return true;
  };

  const sendDrafts = () => ride.sendDraftMessages(channelKey);

  const offering = () => ride.imDriver() && ride.get("status") === "unconfirmed";

  const confirmedSend = (): Promise<ActionOutcome> =>
    actions.run(channel, {
      name: "send the opening proposal of a confirmed ride",
      async send() {
        await sendDrafts();
        const invitees = openingCardInvitees(proposition, otherUserId);
        if (invitees.length === 0) return;
        modals.show({
          bottomSheet: true,
          clickable: false,
          component: <InvitePeopleBottomSheet ride={ride} userIds={invitees} />,
        });
      },
      problem: problemOf,
    });

  return actions
    .run<SheetAnswer | unknown>(channel, {
      name: "send the opening proposal",
      check,
      send: () => {
        asked = offering();
        return asked ? askToConfirm(ride, draft!, source) : sendDrafts();
      },
      problem: problemOf,
    })
    .then((outcome) => {
      if (!asked || outcome.status !== "done" || outcome.value !== "confirmed") return outcome;
      const passed = modalsController.showModalsBeforeInteraction(ride, () => confirmedSend());
      return passed === false ? { status: "refused" } : passed;
    });
}
