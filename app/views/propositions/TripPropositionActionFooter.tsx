import "../../../static/scss/proposition-footer.scss";
import { translator } from "../../core/translator";
import { Proposition, type PropositionLike } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import { RideMessage } from "../../models/RideMessage";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { BusyFooterButton } from "../widgets/BusyFooterButton";
import { actionOf, type PassengerAction } from "./passengerNegotiation";

export type PropositionRole = "driver" | "passenger";

export interface TripPropositionActionFooterProps {
  /** Called with the click event after a mouse release, without arguments after a touch. */
  onClick: (event?: MouseEvent) => void;
  /** A driver or a passenger proposition; a passenger one carries the driver's `ride`. */
  proposition: PropositionLike;
  role: PropositionRole;
}

interface FooterState {
  /** The button's text key; none once the request is sent. */
  label?: string;
  /** Out of the footer, below it. */
  lowered: boolean;
}

/** The passenger's button follows the last negotiation with the driver, drafts counted. */
const PASSENGER_STATES: Record<PassengerAction, FooterState> = {
  request: { label: "trip-proposition.request-driver", lowered: false },
  sendDraft: { label: "trip-proposition.request-driver", lowered: false },
  accept: { label: "trip-proposition.accept-driver", lowered: false },
  none: { lowered: true },
  openRide: { label: "ride-chat.go-to-ride", lowered: false },
};

function footerState(proposition: PropositionLike, role: PropositionRole): FooterState {
  if (role === "driver") return { label: "trip-proposition.plan-ride", lowered: false };
  return PASSENGER_STATES[actionOf(proposition)];
}

/**
 * The one action button of a trip proposition: "Plan ride" for a driver's, "Request driver" or
 * "Accept driver" for a passenger's. Once the passenger's request is sent it has nothing to
 * offer and moves down out of the footer. While an action of the proposition runs it spins and
 * takes no tap. What a tap does is the holder's (`onClick`).
 */
export function TripPropositionActionFooter({
  onClick,
  proposition,
  role,
}: TripPropositionActionFooterProps) {
  useLanguage();
  useModelWatch(
    [
      [getStore(RideMessage), "add remove"],
      [getStore(Ride), "change:interactions"],
      [AppRegions.mainRegion, "pop"],
      Proposition.events,
    ],
    { name: "TripPropositionActionButtonFooter" },
  );
  const { running: busy } = useAction(proposition);
  const { label, lowered } = footerState(proposition, role);

  return (
    <div
      className={`proposition-footer${lowered ? " proposition-footer--lowered" : ""}`}
      inert={lowered}
    >
      <BusyFooterButton onClick={onClick} busy={busy}>
        {label && translator.t(label)}
      </BusyFooterButton>
    </div>
  );
}
TripPropositionActionFooter.displayName = "TripPropositionActionButtonFooter";
