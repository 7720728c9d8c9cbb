import { h, type ComponentType, type VNode } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { inviteToDownloadApp } from "../../core/share";
import { log } from "../../core/log";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import { newestOnly, throttle } from "../../lib/functools";
import { Place } from "../../models/Place";
import { Ride } from "../../models/Ride";
import { RideMessage } from "../../models/RideMessage";
import type { TripPropositions } from "../../models/TripPropositions";
import type { TripTemplate } from "../../models/TripTemplate";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { Ripple } from "../../screens/animation/Ripple";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { track } from "../../tracking/track";
import {
  BluePlaneCircleIcon,
  GreenCheckMarkCircleIcon,
  OrangeEnveloppeCircleIcon,
} from "../widgets/Icons";
import { loadingText } from "../widgets/loadingText";
import {
  cardState,
  countRequests,
  getDate,
  getPeopleOnItinerary,
  getRideToDisplay,
  getTitle,
  peopleText,
  periodOf,
  rideSubtitle,
  type RequestCounts,
} from "./tripTemplateCardRules";

export interface TripTemplateCardProps {
  tripTemplate: TripTemplate;
  /** Whether the home page's daily tab is the active tab. */
  isActiveSlide: () => boolean;
}

/** At most one propositions load per card in this many milliseconds. */
const LOAD_THROTTLE = 100;
/** How long the invitation line spins after the share sheet opened (milliseconds). */
const INVITING_DURATION = 2000;

/** What the card hands the propositions screen. */
interface PropositionsScreenProps {
  initialDate: Date;
  initialPropositions: TripPropositions | undefined;
  tripTemplateId: string;
  onFirstFetchPropositions: (propositions: TripPropositions) => void;
}

/**
 * The home-page card of one daily trip template: its next trip (title, time and day), who
 * travels on the itinerary, the requests sent and received, or the confirmed ride. It loads the
 * template's propositions for the day it shows and keeps the newest answer; a tap opens the
 * propositions screen, the ride, or the share sheet when nobody travels on the itinerary.
 */
export function TripTemplateCard({ tripTemplate, isActiveSlide }: TripTemplateCardProps) {
  useLanguage();
  const [propositions, setPropositions] = useState<TripPropositions | undefined>(undefined);
  // A card without a ride loads at mount: it waits from its first frame, rather than say
  // that nobody travels until the load has started.
  const [loadingPropositions, setLoading] = useState(() => !getRideToDisplay(tripTemplate));
  const invitation = useAction();
  const { setStateIfMounted, isUnmounted } = useUnmounted();
  const invitingTimer = useTimeout();
  // Ends the invitation's spin when the card goes before its time, so that the action ends.
  const endInvitingRef = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => () => endInvitingRef.current?.(), []);
  // Answers apply only while they are the newest load's: an older slow answer never replaces a later one.
  const tickets = useMemo(() => newestOnly(), []);

  const ride = getRideToDisplay(tripTemplate);

  const load = useMemo(
    () =>
      throttle(() => {
        if (isUnmounted()) return;
        const isNewest = tickets.next();
        setLoading(true);
        const date = getDate(tripTemplate, getRideToDisplay(tripTemplate));
        tripTemplate.fetchPropositions(date).then(
          (answer) => {
            if (!isNewest()) return;
            setStateIfMounted(setPropositions, answer);
            setStateIfMounted(setLoading, false);
          },
          (error: unknown) => {
            // The card keeps what it had; the next trigger tries again.
            log.warn("TripTemplateCard: propositions not loaded", error);
            if (isNewest()) setStateIfMounted(setLoading, false);
          },
        );
      }, LOAD_THROTTLE),
    [tripTemplate, tickets, isUnmounted, setStateIfMounted],
  );
  useEffect(() => () => load.cancel(), [load]);

  useModelWatch(
    [
      [getStore(RideMessage), "add remove"],
      [getStore(Place), "add"],
      [getStore(Ride), "sync add remove change"],
      [tripTemplate, "userEdit sync", () => load()],
    ],
    { name: "TripTemplateCard" },
  );

  useEffect(() => {
    if (!getRideToDisplay(tripTemplate)) load();
  }, [load, tripTemplate]);

  // The section redraws the card when the daily tab gains or loses the focus: coming back to
  // the tab reloads a card without a ride.
  const wasActiveRef = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const active = isActiveSlide();
    const before = wasActiveRef.current;
    wasActiveRef.current = active;
    if (before === false && active && !getRideToDisplay(tripTemplate)) load();
  });

  const people = getPeopleOnItinerary(propositions);
  const requests: RequestCounts | undefined = propositions
    ? countRequests(tripTemplate, propositions)
    : undefined;
  const state = cardState({ ride, loading: loadingPropositions, propositions, requests, people });
  const date = getDate(tripTemplate, ride);

  const openPropositions = () => {
    const initialDate = tripTemplate.nextDepDatetime();
    const onFirstFetchPropositions = (fetched: TripPropositions) => {
      // The screen's answer is the freshest: it wins over any of the card's loads still running.
      tickets.drop();
      setStateIfMounted(setPropositions, fetched);
      setStateIfMounted(setLoading, false);
    };
    void loadScreen(
      () => import("../propositions/TripPropositionsView"),
      ({ TripPropositionsView }) => {
        const Screen = TripPropositionsView as unknown as ComponentType<PropositionsScreenProps>;
        const screen = h(Screen, {
          initialDate,
          initialPropositions: propositions,
          tripTemplateId: tripTemplate.id as string,
          onFirstFetchPropositions,
        });
        navigate(
          `/tripTemplate/${String(tripTemplate.id)}/propositions/${initialDate.toISOString()}`,
          {
            run: false,
          },
        );
        track("Trip propositions opened", { period: periodOf(initialDate) });
        Ripple.setTimeout(() =>
          AppRegions.mainRegion.stack(screen as VNode, { animation: "slide" }),
        );
      },
    );
  };

  const seeRide = () => {
    if (!ride?.id) return;
    const id = String(ride.id);
    Ripple.setTimeout(() => void navigate(`/rides/${encodeURIComponent(id)}`, { run: true }));
  };

  const inviteFriend = () =>
    void invitation.run({
      name: "invite a friend",
      send: () =>
        new Promise<void>((resolve) => {
          endInvitingRef.current = resolve;
          invitingTimer.start(resolve, INVITING_DURATION);
          inviteToDownloadApp();
        }),
    });

  const tapTop = () => {
    if (state === "ride") seeRide();
    else if (people.both.length > 0) openPropositions();
    else inviteFriend();
  };

  const subtitle = (() => {
    if (state === "ride" && ride) return rideSubtitle(ride);
    if (state === "loading") return <SpinningNotch className="trip-template-card__spinner" />;
    if (people.both.length === 0) return translator.t("trip-template.no-people-on-itinerary");
    return peopleText(people);
  })();

  return (
    <article className="card trip-template-card" data-template-id={tripTemplate.id}>
      <button
        type="button"
        className={`trip-template-card__top ${Ripple.className}`}
        onClick={tapTop}
      >
        <span className="trip-template-card__text">
          <span className="trip-template-card__title">{getTitle(tripTemplate)}</span>
          <span className="trip-template-card__subtitle">{subtitle}</span>
        </span>
        <span className="trip-template-card__when">
          <span className="trip-template-card__time">{timeOf(date)}</span>
          <span className="trip-template-card__day">{simpleDate(date, "ddd D MMM")}</span>
        </span>
      </button>
      <hr className="trip-template-card__divider" />
      <BottomLine
        state={state}
        ride={ride}
        requests={requests}
        inviting={invitation.running}
        onSeeRide={seeRide}
        onPlan={openPropositions}
        onInvite={inviteFriend}
      />
    </article>
  );
}
TripTemplateCard.displayName = "TripTemplateCard";

const timeOf = (date: Date): string =>
  `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;

interface BottomLineProps {
  state: ReturnType<typeof cardState>;
  ride: Ride | undefined;
  requests: RequestCounts | undefined;
  inviting: boolean;
  onSeeRide: () => void;
  onPlan: () => void;
  onInvite: () => void;
}

/** The card's last line, which says what a tap on it does. */
function BottomLine({
  state,
  ride,
  requests,
  inviting,
  onSeeRide,
  onPlan,
  onInvite,
}: BottomLineProps) {
  const line = "trip-template-card__line";
  if (state === "ride" && ride) {
    const unread = ride.getUnreadMessages().length;
    return (
      <button
        type="button"
        className={`${line} ${line}--confirmed ${Ripple.className}`}
        onClick={onSeeRide}
      >
        <GreenCheckMarkCircleIcon />
        <span className="trip-template-card__line-text">
          {translator.t("trip-template.ride-confirmed")}
        </span>
        {unread > 0 && <span className="trip-template-card__badge">{unread}</span>}
      </button>
    );
  }
  if (state === "loading") {
    return (
      <div className={`${line} ${line}--loading`} role="status" aria-label={loadingText()}>
        <SpinningNotch />
      </div>
    );
  }
  if (state === "requests" && requests) {
    return (
      <button type="button" className={`${line} ${Ripple.className}`} onClick={onPlan}>
        {requests.sent > 0 && <BluePlaneCircleIcon />}
        {requests.received > 0 && <OrangeEnveloppeCircleIcon />}
        <span className="trip-template-card__line-text">
          {requests.received > 0 && (
            <span className="trip-template-card__received">
              {translator.t("trip-propositions.request-received", { count: requests.received })}
            </span>
          )}
          {requests.received > 0 && requests.sent > 0 && " - "}
          {requests.sent > 0 && (
            <span className="trip-template-card__sent">
              {translator.t("trip-propositions.request-sent", { count: requests.sent })}
            </span>
          )}
        </span>
      </button>
    );
  }
  if (state === "nobody") {
    return (
      <button
        type="button"
        className={`${line} ${line}--inverted`}
        onClick={onInvite}
        aria-busy={inviting}
      >
        <span className="trip-template-card__line-text">
          {translator.t("ride-info.invite-friends")}
        </span>
        {inviting && <SpinningNotch className="trip-template-card__spinner" />}
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`${line} ${line}--inverted ${Ripple.className}`}
      onClick={onPlan}
    >
      <span className="trip-template-card__line-text">
        {translator.t("trip-template.plan-ride")}
      </span>
    </button>
  );
}
