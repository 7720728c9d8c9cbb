import "../../../static/scss/alerts.scss";
import type Backbone from "backbone";
import dayjs from "dayjs";
import type { Ref, VNode } from "preact";
import { useImperativeHandle, useLayoutEffect, useRef, useState } from "preact/hooks";
import { RideCollection } from "../../collections/RideCollection";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import { EventModel } from "../../models/Event";
import type { SearchPassengerInfo } from "../../models/SearchModel";
import { User } from "../../models/User";
import { recordSync } from "../../records/recordSync";
import { getStore } from "../../records/stores";
import type { ActionOutcome } from "../../screens/actions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { Ripple } from "../../screens/animation/Ripple";
import { flasher } from "../../screens/flasher";
import { useAction } from "../../screens/hooks/Action";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { Loading } from "../widgets/Loading";
import { SwitchButton } from "../widgets/SwitchButton";
import { eventCover } from "../widgets/eventCover";
import { alertActions } from "../../screens/alertActions";
import { alertRules } from "./alertRules";
import { alertScreens } from "./alertScreens";

/** What the list calls on each of its cards. */
export interface AlertComponentHandle {
  /** Reloads the alert with its rides. */
  refreshResults(): void;
}

export interface AlertComponentProps {
  alert: AlertModel;
  ref?: Ref<AlertComponentHandle>;
}

/** Seconds the card takes to fold away before its alert is deleted. */
const COLLAPSE_SECONDS = 0.3;

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

/**
 * Folds the card away (its maximum height from `height` pixels to 0, as the style sheet's
 * transition of "alert-card--folding" plays it), or opens it back to `height`.
 */
function fold(card: HTMLElement | null, height: number, away: boolean): void {
  if (!card) return;
  if (away) {
    card.style.maxHeight = `${height}px`;
    // The start height applies before the transition, so the change below plays.
    void card.offsetHeight;
    card.classList.add("alert-card--folding");
  }
  card.style.maxHeight = away ? "0px" : `${height}px`;
}

/** Lets an opened card take its own height again. */
function unfolded(card: HTMLElement | null): void {
  card?.classList.remove("alert-card--folding");
  card?.style.removeProperty("max-height");
}

/** What the passenger would pay on each ride and when they would arrive, by ride id. */
function passengerInfoOf(alert: AlertModel): Record<string, SearchPassengerInfo> {
  const info = alert.alertAttributes().passengerInfo;
  return typeof info === "object" && info !== null && !Array.isArray(info)
    ? (info as Record<string, SearchPassengerInfo>)
    : {};
}

/**
 * Switches the card's alert to the opposite of what it shows. An outdated one-off alert switched
 * on moves to its next window, and that date goes with `active`, so that the service watches the
 * new day (local time with its offset, as every date travels).
 */
function switchCard(alert: AlertModel): Promise<ActionOutcome<unknown>> {
  const active = !alert.isActive();
  const next = active && alert.isOutDated() && !alert.isNew() ? alert.next() : undefined;
  if (!next) return alertActions.switchAlert(alert, active);
  const change = { active, depDatetime: next };
  const body = { active, depDatetime: dayjs(next).format() };
  // `attrs` is Backbone's own option for the body of a partial update; its types lack it.
  const options = { patch: true, attrs: body } as Backbone.ModelSaveOptions;
  return alertActions.run(alert, {
    name: "switch alert",
    apply: () => alert.set(change),
    send: (target) => recordSync.save(target, change, options),
  });
}

/** The flash once the service took the switch. */
function messageAfterChange(alert: AlertModel): void {
  const { active, eventId } = alert.alertAttributes();
  if (!active) {
    flasher.showSuccess(t("alerts.deactivated"));
  } else if (eventId) {
    flasher.showSuccess(t("alerts.event-alarm-activated"));
  } else {
    const next = alert.next() ?? new Date();
    flasher.showSuccess(t("alerts.next-alarm-in", { delay: alertRules.calendarText(next) }));
  }
}

/**
 * One alert: what it looks for (or the event it follows), its switch, and either the rides found
 * for it (while on) or its deletion (while off). A tap on its places opens its form; a tap on the
 * rides opens them, or the new ride form on its places when there are none.
 */
export function AlertComponent({ alert, ref }: AlertComponentProps) {
  useLanguage();
  const { eventId, userId } = alert.alertAttributes();
  // Others' alerts (brought by nearby activity) are shown only: no switch, no deletion, and no
  // reload, which the service answers to the owner alone. A new alert is the user's own.
  const own = userId === undefined || userId === User.mine.id;
  useModelWatch([getStore(AlertModel), [getStore(EventModel), "add remove"]], {
    name: "AlertComponent",
  });
  const { running } = useAction(alert);
  const [refreshing, setRefreshing] = useState(false);
  const { isUnmounted, setStateIfMounted } = useUnmounted();
  const cardRef = useRef<HTMLDivElement>(null);
  const collapseTimer = useTimeout();
  const removalRef = useRef<(() => void) | undefined>(undefined);

  const refreshResults = () => {
    // A new alert has nothing to reload until its save has given it an id.
    if (alert.isNew() || !own) return;
    setStateIfMounted(setRefreshing, true);
    recordSync
      .fetch(alert, { data: { refresh: true } })
      .catch((error: unknown) => log.warn("AlertComponent: the rides did not reload", error))
      .finally(() => setStateIfMounted(setRefreshing, false));
  };
  useImperativeHandle(ref, () => ({ refreshResults }));

  useLayoutEffect(() => {
    if (alert.alertAttributes().active) refreshResults();
    // At mount only; the list asks for later reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A deletion asked for runs even when the card goes before it has folded away.
  useLayoutEffect(() => () => removalRef.current?.(), []);

  const handleClickSwitch = async () => {
    const outcome = await switchCard(alert);
    if (outcome.status === "done") messageAfterChange(alert);
  };

  // The deletion is the alert's action from the tap on: the card folds away, then it is sent.
  const handleRemove = async () => {
    const card = cardRef.current;
    const height = card?.getBoundingClientRect().height ?? 0;
    const folded = () =>
      new Promise<void>((resolve) => {
        removalRef.current = resolve;
        collapseTimer.start(resolve, COLLAPSE_SECONDS * 1000);
      });
    const outcome = await alertActions.removeAlert(alert, {
      apply: () => fold(card, height, true),
      before: folded,
    });
    removalRef.current = undefined;
    if (outcome.status === "done") flasher.showSuccess(t("alerts.deleted"));
    else if (outcome.status === "failed" && !isUnmounted()) {
      fold(card, height, false);
      // Open, it takes the height its content asks for again.
      collapseTimer.start(() => unfolded(card), COLLAPSE_SECONDS * 1000);
    }
  };

  const rides = alert.relevantRides();
  const handleShowResults = () => {
    if (rides.length === 0) void alertScreens.offerRide(alert);
    else void alertScreens.openResults(new RideCollection(rides), passengerInfoOf(alert));
  };

  const active = Boolean(alert.alertAttributes().active);
  const toggle = own && (
    <SwitchButton
      active={alert.isActive()}
      onClick={() => void handleClickSwitch()}
      label={t("events.alert")}
      className={running ? "alert-card__switch alert-card__switch--busy" : "alert-card__switch"}
    />
  );

  const footer = active ? (
    <button
      type="button"
      className={`alert-card__line ${Ripple.className}`}
      onClick={handleShowResults}
      aria-busy={refreshing}
    >
      {refreshing ? (
        <>
          <SpinningNotch className="alert-card__spinner" />
          <span className="visually-hidden">{t("general.loading")}</span>
        </>
      ) : rides.length > 0 ? (
        `${rides.length} ${t("general.rides-found")}`
      ) : (
        t("general.rides-not-found")
      )}
    </button>
  ) : (
    own && (
      <button
        type="button"
        className={`alert-card__line alert-card__line--delete ${Ripple.className}`}
        onClick={() => void handleRemove()}
      >
        <i className="fa-solid fa-trash" aria-hidden="true" />
        <span>{t("alerts.delete")}</span>
      </button>
    )
  );

  if (eventId) {
    return (
      <div ref={cardRef} className="card alert-card alert-card--event">
        <EventAlertHeaderOnceLoaded key={eventId} eventId={eventId} toggle={toggle} />
        {footer}
      </div>
    );
  }

  const title = alert.alertAttributes().title;
  return (
    <div ref={cardRef} className="card alert-card">
      <div className="alert-card__header">
        <button
          type="button"
          className={`alert-card__summary ${Ripple.className}`}
          onClick={() => void alertScreens.openForm(alert)}
        >
          {title ? (
            <span className="alert-card__title">{title}</span>
          ) : (
            <>
              <span className="alert-card__place">{alert.getHumanFriendlyPlace("departure")}</span>
              <span className="alert-card__place">{alert.getHumanFriendlyPlace("arrival")}</span>
            </>
          )}
          <span className="alert-card__window">
            {alertRules.windowText(alert.timeMin(), alert.timeMax())}
          </span>
          <span className="alert-card__days">
            {alertRules.recurrenceText(alert.alertAttributes().recurrence)}
          </span>
        </button>
        {toggle}
      </div>
      {footer}
    </div>
  );
}
AlertComponent.displayName = "AlertComponent";

interface EventAlertHeaderProps {
  /** Given by the needs gate once the store holds it. */
  event: EventModel;
  /** None on another user's alert. */
  toggle: VNode | false;
}

/** The event's picture and title, and its date beside the switch. */
function EventAlertHeader({ event, toggle }: EventAlertHeaderProps) {
  const { picture, title, datetime } = event.attributes;
  return (
    <>
      <div className="alert-card__cover">
        <img className="alert-card__picture" src={eventCover(picture)} alt="" />
        <span className="alert-card__event-title">{title}</span>
      </div>
      <div className="alert-card__header alert-card__header--event">
        <span className="alert-card__when">
          <i className="fa-regular fa-clock" aria-hidden="true" />
          <span>{datetime ? dayjs(datetime).format("DD MMMM, HH:mm") : ""}</span>
        </span>
        {toggle}
      </div>
    </>
  );
}
EventAlertHeader.displayName = "EventAlertHeader";

/** The event's header once the event is in its store (loaded when it is not). */
const EventAlertHeaderOnceLoaded = Loading.LoadingComponent<
  EventAlertHeaderProps,
  { eventId: string; toggle: VNode | false }
>(EventAlertHeader, { getNeeds: ({ eventId }) => ({ event: [EventModel, eventId] }) });
