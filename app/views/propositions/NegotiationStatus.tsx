/*
 * Turns the state of a passenger's request into a coloured banner. `statusOf` decides everything
 * shown: its `tone` picks the class, its `icon` picks an entry of the icon table, its `text` is a
 * translation key and its `sending` flag adds a spinner.
 */
import type { JSX } from "preact";
import type { PropositionLike } from "../../models/Proposition";
import type { Ride } from "../../models/Ride";
import { translator } from "../../core/translator";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";
import { StackedIcon } from "../widgets/StackedIcon";
import { statusOf, type PassengerStatus } from "./passengerNegotiation";

export interface NegotiationStatusProps {
  ride: Ride;
  proposition: PropositionLike;
}

/**
 * Module-level components keep their identity between renders, so Preact updates an unchanged icon
 * instead of mounting it again.
 */
const ICONS: Record<PassengerStatus["icon"], () => JSX.Element> = {
  close: () => <i className="icon-close" aria-hidden="true" />,
  check: () => <i className="icon-check-circle" aria-hidden="true" />,
  received: () => <StackedIcon bg="icon-circle-empty" fg="icon-enveloppe" />,
  sent: () => <StackedIcon bg="icon-circle-empty" fg="icon-plane" />,
};

/**
 * The banner of a passenger proposition: where the request to the driver stands, in the
 * colour of its state; nothing before any message, unless the ride is canceled.
 */
export function NegotiationStatus({ ride, proposition }: NegotiationStatusProps) {
  // Stays above the early return, so the hooks run in the same order on each render.
  useLanguage();
  // `ride` comes after the spread and so replaces a `ride` the proposition may carry.
  const status = statusOf({ ...proposition, ride });
  if (!status) return null;
  const Icon = ICONS[status.icon];
  return (
    <div className={`negotiation-status negotiation-status--${status.tone}`} role="status">
      <Icon />
      <span className="negotiation-status__text">{translator.t(status.text)}</span>
      {status.sending && <SpinningNotch className="negotiation-status__spinner" />}
    </div>
  );
}
NegotiationStatus.displayName = "NegotiationStatus";
