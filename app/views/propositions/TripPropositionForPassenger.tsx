/*
 * Renders a passenger's card for one driver's ride and runs its two actions, confirming and
 * opening. What the card shows is worked out anew in each render from the proposition and its
 * ride, so model changes reach the screen through the watch rather than through local state. Both
 * actions can run long after the render that created them, so they read the latest props from a
 * shared ref. Confirming is handed to `confirmPassengerProposition`, whether it comes from the
 * embedded footer or from the handle. A tap elsewhere on the card waits for the ripple, then goes
 * to the ride page or loads the chat on demand.
 */
import "../../../static/scss/passenger-card.scss";
import dayjs from "dayjs";
import type { JSX, Ref } from "preact";
import { useImperativeHandle, useLayoutEffect, useRef, useState } from "preact/hooks";
import { flag } from "../../core/flags";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { driverIdOf } from "../../models/driverIdOf";
import { Proposition } from "../../models/Proposition";
import { User } from "../../models/User";
import { Ripple } from "../../screens/animation/Ripple";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useNoUpdateWhileInvisible } from "../../screens/hooks/NoUpdateWhileInvisible";
import { loadScreen } from "../../screens/loadScreen";
import { track } from "../../tracking/track";
import { AppearFromTop } from "../widgets/AppearFromTop";
import { Avatar } from "../widgets/Avatar";
import { HelpBubble } from "../widgets/HelpBubble";
import {
  BluePlaneCircleIcon,
  GreenCheckMarkCircleIcon,
  OrangeEnveloppeCircleIcon,
  RedCloseCircleIcon,
} from "../widgets/Icons";
import { KeskCoins } from "../widgets/KeskCoins";
import { UserRatingInline } from "../widgets/UserRatingInline";
import { NegotiationStatus } from "./NegotiationStatus";
import type { PropositionCardHandle } from "./PropositionCardHandle";
import { badgeOf, statusOf, type BadgeKind } from "./passengerNegotiation";
import {
  confirmPassengerProposition,
  ridePath,
  type PassengerConfirmation,
} from "./confirmPassengerProposition";
import { TripPropositionActionFooter } from "./TripPropositionActionFooter";
import { TripPropositionForPassengerMap } from "./TripPropositionForPassengerMap";

/**
 * Extends `PassengerConfirmation` so that the card's props can be passed whole to
 * `confirmPassengerProposition`.
 */
export interface TripPropositionForPassengerProps extends PassengerConfirmation {
  /** Shows the map at once. */
  noDelay?: boolean;
  className?: string;
  /** Receives the card's confirmation (`handleConfirm`). */
  ref?: Ref<PropositionCardHandle>;
}

/** The card's own footer stands in the card rather than in the screen's footer. */
export const EMBEDDED_FOOTER_FLAG = "trip-proposition.embedded-footer";

/**
 * Typed by `BadgeKind`, so a new kind does not compile until it has an icon here. The values are
 * components, rendered as `<Badge />`.
 */
const BADGES: Record<BadgeKind, () => JSX.Element> = {
  confirmed: () => <GreenCheckMarkCircleIcon />,
  declined: () => <RedCloseCircleIcon />,
  received: () => <OrangeEnveloppeCircleIcon />,
  sent: () => <BluePlaneCircleIcon />,
};

/** A tap inside stays there: it is not also a tap on the card. */
const keepInside = (event: Event) => event.stopPropagation();

/**
 * Gives hours and minutes in local time, such as "08:05" for a Date at five past eight, and an
 * empty string for anything that is not a usable time.
 */
function meetingTimeText(time: unknown): string {
  // Numbers are refused along with null and undefined: `dayjs(undefined)` would be the current
  // time, shown as if it were the meeting's.
  if (typeof time !== "string" && !(time instanceof Date)) return "";
  const shown = dayjs(time);
  // An unreadable string would otherwise be shown as "Invalid Date".
  return shown.isValid() ? shown.format("HH:mm") : "";
}

/**
 * One driver's ride matched with the passenger's trip: where the request to that driver stands,
 * the map, the cost, the meeting and the drop point. The screen confirms through the handle
 * (`handleConfirm`): a new request, the passenger's draft sent, or the driver's offer accepted.
 * A tap on the card opens the ride once the passenger is on it, else the chat with the driver.
 */
export function TripPropositionForPassenger(props: TripPropositionForPassengerProps) {
  const { proposition, noDelay, className, ref } = props;
  const { ride } = proposition;
  useLanguage();
  const shouldUpdate = useNoUpdateWhileInvisible();
  // A message or a status can change inside the same ride object, leaving the props equal, so the
  // card has to listen to the model to render again.
  useModelWatch([ride, Proposition.events], { shouldUpdate, name: "TripPropositionForPassenger" });
  const t = (key: string) => translator.t(key);

  // Holds the props of the last committed render, for callbacks that outlive the render they were
  // made in.
  const propsRef = useRef(props);

  // No dependency list: it must run after every render, or a confirmation could send an earlier
  // proposition or template.
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  // The state initializer runs once, so the card keeps one `handleConfirm` for its whole life. It
  // stays current only because it reads `propsRef` when called; using `props` directly here would
  // freeze the first render's values.
  const [handleConfirm] = useState(() => {
    const confirm = (event?: Event) => {
      event?.preventDefault();
      event?.stopPropagation();
      // The second argument lets the confirmation start over by itself, for example once a missing
      // phone number has been verified. It passes no event, since the original one is long
      // finished, and the new run reads the props again.
      void confirmPassengerProposition(propsRef.current, () => confirm());
    };
    return confirm;
  });

  // The handle is as stable as the function it carries, so a parent may keep it between renders.
  useImperativeHandle(ref, () => ({ handleConfirm }), [handleConfirm]);

  // Runs after the ripple's wait, so the ride is taken from the ref and its state is checked at
  // that moment, not when the card was tapped.
  const showRide = () => {
    const { proposition: current } = propsRef.current;
    const currentRide = current.ride;
    if (currentRide.imPassenger()) {
      AppRegions.mainRegion.pop({ reset: true });
      navigate(ridePath(currentRide), { run: true });
      return;
    }
    // The chat's code is loaded at the first need. The ride and proposition were fixed before the
    // load, while the template is read after it.
    void loadScreen(
      () => import("../chat/RideChat"),
      ({ RideChat }) => {
        const me = User.mine.id as string;
        // The passenger may have no channel yet when no message was exchanged. It is created
        // before the chat is stacked, because `channelKey` refers to it.
        currentRide.findOrCreateChannel(me);
        AppRegions.mainRegion.stack(
          <RideChat
            ride={currentRide}
            proposition={current}
            tripTemplate={propsRef.current.tripTemplate}
            channelKey={me}
          />,
          { animation: "slide" },
        );
      },
    );
  };

  const handleClick = () => {
    track("Driver proposition clicked");
    // The tap is tracked at once, but the screen changes only after the ripple's wait.
    Ripple.setTimeout(showRide);
  };

  const driver = ride.getDriver();
  // Badge and banner are decided separately: a canceled ride with a request sent keeps its plane
  // badge under the canceled banner, and one without messages has the banner alone.
  const badge = badgeOf(proposition);
  const Badge = badge ? BADGES[badge] : undefined;
  const status = statusOf(proposition);
  const driverId = driverIdOf(ride.attributes);
  // Without a driver id there is no meeting to look up: the row then asks to choose a meeting
  // point and leaves the time empty.
  const meeting = driverId
    ? Proposition.getMeetingInfoFromPropositionOrRide(proposition, ride, driverId)
    : null;
  const meetingName = meeting?.meetingPoint?.get("name");
  // A missing cost becomes NaN and hides the coins, whereas null becomes 0 and is shown. The exact
  // value is passed on: 2.4 appears as 3, yet a balance of 2.4 is enough to confirm.
  const cost = Number(proposition.cost);
  const arrival = ride.get("userArrival");

  return (
    <article
      className={["passenger-card", className].filter(Boolean).join(" ")}
      onClick={handleClick}
      aria-label={driver?.firstname()}
    >
      <div className="passenger-card__cover">
        <AppearFromTop className="passenger-card__status">
          {status ? <NegotiationStatus key="status" ride={ride} proposition={proposition} /> : null}
        </AppearFromTop>
        <div className="passenger-card__map">
          <TripPropositionForPassengerMap proposition={proposition} noDelay={noDelay} />
        </div>
        <div className="passenger-card__header">
          <span className="passenger-card__avatar">
            <Avatar user={driver} size="lsmall" />
            {Badge && (
              <span className="passenger-card__badge">
                <Badge />
              </span>
            )}
          </span>
          <span className="passenger-card__driver">
            <span className="passenger-card__name">{driver?.firstname()}</span>
            <span className="passenger-card__rating">
              <UserRatingInline user={driver} />
            </span>
          </span>
          {/* No action of its own: the tap reaches the card, which opens the chat or the ride. */}
          <button
            type="button"
            className="passenger-card__chat"
            aria-label={t(ride.imPassenger() ? "ride-chat.go-to-ride" : "ride-view.chat-tab")}
          >
            <i className="icon-chat icon--green" aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="passenger-card__row passenger-card__title-row">
        <h3 className="passenger-card__title">{t("general.Itinerary")}</h3>
        {Number.isFinite(cost) && <KeskCoins amount={cost} className="passenger-card__cost" />}
      </div>
      <div className="passenger-card__row passenger-card__meeting">
        <i className="icon-meeting-point passenger-card__row-icon" aria-hidden="true" />
        <span className="passenger-card__meeting-name">
          {meetingName ? (
            <span className="passenger-card__ellipsis">{meetingName}</span>
          ) : (
            <span className="passenger-card__choose">
              {t("trip-proposition.choose-meeting-point")}
            </span>
          )}
          <span className="passenger-card__bubble" onClick={keepInside}>
            <HelpBubble id="trip-proposition-meeting-point">
              {t("tutorial.trip-proposition-meeting-point")}
            </HelpBubble>
          </span>
        </span>
        <time className="passenger-card__time">{meetingTimeText(meeting?.meetingTime)}</time>
      </div>
      <div className="passenger-card__row passenger-card__drop">
        <i className="icon-drop-point passenger-card__row-icon icon--red" aria-hidden="true" />
        <span className="passenger-card__ellipsis">
          {typeof arrival === "string" ? arrival : ""}
        </span>
      </div>
      {flag(EMBEDDED_FOOTER_FLAG) && (
        <div className="passenger-card__footer" onClick={keepInside}>
          <TripPropositionActionFooter
            role="passenger"
            proposition={proposition}
            onClick={handleConfirm}
          />
        </div>
      )}
    </article>
  );
}
TripPropositionForPassenger.displayName = "TripPropositionForPassenger";
