/*
 * Builds the home page's events slide from three independent sources: the ride store, the alert
 * store and an events collection owned by the mounted component. Entering the slide calls
 * onEnterSlide through the ref, which fetches into that collection; its events and the loading
 * flag then redraw the list. Rides and alerts redraw from their own stores, and alerts also obey
 * whether the home page is visible. Both search buttons hand the current place and events to a
 * search screen that is loaded on demand and stacked on the main region.
 */
import { h, type ComponentType, type Ref, type VNode } from "preact";
import { useImperativeHandle, useLayoutEffect, useMemo, useState } from "preact/hooks";
import { Events } from "../../collections/EventsCollection";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { log } from "../../core/log";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { AlertModel } from "../../models/AlertModel";
import type { EventModel } from "../../models/Event";
import type { PlaceAttributes } from "../../models/Place";
import { Ride } from "../../models/Ride";
import { getStore } from "../../records/stores";
import { AppRegions } from "../../screens/AppRegions";
import { Ripple } from "../../screens/animation/Ripple";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { FromRight } from "../../screens/higher/FromRight";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useNoUpdateWhileInvisible } from "../../screens/hooks/NoUpdateWhileInvisible";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useTopMost } from "../../screens/hooks/TopMost";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { HomeBanner } from "../widgets/HomeBanner";
import { ListView } from "../widgets/ListView";
import { onDemand } from "../widgets/onDemand";
import { EventItem } from "./EventItem";
import { eventsListLimit } from "./eventsListLimit";

export interface HomepageEventsProps {
  /** The most events listed; all by default. */
  limit?: number;
  /** Leaves the header's title alone. */
  noHeader?: boolean;
  /** Where events are sought; the user's home place by default. */
  initialPlace?: Partial<PlaceAttributes>;
  /**
   * Read at the first render only; a later array doesn't replace the list.
   */
  initialEvents?: EventModel[];
  /** Given by the carousel. */
  isActiveSlide?: () => boolean;
  /**
   * Receives the handle whose onEnterSlide loads the events. Mounting alone sends no request, so
   * whoever holds the ref must call it.
   */
  ref?: Ref<SlideHandle>;
}

/** What the event search is handed. */
interface SearchEventsProps {
  initialPlace?: Partial<PlaceAttributes>;
  initialEvents?: EventModel[];
}

/** After a pop uncovers the home page, the event alerts catch up once more this late (ms). */
const CATCH_UP_DELAY = 1000;

const t = (key: string, values?: Record<string, unknown>) => translator.t(key, values);

/**
 * The import sits inside a function, so this module doesn't pull the card's code in when it loads.
 */
const HomepageRide = onDemand("HomepageRide", () =>
  import("../home/HomepageRide").then((module) => module.HomepageRide),
);
const HomepageAlert = onDemand("HomepageAlert", () =>
  import("../home/HomepageAlert").then((module) => module.HomepageAlert),
);

/**
 * A sort key in milliseconds. A missing or unreadable date parses to NaN, which would upset the
 * order, so it becomes Infinity and sorts last. Two such entries subtract to NaN, which sort
 * treats as equal, so they keep their relative order.
 */
const timeOf = (value: unknown): number => {
  const time = value instanceof Date ? value.getTime() : Date.parse(String(value));
  return Number.isNaN(time) ? Infinity : time;
};

/** The user's home place's attributes, or none. */
function homePlace(): Partial<PlaceAttributes> {
  // The attributes are copied, so setting a key on the result leaves the model alone; nested
  // values such as the point array are still shared. Without a home place the empty object has no
  // point, and events are then sought without a location.
  const home = PlacesCollection.mine.find((place) => place.get("type") === "home");
  return home ? { ...home.attributes } : {};
}

/** The event search, loaded on demand and stacked after the tap's ripple. */
function openSearchEvents(props: SearchEventsProps): void {
  // Records the fragment with `run: false`, as the screen is stacked by the code below with props
  // that a fragment couldn't carry.
  navigate("events", { run: false });
  void loadScreen(
    () => import("./SearchEventsView"),
    ({ SearchEventsView }) => {
      const Screen: ComponentType<SearchEventsProps> = SearchEventsView;
      Ripple.setTimeout(() =>
        AppRegions.mainRegion.stack(h(Screen, props) as VNode, { animation: "slide" }),
      );
    },
  );
}

/** My rides to events, neither finished nor canceled, the earliest first. */
function MyEventRides() {
  // A status change can move a ride in or out of the filter below and a new departure can change
  // its rank, so both are watched besides the store's membership.
  useModelWatch([[getStore(Ride), "add remove reset change:status change:depDatetime"]], {
    name: "MyEventRides",
  });
  // filter returns a new array, so the in-place sort doesn't reorder the shared store.
  const rides = getStore(Ride)
    .filter(
      (ride) => !ride.isFinished() && !ride.isCanceled() && ride.isMine() && !!ride.get("eventId"),
    )
    .sort((a, b) => timeOf(a.get("depDatetime")) - timeOf(b.get("depDatetime")));
  // Nothing at all is rendered without rides, so the heading doesn't stand over an empty section.
  if (rides.length === 0) return null;
  return (
    <section className="homepage__section">
      <h2 className="homepage__small-header">{t("homepage.rides-header")}</h2>
      {rides.map((ride) => (
        <HomepageRide key={ride.cid} ride={ride} className="homepage__card" />
      ))}
    </section>
  );
}
MyEventRides.displayName = "MyEventRides";

/**
 * The alerts that follow an event, by departure. Held while another screen covers the home
 * page; a pop that uncovers it catches up at once and again a second later.
 */
function HomepageAlerts() {
  const shouldUpdate = useNoUpdateWhileInvisible();
  // Watches membership, not attributes: a renamed alert doesn't redraw the list by itself.
  // `shouldUpdate` is what holds the redraw back while the page is covered.
  useModelWatch([[getStore(AlertModel), "add remove reset"]], {
    shouldUpdate,
    name: "HomepageEventAlerts",
  });
  const isTopMost = useTopMost();
  const later = useTimeout();
  const { forceUpdateIfMounted } = useUnmounted();
  // Subscribed in an effect with a matching cleanup, because the region outlives this component.
  // The listener is passed to `off` as the same function, so other pop listeners stay in place.
  useLayoutEffect(() => {
    const region = AppRegions.mainRegion;
    const onPop = () => {
      // Asked when the pop happens, not at render: a pop that leaves another screen on top starts
      // no timer. The delayed update goes through the mounted check, as the page may be gone a
      // second later.
      if (isTopMost()) later.start(forceUpdateIfMounted, CATCH_UP_DELAY);
    };
    region.on("pop", onPop);
    return () => void region.off("pop", onPop);
  }, [forceUpdateIfMounted, isTopMost, later]);

  // Alerts without an eventId are left out here; those with no readable departure come last.
  const alerts = getStore(AlertModel)
    .filter((alert) => !!alert.alertAttributes().eventId)
    .sort((a, b) => timeOf(a.get("depDatetime")) - timeOf(b.get("depDatetime")));
  if (alerts.length === 0) return null;
  return (
    <section className="homepage__section">
      <h2 className="homepage__small-header">{t("homepage.alerts-header")}</h2>
      <FromRight>
        {alerts.map((alert) => (
          <HomepageAlert key={alert.cid} alert={alert} className="homepage__card" />
        ))}
      </FromRight>
    </section>
  );
}
HomepageAlerts.displayName = "HomepageAlerts";

/**
 * The events slide: a search card over the banner, my rides to events, the event alerts, then
 * the events near the place (its first `limit`, and a button to the search for the others).
 * The events load again at each entry into the slide.
 */
export function HomepageEvents({
  limit,
  noHeader = false,
  initialPlace,
  initialEvents = [],
  ref,
}: HomepageEventsProps) {
  useLanguage();
  // Settled once per mount: a home place changed later is not picked up. Since `??` tests for null
  // or undefined, an empty object counts as a given place and does not fall back to home.
  const [place] = useState<Partial<PlaceAttributes>>(() => initialPlace ?? homePlace());
  // Created lazily and kept for the life of the component, so a render neither rebuilds the
  // collection nor drops loaded events.
  const [events] = useState(() => new Events(initialEvents));
  const [loadingEvents, setLoadingEvents] = useState(false);
  const { setStateIfMounted } = useUnmounted();
  // The collection changes in place, which a render can't notice; these events are what redraw the
  // list after a fetch.
  useModelWatch([[events, "sync reset add remove sort"]], { name: "HomepageEvents" });

  // Memoized so that the ref keeps the same handle between renders while the collection and the
  // place stay the same.
  const handle = useMemo<SlideHandle>(() => {
    const refreshEvents = () => {
      setLoadingEvents(true);
      const point = place.point;
      // Points are [longitude, latitude] and the service takes latitude first: [2.44, 48.86] is
      // sent as "48.86,2.44".
      const options = point ? { data: { jsonapi: true, near: `${point[1]},${point[0]}` } } : {};
      // Promise.resolve accepts whatever fetch returns, a promise or not. A failure is logged and
      // leaves the collection's events to be listed again; finally lifts the wait in both cases,
      // unless the slide has been unmounted.
      Promise.resolve(events.fetch(options))
        .catch((error: unknown) => log.warn("HomepageEvents: the events did not load", error))
        .finally(() => setStateIfMounted(setLoadingEvents, false));
    };
    return { onEnterSlide: refreshEvents };
  }, [events, place, setStateIfMounted]);
  useImperativeHandle(ref, () => handle, [handle]);

  // Passes a copy of the array, so later additions or removals here don't alter what the search
  // was given. The event models themselves are shared.
  const handleOpenSearchEvent = () =>
    openSearchEvents({ initialPlace: place, initialEvents: [...events.models] });

  // With 8 events and a limit of 3, `shown` is 3 and `more` is 5; without a limit `more` is 0 and
  // the button is left out.
  const { shown, more } = eventsListLimit(events.length, limit);
  let list: VNode | string;
  // Loading is tested before emptiness, otherwise a first load would announce that there are no
  // events while the request is still running.
  if (loadingEvents) {
    list = (
      <div className="homepage-events__loading" role="status">
        <p>{t("events.loading-events")}</p>
        <SpinningNotch />
      </div>
    );
  } else if (events.length === 0) {
    list = <p className="homepage-events__none">{t("events.no-events")}</p>;
  } else {
    list = (
      <>
        <ListView>
          {events.models.slice(0, shown).map((event) => (
            <EventItem key={event.cid} event={event} visible />
          ))}
        </ListView>
        {more > 0 && (
          <button
            type="button"
            className={`homepage-events__more ${Ripple.className}`}
            onClick={handleOpenSearchEvent}
          >
            {t("events.see-more", { count: more })}
          </button>
        )}
      </>
    );
  }

  return (
    <div className="homepage-slide homepage-events">
      {!noHeader && <HeaderTitle>{t("header.events")}</HeaderTitle>}
      <HomeBanner>
        <button
          type="button"
          className={`card homepage-events__search ${Ripple.className}`}
          onClick={handleOpenSearchEvent}
        >
          <span className="icon-search" aria-hidden="true" />
          <span>{t("homepage.search-events")}</span>
        </button>
      </HomeBanner>
      <MyEventRides />
      <HomepageAlerts />
      <h2 className="homepage__small-header">{t("homepage.events-header")}</h2>
      {list}
    </div>
  );
}
HomepageEvents.displayName = "HomepageEvents";
