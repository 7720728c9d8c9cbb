import "../../../static/scss/events.scss";
import { cloneElement, h, type VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { translator } from "../../core/translator";
import { cssUrl } from "../../lib/cssUrl";
import type { EventModel } from "../../models/Event";
import type { Ride } from "../../models/Ride";
import type { Search } from "../../models/SearchModel";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { useLatest } from "../../screens/hooks/Latest";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useStackSubview } from "../../screens/hooks/StackSubview";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { eventCover } from "../widgets/eventCover";
import { EventPage, placeLine } from "./EventPage";
import { EventResults } from "./EventResults";
import { eventRides } from "./eventRides";
import { staggerCards } from "./staggerCards";

export type EventPage = "info" | "results";

export interface EventLayoutViewProps {
  event: EventModel;
  /** Where the route asked to open; the screen opens on the event's information. */
  initialPage: EventPage;
}

/** The new ride form's arrival: the event's place. */
function eventArrival(event: EventModel) {
  return {
    name: event.get("placeName"),
    address: placeLine(event),
    point: event.get("geolocation")?.coordinates,
  };
}

/**
 * One event: its cover and title, and below an inner stack of pages (the event's information,
 * the new ride form, the rides to it) that the back key pops before the screen itself.
 */
export function EventLayoutView({ event }: EventLayoutViewProps) {
  useLanguage();
  useModelWatch([[event, "change:title change:picture"]]);
  const { isUnmounted } = useUnmounted();
  const opsRef = useLatest({ showResults, showNewRideForm, showMap });
  const { stackSubview, getTopSubView } = useStackSubview(
    // The page's callbacks read the newest operations when tapped, not while rendering.
    // eslint-disable-next-line react-hooks/refs
    h(EventPage, {
      key: "info",
      event,
      onShowResults: () => opsRef.current.showResults(),
      onCreateRide: () => opsRef.current.showNewRideForm(),
      onShowMap: () => opsRef.current.showMap(),
    }) as VNode,
  );
  const top = getTopSubView();
  const [shown, setShown] = useState(top);
  const bodyRef = useRef<HTMLDivElement>(null);
  const enteringRef = useRef(false);

  // A new top page waits for the cards of the one it replaces to leave, then its own come in.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    if (enteringRef.current) {
      enteringRef.current = false;
      staggerCards.enter(body);
    }
    if (top === shown) return;
    staggerCards.leave(body, () => {
      if (isUnmounted()) return;
      enteringRef.current = true;
      setShown(top);
    });
  }, [top, shown, isUnmounted]);

  function showNewRideForm(): void {
    void loadScreen(
      () => import("../offers/NewRideFormView"),
      ({ NewRideFormView }) => {
        if (isUnmounted()) return;
        stackSubview(
          h(NewRideFormView, {
            key: "newride",
            initialArrival: eventArrival(event),
            returnPossible: true,
            autobleue: true,
            initialOutboundInbound: NewRideFormView.ROUNDTRIP,
            event,
          }) as VNode,
        );
      },
    );
  }

  function showMap(): void {
    void loadScreen(
      () => import("./EventMapView"),
      ({ EventMapView }) => {
        if (isUnmounted()) return;
        AppRegions.mainRegion.stack(h(EventMapView, { event }) as VNode, { animation: "slide" });
      },
    );
  }

  function showResultsView(search: Search): void {
    const { outbounds, returns } = eventRides.split(search);
    stackSubview(
      h(EventResults, {
        key: "results",
        outbounds,
        returns,
        passengerInfo: search.get("passengerInfo"),
        showResult,
      }) as VNode,
    );
  }

  function showResults(): void {
    const search = event.get("search");
    if (search) {
      showResultsView(search);
      return;
    }
    const loading = flasher.showSuccess(translator.t("general.loading"), { glimpse: false });
    eventRides.load(event).then(
      () => {
        loading.destroy();
        const found = event.get("search");
        if (found && !isUnmounted()) showResultsView(found);
      },
      // The request's failure has been said; the wait is over.
      () => loading.destroy(),
    );
  }

  const title = event.get("title");
  return (
    <div className="page event-view" data-screen="EventLayoutView">
      <div
        className="event-view__cover"
        style={{ backgroundImage: cssUrl(eventCover(event.get("picture"))) }}
      >
        <h2 className="event-view__title">{title}</h2>
      </div>
      <div ref={bodyRef} className="event-view__body">
        {shown && cloneElement(shown)}
      </div>
    </div>
  );
}
EventLayoutView.displayName = "EventView";

/**
 * A result opens through the ride's route: the user's own ride on its screen, anyone else's as
 * its proposition, whose OK goes through the checks and the send of every such proposition.
 */
function showResult(ride: Ride): void {
  navigate(`/rides/${encodeURIComponent(String(ride.id))}`, { run: true });
}
