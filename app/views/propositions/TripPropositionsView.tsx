import "../../../static/scss/trip-propositions.scss";
import type { VNode } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { bus } from "../../core/bus";
import { flag } from "../../core/flags";
import { translator } from "../../core/translator";
import { isPropositionsDate, isPropositionsRole } from "../../lib/propositionsRoute";
import { isServerId } from "../../lib/serverId";
import {
  TripPropositions as TripPropositionsRecord,
  type DriverProposition,
  type PassengerProposition,
} from "../../models/TripPropositions";
import type { Ride } from "../../models/Ride";
import { TripTemplate } from "../../models/TripTemplate";
import { actions } from "../../screens/actions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { ListenTo } from "../../screens/hooks/ListenTo";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { track } from "../../tracking/track";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { Loading } from "../widgets/Loading";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { Timepicker } from "../widgets/Timepicker";
import { Delayed } from "./Delayed";
import { EmptyPropositions } from "./EmptyPropositions";
import type { PropositionCardHandle } from "./PropositionCardHandle";
import { PropositionsCarousel, type CarouselControl } from "./PropositionsCarousel";
import { PropositionsErrorCard } from "./PropositionsErrorCard";
import { PropositionsFooter } from "./PropositionsFooter";
import { RolePicker } from "./RolePicker";
import { TripPropositionForDriver } from "./TripPropositionForDriver";
import { TripPropositionForPassenger } from "./TripPropositionForPassenger";
import {
  failureDetails,
  getRoleToShow,
  otherRole,
  propositionsOf,
  roleWithPropositions,
  swipeDirection,
  type Role,
} from "./tripPropositionsRules";
import { usePropositionsLoad, type PropositionsLoadOptions } from "./usePropositionsLoad";

export interface TripPropositionsViewProps {
  tripTemplateId: string;
  /** The day and time asked for; the template's next departure when none is given. */
  initialDate?: Date;
  /** The role shown first; it wins over the computed one. */
  initialRole?: Role | null;
  /** Propositions already fetched for that date, shown at once. */
  initialPropositions?: TripPropositionsRecord;
  /** Receives the propositions of the screen's first load. */
  onFirstFetchPropositions?: (propositions: TripPropositionsRecord) => void;
  /** Given by the trip template card; the screen's title is always its own. */
  headerTitle?: string;
}

interface TripPropositionsProps extends TripPropositionsViewProps {
  tripTemplate: TripTemplate;
}

/** Milliseconds between the renders of two neighbouring cards. */
const CARD_DELAY_MS = 1000;
/** Once the screen's first update is older than this (ms), cards draw their maps at once. */
const NO_DELAY_AFTER_MS = 1000;
const SIDES: readonly Role[] = ["passenger", "driver"];
const TITLES: Record<Role, string> = {
  passenger: "trip-proposition.my-driver",
  driver: "trip-proposition.my-itinerary",
};

const t = (key: string) => translator.t(key);
const ignore = () => undefined;

interface LoadState {
  running: boolean;
  noShowLoading: boolean;
}

/** A card's handle, with the slide key it was rendered under. */
interface MountedCard {
  key: string;
  handle: PropositionCardHandle;
}

/** A slide's name: its side and index. */
const slotOf = (role: Role, index: number) => `${role}|${index}`;

/**
 * The cards the screen has mounted, by side and slide index, with a ref callback per slide.
 * `onSlot` hears, once the commit under way is over, of each slot whose card came or went: a
 * card that hands a new handle at each render comes and goes within one commit, which changes
 * nothing.
 */
function useCardRefs(onSlot: (slot: string, mounted: boolean) => void) {
  const onSlotRef = useRef(onSlot);
  useLayoutEffect(() => {
    onSlotRef.current = onSlot;
  });
  return useMemo(() => {
    const mounted: Record<Role, Map<number, MountedCard>> = {
      driver: new Map(),
      passenger: new Map(),
    };
    const callbacks = new Map<string, (handle: PropositionCardHandle | null) => void>();
    return {
      get: (role: Role, index: number) => mounted[role].get(index)?.handle,
      /** Stable for a side, an index and a slide key, so that a new card's ref wins its old one's. */
      refFor(role: Role, index: number, key: string) {
        const name = `${role}|${index}|${key}`;
        let callback = callbacks.get(name);
        if (!callback) {
          callback = (handle) => {
            const cards = mounted[role];
            if (handle) cards.set(index, { key, handle });
            else if (cards.get(index)?.key === key) cards.delete(index);
            else return;
            void Promise.resolve().then(() =>
              onSlotRef.current(slotOf(role, index), cards.has(index)),
            );
          };
          callbacks.set(name, callback);
        }
        return callback;
      },
    };
  }, []);
}

/** The stand-in of a card that is not drawn yet. */
function EmptySlide() {
  return (
    <div className="card propositions-empty-slide" aria-hidden="true">
      <SpinningNotch />
    </div>
  );
}

/**
 * What the server proposes for one of the user's trip templates on one day: drivers to ride
 * with (passenger side) and passengers to pick up (driver side), one carousel of cards each,
 * the card in view confirmed by the footer button.
 */
function TripPropositions({
  tripTemplate,
  initialDate,
  initialRole,
  initialPropositions,
  onFirstFetchPropositions,
}: TripPropositionsProps) {
  useLanguage();
  // Back from a chat or the passenger selection: the cards show what changed there.
  useModelWatch([[AppRegions.mainRegion, "pop"]], { name: "TripPropositions" });
  const [role, setRole] = useState<Role>(() =>
    getRoleToShow(tripTemplate, initialPropositions, initialRole),
  );
  const [date, setDate] = useState<Date>(() => initialDate ?? tripTemplate.nextDepDatetime());
  const [propositions, setPropositions] = useState(initialPropositions);
  const [load, setLoad] = useState<LoadState>({ running: false, noShowLoading: false });
  const [errorLoading, setErrorLoading] = useState<Record<string, unknown>>();
  const [activeIndex, setActiveIndex] = useState<Record<Role, number>>({
    driver: 0,
    passenger: 0,
  });
  // The slots whose card is mounted, as rendered: the footer waits for the card in view.
  const [mountedSlots, setMountedSlots] = useState<Readonly<Record<string, boolean>>>({});
  const { isUnmounted, forceUpdateIfMounted } = useUnmounted();
  const cards = useCardRefs((slot, mounted) => {
    if (isUnmounted()) return;
    setMountedSlots((slots) =>
      Boolean(slots[slot]) === mounted ? slots : { ...slots, [slot]: mounted },
    );
  });
  const controls = useRef<Partial<Record<Role, CarouselControl | null>>>({});
  const controlRefs = useMemo(
    () => ({
      driver(control: CarouselControl | null) {
        controls.current.driver = control;
      },
      passenger(control: CarouselControl | null) {
        controls.current.passenger = control;
      },
    }),
    [],
  );

  const rootRef = useRef<HTMLDivElement>(null);
  const updateCountRef = useRef(0);
  const [noDelay, setNoDelay] = useState(false);
  const noDelayTimeout = useTimeout();

  const loadPropositions = usePropositionsLoad(tripTemplate, {
    onStart: (noShowLoading) => setLoad({ running: true, noShowLoading }),
    onLoaded(next) {
      setPropositions(next);
      setErrorLoading(undefined);
      setLoad({ running: false, noShowLoading: false });
    },
    onFailed(error) {
      setErrorLoading(failureDetails(error));
      setLoad((current) => ({ ...current, running: false }));
    },
  });
  const reload = (options: PropositionsLoadOptions) => void loadPropositions(options).catch(ignore);

  useEffect(() => {
    loadPropositions({ date, noShowLoading: Boolean(initialPropositions) }).then(
      (first) => onFirstFetchPropositions?.(first),
      ignore,
    );
    // The first load, once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New propositions: show the side that has some when the shown one has none.
  useLayoutEffect(() => {
    setRole((shown) => roleWithPropositions(propositions, shown));
  }, [propositions]);

  // A right swipe here never opens the side menu.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    return ListenTo.subscribe(root, "swiperight", (event: Event) => event.preventDefault());
  }, []);

  useEffect(() => {
    updateCountRef.current += 1;
    if (updateCountRef.current === 2)
      noDelayTimeout.start(() => setNoDelay(true), NO_DELAY_AFTER_MS);
    // Whatever changed, the maps of the cards in view fit their size again.
    bus.trigger("map:invalidateSize");
  });

  // The side shown changed, or its slides did: the carousels measure themselves again.
  useLayoutEffect(() => {
    controls.current.driver?.reInit();
    controls.current.passenger?.reInit();
  }, [role, propositions]);

  const flipRole = (tracked: boolean) => {
    const next = otherRole(role);
    setRole(next);
    if (tracked) track("Role switched", { role: next });
  };

  const onTimeChange = (picked: Date) => {
    setDate(picked);
    track("Proposition departure time changed");
    reload({ date: picked });
  };

  const onSlideChange = (side: Role) => (index: number, previous: number) => {
    setActiveIndex((current) => ({ ...current, [side]: index }));
    track("Proposition swiped", { to: index, direction: swipeDirection(index, previous) });
  };

  /** The driver moved a card's departure: that one proposition is asked for again. */
  const onDriverTimeChange = (index: number, departure: Date) => {
    const list = propositions?.get("driverPropositions");
    const proposition = list?.[index];
    if (!list || !proposition) return;
    // A later move of the same card waits and takes the place of one not sent yet; a failure
    // changes nothing and says nothing: the card keeps its time.
    void actions.run(proposition, {
      name: "move a driver proposition's departure",
      whileRunning: "queue",
      problem: false,
      async send() {
        const updated = await TripPropositionsRecord.updateProposition(
          tripTemplate.id as string,
          proposition,
          { depDatetime: departure, role: "driver" },
        );
        if (isUnmounted()) return;
        // In the list of the time it was asked for: a reload since then has the last word.
        list[index] = updated;
        forceUpdateIfMounted();
      },
    });
  };

  const onFooterClick = (event?: MouseEvent) => {
    controls.current[role]?.reInit();
    cards.get(role, activeIndex[role])?.handleConfirm(event);
  };

  const ride = propositions?.get("ride");
  const slidesOf = (side: Role): VNode[] =>
    side === "passenger"
      ? propositionsOf(propositions, side).map((proposition, index) => (
          <Delayed key={index} delay={index * CARD_DELAY_MS} placeholder={<EmptySlide />}>
            {() => (
              <TripPropositionForPassenger
                ref={cards.refFor(side, index, String(index))}
                tripTemplate={tripTemplate}
                // Built with its driver's ride: the propositions refuse a document that lacks one.
                proposition={proposition as PassengerProposition & { ride: Ride }}
                noDelay={noDelay}
                className="propositions-carousel__card"
              />
            )}
          </Delayed>
        ))
      : !ride
        ? []
        : propositionsOf(propositions, side).map((proposition, index) => {
            const key = String(proposition._id ?? index);
            return (
              <Delayed key={key} delay={index * CARD_DELAY_MS} placeholder={<EmptySlide />}>
                {() => (
                  <TripPropositionForDriver
                    ref={cards.refFor(side, index, key)}
                    tripTemplate={tripTemplate}
                    ride={ride}
                    proposition={proposition as DriverProposition}
                    noDelay={noDelay}
                    onChangeDepartureTime={(departure) => onDriverTimeChange(index, departure)}
                  />
                )}
              </Delayed>
            );
          });

  let content: VNode;
  if (errorLoading) {
    content = (
      <PropositionsErrorCard
        details={errorLoading}
        loading={load.running}
        onRetry={() => reload({ date })}
      />
    );
  } else if (!propositions) {
    content = (
      <>
        <HeaderTitle>{t("header.propositions")}</HeaderTitle>
        <LoadingNotch reason={t("trip-proposition.loading")} />
      </>
    );
  } else {
    const current = propositionsOf(propositions, role)[activeIndex[role]];
    content = (
      <>
        <HeaderTitle>{t("header.propositions")}</HeaderTitle>
        <div className="trip-propositions__top-bar">
          <RolePicker role={role} onFlip={() => flipRole(true)} />
          {role === "passenger" && (
            <Timepicker
              className="timepicker--big trip-propositions__time"
              date={date}
              label={t("trip-proposition.departure")}
              onChange={onTimeChange}
            />
          )}
        </div>
        {load.running && !load.noShowLoading && (
          <LoadingNotch reason={t("trip-proposition.loading")} />
        )}
        {SIDES.map((side) => {
          const slides = slidesOf(side);
          return (
            <div key={side} className="trip-propositions__side" hidden={side !== role}>
              {slides.length > 0 ? (
                <PropositionsCarousel
                  title={t(TITLES[side])}
                  slides={slides}
                  initialSlide={activeIndex[side]}
                  onChangeSlide={onSlideChange(side)}
                  controlRef={controlRefs[side]}
                />
              ) : (
                <EmptyPropositions
                  role={side}
                  otherHasPropositions={propositionsOf(propositions, otherRole(side)).length > 0}
                  onSwitchRole={flipRole}
                />
              )}
            </div>
          );
        })}
        {current && !flag("trip-proposition.embedded-footer") && (
          <PropositionsFooter
            proposition={current}
            role={role}
            cardReady={mountedSlots[slotOf(role, activeIndex[role])] === true}
            onClick={onFooterClick}
          />
        )}
      </>
    );
  }

  return (
    <div ref={rootRef} className="page trip-propositions" data-screen="TripPropositionsView">
      {content}
    </div>
  );
}
TripPropositions.displayName = "TripPropositions";

const LoadingTripPropositions = Loading.LoadingComponent<
  TripPropositionsProps,
  TripPropositionsViewProps
>(TripPropositions, {
  getNeeds: ({ tripTemplateId }) => ({ tripTemplate: [TripTemplate, tripTemplateId] }),
});

/** Whether the values handed to the screen name something it may ask the server about. */
const validProps = ({ tripTemplateId, initialDate, initialRole }: TripPropositionsViewProps) =>
  isServerId(tripTemplateId) &&
  (initialDate === undefined || isPropositionsDate(initialDate)) &&
  (initialRole === undefined || initialRole === null || isPropositionsRole(initialRole));

/** Refused values: said so, and nothing fetched. */
function InvalidPropositions() {
  useLanguage();
  return (
    <div className="page trip-propositions" data-screen="TripPropositionsView">
      <div className="card propositions-error" role="alert">
        <p className="propositions-error__message">{t("trip-propositions.invalid-link")}</p>
      </div>
    </div>
  );
}

/**
 * The trip propositions screen: the template is loaded first when the store lacks it (the
 * loader's spinner meanwhile, its failure text instead of the screen). Values of no valid form
 * (another id than a server id, a date outside 1970 to 9999, another role) are refused.
 */
export function TripPropositionsView(props: TripPropositionsViewProps) {
  if (!validProps(props)) return <InvalidPropositions />;
  return <LoadingTripPropositions {...props} />;
}
TripPropositionsView.displayName = "TripPropositionsView";
