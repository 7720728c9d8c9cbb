/*
 * Shows one event's information and, once mounted, asks for its subscribers and its rides side by
 * side. The answers are not kept in the page's state: each render reads the event and a filtered
 * view of the Ride store, and the page's own flags only say whether the rides request has settled
 * and whether the description is open. Taps on the rides, new ride and place lines leave through
 * callbacks, so the owner decides which screen follows. Web addresses go through eventLinks before
 * they reach an anchor.
 */
import dayjs from "dayjs";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import type { EventModel } from "../../models/Event";
import { Ride } from "../../models/Ride";
import { Projection } from "../../records/Projection";
import { getStore } from "../../records/stores";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { onDemand } from "../widgets/onDemand";
import { eventLinks } from "./eventLinks";
import { eventRides } from "./eventRides";

export interface EventPageProps {
  event: EventModel;
  onShowResults: () => void;
  onCreateRide: () => void;
  /** A place line tapped: the event's map. */
  onShowMap: () => void;
}

/**
 * Wrapped once at module level, so the component keeps the same type between renders; its code is
 * a separate import, mapped here to the one export needed.
 */
const SearchAlertOptions = onDemand("SearchAlertOptions", () =>
  import("../search/SearchAlertOptions").then((module) => module.SearchAlertOptions),
);

/** The answers of the page's requests come in together: one render this long after the last. */
const GATHER_MS = 500;

/**
 * Reads translator.t at each call instead of keeping a reference, so a lookup replaced after this
 * module loaded is the one used.
 */
const t = (key: string, options?: Record<string, unknown>) => translator.t(key, options);

/** The place line: "place name, address", or the address alone. */
export const placeLine = (event: EventModel): string =>
  [event.get("placeName"), event.get("address")].filter(Boolean).join(", ");

/** A link to a web address, which opens outside the app. */
function WebLink(props: { address: string; className: string; children: ComponentChildren }) {
  // With the rel value below, the opened page gets neither a handle on this window nor a referrer.
  const { address, className, children } = props;
  return (
    <a
      className={className}
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      data-in-app-browser="_system"
    >
      {children}
    </a>
  );
}
WebLink.displayName = "WebLink";

/**
 * The event's information: its alert, how many rides go there and the way to offer one, where
 * and when it is, its web site and its description. Each mount asks for the event's subscribers
 * and rides again.
 */
export function EventPage({ event, onShowResults, onCreateRide, onShowMap }: EventPageProps) {
  useLanguage();
  // Built in the state initialiser so that one projection serves the whole mount; building it
  // while rendering would make a new one each time. A ride counts when its eventId is this event's
  // and it is not the user's own: with one ride of Hugo's and one of mine, the length is 1.
  const [ridesOfInterest] = useState(
    () =>
      new Projection(getStore(Ride), {
        filter: (ride) => ride.get("eventId") === event.id && !ride.isMine(),
      }),
  );
  // The ride count is read from the projection while rendering and not held in state, so rides
  // that come or go must trigger a render here.
  useModelWatch([event, [ridesOfInterest, "add remove reset"]]);
  // Starts true because the request leaves only in the effect below; starting false would briefly
  // announce 0 rides.
  const [ridesLoading, setRidesLoading] = useState(true);
  // Changes only the class and aria-expanded: the full text is in the document either way.
  const [contentExpanded, setContentExpanded] = useState(false);
  // The value is never read. Setting a new timestamp is only a way to render again and reread the
  // models.
  const [, setAnswers] = useState(0);
  const gather = useTimeout();
  const { setStateIfMounted } = useUnmounted();

  useLayoutEffect(() => {
    // Both successes go through the same timer: an answer at 200 ms asks for a render at 700 ms.
    // The mounted check matters because the page may be gone by then.
    const answered = () => gather.start(() => setStateIfMounted(setAnswers, Date.now()), GATHER_MS);
    // A failure here is only logged: it shows no message and leaves the rides line alone, since
    // the two requests do not wait for each other.
    event
      .fetchSubscribers()
      .then(answered, (error: unknown) =>
        log.warn("EventPage: the subscribers did not load", error),
      );
    // The rejection handler turns a failure into a normal end, so no unhandled rejection remains.
    // The loading flag drops after success and failure alike, without the gathering delay;
    // otherwise a failed request would leave the spinner turning.
    eventRides
      .load(event)
      .then(answered, () => undefined)
      .finally(() => setStateIfMounted(setRidesLoading, false));
    // The projection is built over the shared Ride store, which outlives this page, so it is
    // stopped on leaving.
    return () => ridesOfInterest.stop();
  }, [event, gather, ridesOfInterest, setStateIfMounted]);

  const datetime = event.get("datetime");
  // dayjs(undefined) means the current time, so a missing date must not reach it. A malformed one
  // gives an invalid object, and isValid below keeps it from toISOString, which would throw.
  const when = datetime ? dayjs(datetime) : undefined;
  // A link such as "javascript:alert(1)" yields no address, and the web site line is then left
  // out.
  const website = eventLinks.webAddress(event.get("link"));
  const description = eventLinks.split(event.get("description"));
  const nbRides = ridesOfInterest.length;

  // The description goes in as a text child, so any markup left in it shows as characters and
  // creates no elements.
  return (
    <div className="event-page">
      <HeaderTitle>{t("events.info-header")}</HeaderTitle>
      <section className="card event-page__rides" aria-label={t("general.rides")}>
        <SearchAlertOptions search={event.get("search")} eventId={String(event.id)} />
        <button
          type="button"
          className="event-page__line event-page__line--button"
          aria-busy={ridesLoading}
          onClick={onShowResults}
        >
          <span className="event-page__badge" aria-hidden>
            <i className="fa-solid fa-person" />
          </span>
          {ridesLoading ? (
            <span className="event-page__waiting">
              <SpinningNotch />
              <span className="visually-hidden">{t("general.loading")}</span>
            </span>
          ) : (
            <span className="event-page__text">{t("events.available-rides", { nbRides })}</span>
          )}
          <i className="fa-solid fa-chevron-right event-page__chevron" aria-hidden />
        </button>
        <hr className="event-page__divider" />
        <button
          type="button"
          className="event-page__line event-page__line--button"
          onClick={onCreateRide}
        >
          <span className="event-page__badge event-page__badge--driver" aria-hidden>
            <i className="fa-solid fa-car" />
          </span>
          <span className="event-page__text">{t("newride.create-new-ride-button")}</span>
          <i className="fa-solid fa-chevron-right event-page__chevron" aria-hidden />
        </button>
      </section>

      <section className="card event-page__logistics" aria-label={t("events.info-header")}>
        <div className="event-page__line">
          <i className="fa-solid fa-location-dot event-page__icon" aria-hidden />
          <button type="button" className="event-page__place" onClick={onShowMap}>
            {placeLine(event)}
          </button>
        </div>
        {when?.isValid() && (
          <div className="event-page__line">
            <i className="fa-solid fa-calendar-days event-page__icon" aria-hidden />
            <time className="event-page__text" dateTime={when.toISOString()}>
              {when.format("dddd DD MMMM - HH:mm")}
            </time>
          </div>
        )}
        {website && (
          <>
            <hr className="event-page__divider" />
            <div className="event-page__line">
              <i className="fa-solid fa-globe event-page__icon" aria-hidden />
              <WebLink className="event-page__link" address={website}>
                {t("events.visit-website")}
              </WebLink>
            </div>
          </>
        )}
      </section>

      {description.text !== "" && (
        <section className="card event-page__description" aria-label={t("events.description")}>
          <div className="card__header">
            <h3 className="card__title">{t("events.description")}</h3>
          </div>
          <button
            type="button"
            className={
              contentExpanded
                ? "event-page__content event-page__content--expanded"
                : "event-page__content"
            }
            aria-expanded={contentExpanded}
            onClick={() => setContentExpanded((open) => !open)}
          >
            {description.text}
          </button>
          {description.address && (
            <WebLink className="event-page__more" address={description.address}>
              {t("events.more-information-lastFM")}
            </WebLink>
          )}
        </section>
      )}
    </div>
  );
}
EventPage.displayName = "EventPage";
