/*
 * Shows a driver's ride to a user who may join it, and moves between the normal page and a
 * full-screen map. One state, `isMapExtended`, drives that move: it reaches the map as a prop,
 * takes the footer away and triggers the layout effect that animates the cover. The back key
 * reaches the same state through an imperative handle, which the `BackButton` wrapper at the end
 * calls. The details shown are derived again at each render from the ride, its driver and the
 * optional search, through the helpers of `ridePropositionRules`.
 */
import "../../../static/scss/ride-proposition.scss";
import type { ComponentType, Ref } from "preact";
import dayjs from "dayjs";
import { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { log } from "../../core/log";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { simpleDate } from "../../lib/date";
import type { Ride } from "../../models/Ride";
import { RideMessage } from "../../models/RideMessage";
import type { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { BackButton } from "../../screens/higher/BackButton";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { layout } from "../../screens/layout";
import { analytics } from "../../tracking/analytics";
import { ChoiceMap } from "../map/ChoiceMap";
import { fullscreenEndsOf, type ChoiceSearchLike } from "../map/choiceMapRules";
import { Avatar } from "../widgets/Avatar";
import { CarCard } from "../widgets/CarCard";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { KeskCoins } from "../widgets/KeskCoins";
import { ReviewListPreview } from "../widgets/ReviewListPreview";
import type { ReviewDocument } from "../widgets/Review";
import { UserRatingInline } from "../widgets/UserRatingInline";
import { UserStats } from "../widgets/UserStats";
import { ActionFooter } from "./ActionFooter";
import { compressCover, extendCover, type CoverTimers } from "./coverMotion";
import { NegotiationBadge } from "./NegotiationBadge";
import {
  contributionOf,
  driverOf,
  initialMeetingPointIdOf,
  meetingOf,
  meetingStateOf,
  meetingTimeOf,
  messageToMarkSeen,
  type MeetingState,
} from "./ridePropositionRules";

export interface RidePropositionViewProps {
  ride: Ride;
  /** The search the ride was found from. */
  search?: Search;
  /** The opener's action for OK; it may answer a running request, during which OK spins. */
  onClickOK: () => unknown;
}

/** What the back-key wrapper calls on the screen. */
interface RidePropositionHandle {
  /**
   * `false` means the press was used up here; `undefined` lets the back key do its usual work.
   */
  onBackPressed(): boolean | void;
}

/**
 * Wrapped once at module level: wrapping inside the screen would produce a new component type at
 * each render, and the map would be mounted anew each time.
 */
const DelayedChoiceMap = DelayedRender(ChoiceMap, RENDER_DELAY_FOR_MAPS);

/**
 * Translation keys, not texts: they are looked up at render, so the table holds for whichever
 * language is current. The `Record` type makes a new `MeetingState` fail to compile until it has
 * its two keys here.
 */
const STATE_TEXTS: Record<MeetingState, { status: string; detail: string }> = {
  unconfirmed: { status: "ride-info.unconfirmed", detail: "ride-info.unconfirmed-ride" },
  confirmed: { status: "ride-info.confirmed", detail: "ride-info.confirmed-ride" },
  canceled: { status: "ride-status.canceled", detail: "ride-chat.ride-status-update.canceled" },
};

/**
 * Expects a real date, so the screen leaves the card out when there is no meeting time. The state
 * serves twice, as the key into `STATE_TEXTS` and as the suffix of the class that styles the
 * status line.
 */
function MeetingTimeCard({ meetingTime, state }: { meetingTime: Date; state: MeetingState }) {
  const t = (key: string) => translator.t(key);
  const texts = STATE_TEXTS[state];
  return (
    <section className="card ride-proposition__card ride-proposition__meeting">
      <div className="ride-proposition__meeting-texts">
        <h3 className="card__title">{t("ride-info.meeting-time")}</h3>
        <p className={`ride-proposition__state ride-proposition__state--${state}`}>
          {t(texts.status)}
        </p>
        <p className="ride-proposition__state-detail">{t(texts.detail)}</p>
      </div>
      <div className="ride-proposition__time">
        <span className="ride-proposition__hour">{dayjs(meetingTime).format("HH:mm")}</span>
        <span className="ride-proposition__day">{simpleDate(meetingTime, "ddd D MMM")}</span>
      </div>
    </section>
  );
}

/**
 * The list comes from `passengersList()`, read at each render of the screen, so the card keeps no
 * copy of its own.
 */
function PassengersCard({ passengers }: { passengers: User[] }) {
  const t = (key: string) => translator.t(key);
  return (
    <section className="card ride-proposition__card">
      <div className="card__header">
        <h3 className="card__title">{t("general.Passengers")}</h3>
      </div>
      <div className="card__body">
        {passengers.length === 0 ? (
          <p className="ride-proposition__empty">{t("my-rides.no-passenger-yet")}</p>
        ) : (
          <ul className="ride-proposition__passengers">
            {passengers.map((passenger) => (
              <li key={passenger.cid} className="ride-proposition__passenger">
                <Avatar user={passenger} size="msmall" />
                <span className="ride-proposition__passenger-name">{passenger.firstname()}</span>
                <UserRatingInline user={passenger} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * Another driver's ride as the signed-in user sees it before joining: the driver, the meeting
 * point choice map as a cover that grows to the whole screen on a tap, the meeting time, the
 * contribution, the car, the passengers on board, and OK, whose action the opener gives.
 */
function RidePropositionScreen({
  ride,
  search,
  onClickOK,
  ref,
}: RidePropositionViewProps & { ref?: Ref<RidePropositionHandle> }) {
  useLanguage();
  // The driver may be unknown, or known by id without a record. `driver` is then undefined and the
  // name falls back to an empty string, while the ride alone is watched for changes.
  const driverId = driverOf(ride);
  const driver = driverId ? User.findModel(driverId) : undefined;
  useModelWatch(driver ? [ride, driver] : [ride]);
  // The screen's own subject: OK spins while the request the opener answers runs.
  const { running: loadingConfirmation, run } = useAction();
  const t = (key: string) => translator.t(key);

  const [isMapExtended, setMapExtended] = useState(false);

  // `mapRef` is the box that changes size; the cover header and the content are the elements moved
  // along with it.
  const mapRef = useRef<HTMLDivElement>(null);
  const coverHeaderRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Id of the animation frame still waiting to run, or undefined when none is.
  const frameRef = useRef<number>(undefined);
  const firstTimer = useTimeout();
  const lastTimer = useTimeout();

  // The map reads a search's fields through `get`, which the record has.
  const searchLike = search as unknown as ChoiceSearchLike | undefined;
  // The map's layers compare their places by identity: built once per ride and search.
  const ends = useMemo(() => fullscreenEndsOf(ride, searchLike ?? null), [ride, searchLike]);
  // Without a meeting time the time card is dropped, but the contribution card stays and shows 0
  // when no price is found. A search cost of 4.2, for instance, appears as 5 coins.
  const meeting = meetingOf(ride);
  const meetingTime = meetingTimeOf(meeting);
  const contribution = contributionOf(ride, search);
  const passengers = ride.passengersList();
  const reviews = driver?.get("reviews") as ReviewDocument[] | undefined;

  // Mirrors the state for the back-key handle, which is built once and would otherwise keep seeing
  // the `false` of the first render. It is refreshed after each commit.
  const extendedRef = useRef(isMapExtended);
  useLayoutEffect(() => {
    extendedRef.current = isMapExtended;
  });
  const openMap = () => setMapExtended(true);
  const closeMap = () => setMapExtended(false);

  // The empty dependency list works because the handle reads the state through `extendedRef`, and
  // `closeMap` only uses the state setter, whose identity never changes.
  useImperativeHandle(
    ref,
    () => ({
      onBackPressed() {
        // With the map extended, the first press closes it and returns `false`; once that render
        // is committed the ref holds `false`, so the next press gets `undefined`.
        if (!extendedRef.current) return undefined;
        closeMap();
        return false;
      },
    }),
    [],
  );

  // The driver's last proposal is marked as seen once, when the screen opens.
  useLayoutEffect(() => {
    // Nothing comes back for the user's own request, a draft or a proposal already seen, and then
    // no request is sent.
    const message = messageToMarkSeen(ride);
    if (!message) return;
    // `Promise.resolve` accepts a plain value as well as a promise. A rejection is only logged, so
    // the screen stays usable when marking fails.
    Promise.resolve(RideMessage.markAsSeen([message.id as string])).catch((error: unknown) =>
      log.warn("RidePropositionView: could not mark the proposal as seen", error),
    );
    // At mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(
    () => () => {
      // A frame left pending would run its step of the motion after the screen is gone.
      if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  // The map grows and shrinks after the render that changed its size.
  const previousExtendedRef = useRef(isMapExtended);
  useLayoutEffect(() => {
    // Skips the mount, and any run caused by a changed timer object alone. Opening the page
    // compares `false` with `false` and stops; a tap on the map gives `true` against `false` and
    // goes on to `extendCover`; closing gives the reverse and reaches `compressCover`.
    if (previousExtendedRef.current === isMapExtended) return;
    previousExtendedRef.current = isMapExtended;
    const container = mapRef.current;
    if (!container) return;
    // Refs without an element are dropped, so the motion helpers receive real elements only.
    const movers = [coverHeaderRef.current, contentRef.current].filter(
      (element): element is HTMLDivElement => element !== null,
    );
    // Gives the cover motion its scheduling while this screen keeps ownership of the frame and
    // both timers. `clearLast` cancels the second timer and leaves the first alone.
    const timers: CoverTimers = {
      nextFrame(fn) {
        // At most one frame is pending: a newer request replaces the older, as when the map is
        // closed just after being opened.
        if (frameRef.current !== undefined) cancelAnimationFrame(frameRef.current);
        frameRef.current = requestAnimationFrame(() => {
          // Cleared before `fn` runs, because `fn` may ask for another frame. Clearing afterwards
          // would wipe the new id, and neither a later request nor the unmount could cancel that
          // frame.
          frameRef.current = undefined;
          fn();
        });
      },
      first: firstTimer.start,
      last: lastTimer.start,
      clearLast: lastTimer.clear,
    };
    if (isMapExtended) {
      // Each direction records the page that takes over the display. Only growing scrolls to the
      // top, before the cover starts to move.
      analytics.trackPage("ChoiceMap");
      layout.scrollToTop();
      extendCover({ container, movers }, timers);
    } else {
      analytics.trackPage("RideProposition");
      compressCover({ container, movers }, timers);
    }
  }, [isMapExtended, firstTimer, lastTimer]);

  // The footer calls this for OK. `running` feeds its spinner until the promise from `onClickOK`
  // settles. A passenger already on board gets a button that opens the ride instead, and
  // `onClickOK` is not called.
  const handleClickFooter = () =>
    void run({
      name: "the ride proposition's OK",
      send: onClickOK,
      // The opener says what went wrong.
      problem: false,
    });

  // The map's tap and its edit-departure action both open the full view, and its own OK closes it.
  // The footer is unmounted while the map is extended, so the ride cannot be confirmed from there.
  return (
    <div className="ride-proposition">
      <HeaderTitle>{t("ride-info.title")}</HeaderTitle>
      <div className="ride-proposition__cover">
        <div className="ride-proposition__map-area">
          <div className="ride-proposition__map" ref={mapRef}>
            <DelayedChoiceMap
              ride={ride}
              search={searchLike}
              itinerary={ride.getItinerary()}
              departure={ends.departure}
              arrival={ends.arrival}
              initialMeetingPointId={initialMeetingPointIdOf(meeting, search)}
              isMapExtended={isMapExtended}
              onClickMap={openMap}
              onClickEditDeparture={openMap}
              onClickMapOK={closeMap}
            />
          </div>
        </div>
        <div className="ride-proposition__cover-header" ref={coverHeaderRef}>
          <span className="ride-proposition__driver-avatar">
            <Avatar user={driver} size="medium" />
            <NegotiationBadge ride={ride} />
          </span>
          <span className="ride-proposition__driver-name">{driver?.firstname() ?? ""}</span>
          <UserRatingInline user={driver} />
        </div>
      </div>
      <div className="ride-proposition__content" ref={contentRef}>
        <hr className="ride-proposition__divider" />
        <UserStats user={driver} />
        {reviews && reviews.length > 0 && (
          <>
            <hr className="ride-proposition__divider" />
            <ReviewListPreview reviews={reviews} />
          </>
        )}
        {meetingTime && <MeetingTimeCard meetingTime={meetingTime} state={meetingStateOf(ride)} />}
        <section className="card ride-proposition__card ride-proposition__contribution">
          <div className="card__header">
            <h3 className="card__title">{t("ride-info.ride-contribution")}</h3>
            <KeskCoins amount={contribution ?? 0} className="ride-proposition__coins" />
          </div>
          <p className="card__body ride-proposition__explanation">
            {t("reward.explanation-for-passenger")}
          </p>
        </section>
        <CarCard user={driver} />
        <PassengersCard passengers={passengers} />
      </div>
      {!isMapExtended && (
        <ActionFooter
          ride={ride}
          loadingConfirmation={loadingConfirmation}
          onClick={handleClickFooter}
        />
      )}
    </div>
  );
}
RidePropositionScreen.displayName = "RideProposition";

/**
 * The screen, with the back key closing the extended map before it leaves the screen; its
 * screen views are named "RideProposition".
 */
export const RidePropositionView: ComponentType<RidePropositionViewProps> = Object.assign(
  BackButton<RidePropositionViewProps>(
    RidePropositionScreen,
    function (this: RidePropositionHandle | null) {
      // A regular function, since the wrapper supplies the handle as `this`. When that is null the
      // result is `undefined`, as for a closed map.
      return this?.onBackPressed();
    },
  ),
  { displayName: "RideProposition" },
);
