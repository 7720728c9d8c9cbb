/*
 * Shows the events around a place and lets the user choose another. The first place comes from the
 * props or the user's places, and a request goes out on mounting only when no events were handed
 * in. Choosing a place closes the stacked input, resolves the choice, stores it and fetches again
 * into the same collection, whose events redraw the list. Loading, opening the input and resolving
 * a place are asynchronous, so their callbacks check that the screen is still mounted.
 */
import "../../../static/scss/events.scss";
import { h, type VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { Events } from "../../collections/EventsCollection";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import type { EventModel } from "../../models/Event";
import { reverseGeocode } from "../../net/geocoding";
import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { slide } from "../../screens/transitions/slide";
import { analytics } from "../../tracking/analytics";
import type { GeocodedPlace } from "../map/GeocodingInputFull";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { ListView } from "../widgets/ListView";
import { LoadingNotch } from "../widgets/LoadingNotch";
import { EventItem } from "./EventItem";
import { eventSearchRules, type EventPlace } from "./eventSearchRules";

export interface SearchEventsViewProps {
  /** The most events listed; all by default. */
  limit?: number;
  /** Where to look first: at least `address` and `point` ([longitude, latitude]). */
  initialPlace?: EventPlace;
  /** Events already at hand: shown at once, with no request. */
  initialEvents?: EventModel[];
}

/** The events near a place, soonest first, and a search bar to look near another place. */
export function SearchEventsView({
  limit,
  initialPlace,
  initialEvents = [],
}: SearchEventsViewProps) {
  useLanguage();
  // One collection for the screen's whole life: later searches fetch into it, and changed
  // `initialEvents` are ignored.
  const [events] = useState(() => new Events(initialEvents));
  useModelWatch([[events, "add remove reset sort sync"]]);
  const [place, setPlace] = useState(() =>
    eventSearchRules.startPlace(initialPlace, PlacesCollection.mine),
  );
  const [loadingEvents, setLoadingEvents] = useState(false);
  const { setStateIfMounted, isUnmounted } = useUnmounted();
  // Keeps the stacked input's node so that the pop can name it. A ref serves because the value is
  // needed in a callback and never drawn.
  const searchScreenRef = useRef<VNode | undefined>(undefined);

  // Takes the place as an argument instead of reading the state: right after setPlace, this
  // render's `place` is still the old one.
  const refreshEvents = (around: EventPlace) => {
    setLoadingEvents(true);
    // When the rules give no query for the place, fetch is called without options.
    const data = eventSearchRules.query(around);
    Promise.resolve(events.fetch(data ? { data } : undefined))
      .catch((error: unknown) => log.warn("SearchEvents: the events did not load", error))
      .finally(() => setStateIfMounted(setLoadingEvents, false));
  };

  const handleSearchEvents = (next: EventPlace) => {
    // The place may have been resolved after the user left; nothing is then stored or requested.
    if (isUnmounted()) return;
    setPlace(next);
    refreshEvents(next);
  };

  useLayoutEffect(() => {
    analytics.trackPage("search-events");
    // Events handed over by the home page save this request, even if they are few; an empty list
    // triggers a fetch.
    if (events.length === 0) refreshEvents(place);
    // Once, when the screen comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onGeocode = (chosen: GeocodedPlace) => {
    // The input closes at once, before the choice is resolved, so a slow lookup doesn't keep it
    // open. `ensureViewIs` names the screen this pop is meant for.
    AppRegions.mainRegion.pop({ ensureViewIs: searchScreenRef.current });
    // The geocoder is passed in for the rules to use when needed. If no place comes back, the
    // current place and list stay as they are.
    void eventSearchRules.chosenPlace(chosen, reverseGeocode).then((found) => {
      if (found) handleSearchEvents(found);
    });
  };

  const openSearch = () =>
    void loadScreen(
      () => import("../map/GeocodingInputFull"),
      ({ GeocodingInputFull }) => {
        // The input's code may finish loading after this screen has gone; stacking it then would
        // cover an unrelated screen.
        if (isUnmounted()) return;
        const screen = h(GeocodingInputFull, { onGeocode }) as VNode;
        // Stored before stacking, so the node is already known whenever onGeocode runs.
        searchScreenRef.current = screen;
        AppRegions.mainRegion.stack(screen, { animation: slide.left });
      },
    );

  const listed = eventSearchRules.listedCount(events.length, limit);
  const more = eventSearchRules.seeMoreCount(events.length, limit);
  // An empty address counts as none: the field then shows the search title, and its label drops
  // the colon part.
  const address = place.address ?? "";
  const searchTitle = translator.t("header.search");
  return (
    <div className="page search-events" data-screen="SearchEventsView">
      <HeaderTitle>{searchTitle}</HeaderTitle>
      <div className="search-events__bar">
        <button
          type="button"
          className="search-events__field"
          aria-label={address ? `${searchTitle}: ${address}` : searchTitle}
          onClick={openSearch}
        >
          <i className="fa-solid fa-magnifying-glass search-events__icon" aria-hidden />
          <span className={address ? "search-events__address" : "search-events__address is-empty"}>
            {address || searchTitle}
          </span>
        </button>
      </div>
      {loadingEvents ? (
        <LoadingNotch />
      ) : events.length > 0 ? (
        <>
          <ListView>
            {events.models.slice(0, listed).map((event) => (
              <EventItem key={event.cid} event={event} visible />
            ))}
          </ListView>
          {more > 0 && (
            <p className="search-events__more">
              {translator.t("events.see-more", { count: more })}
            </p>
          )}
        </>
      ) : (
        <p className="search-events__empty">No events near you.</p>
      )}
    </div>
  );
}
// Differs from the function's name: the home page's test finds the stacked screen as
// "SearchEvents".
SearchEventsView.displayName = "SearchEvents";
