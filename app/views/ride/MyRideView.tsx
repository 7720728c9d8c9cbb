import "../../../static/scss/my-ride.scss";
import type { VNode } from "preact";
import { memo } from "preact/compat";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { navigate } from "../../core/router";
import { extractCurrentFragmentParams, onRoute } from "../../core/routeReading";
import { translator } from "../../core/translator";
import type { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import type { RideInteraction } from "../../models/RideInteraction";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { DelayRenderUntilSlideEntered } from "../../screens/higher/DelayRenderUntilSlideEntered";
import { useCarousel, type SlideHandle } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useLatest } from "../../screens/hooks/Latest";
import { ListenTo } from "../../screens/hooks/ListenTo";
import { useSlideRelay } from "../../screens/hooks/SlideRelay";
import { useTimeout } from "../../screens/hooks/Timeout";
import { useTopMost } from "../../screens/hooks/TopMost";
import type { MapView } from "../map/TiledMap";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { Tab } from "../widgets/Tab";
import { Tabs } from "../widgets/Tabs";
import { MyRideInfo, type MyRideInfoProps } from "./MyRideInfo";
import { MyRideMap } from "./MyRideMap";
import { RideChatSlide } from "./RideChatSlide";
import {
  initialChannelOf,
  initialMapView,
  initialSlideOf,
  MAP_ZOOM,
  SLIDE_WORDS,
  slideIndexOf,
} from "./myRideSlides";
import { UnseenRideMessages } from "./UnseenRideMessages";

export interface MyRideViewProps {
  ride: Ride;
  /** Handed by the route; the screen has no back button of its own. */
  showBackButton: boolean;
}

/** The information renders this long after the screen mounts, whichever slide shows (ms). */
const INFO_DELAY = 500;
/** The map centres on a tapped place once its slide has moved in (ms). */
const PLACE_DELAY = 300;

const MapSlide = DelayRenderUntilSlideEntered(MyRideMap);
const ChatSlide = DelayRenderUntilSlideEntered(RideChatSlide);
const InfoLater = DelayedRender(MyRideInfo, INFO_DELAY);

/**
 * The information slide: the delayed content behind a spinner, which gets the slide's entries
 * and exits once it is shown (the entry made at the screen's opening comes before that).
 */
function InfoSlide({ ref, ...props }: MyRideInfoProps) {
  const shownRef = useSlideRelay(ref);
  return (
    <InfoLater {...props} refComponent={(inner) => (shownRef.current = inner as SlideHandle)} />
  );
}
// Tracked under the delayed content's name, as the other slides are.
InfoSlide.displayName = InfoLater.displayName;

const t = (key: string) => translator.t(key);

/**
 * The screen of a ride of the user's own: its map, its information and its chat side by side
 * above a bar of three tabs. The slide shown follows the fragment rides/<id>/<slide>: a tab or a
 * slide's call rewrites it without running its route, and a route run while the screen is on
 * top moves the slides. Swiping between slides by hand is off.
 */
function MyRideScreen({ ride }: MyRideViewProps) {
  useLanguage();
  const rideId = String(ride.id);
  const [start] = useState(() => extractCurrentFragmentParams());
  const [channelKey, setChannelKey] = useState(() => initialChannelOf(start, rideId));
  const [mapView, setMapView] = useState<MapView>(() => initialMapView(ride));
  const rootRef = useRef<HTMLDivElement>(null);
  const placeTimer = useTimeout();
  const isTopMost = useTopMost();

  const { carouselContainer, ...carousel } = useCarousel({
    initialSlide: initialSlideOf(start),
    options: { onlyExternal: true, analytics: true },
  });
  const carouselRef = useLatest(carousel);

  // Made once: the slides get the same operations at every render.
  const operations = useMemo(() => {
    const goTo = (slideName: string): void => {
      const index = slideIndexOf(slideName);
      if (index < 0) return;
      carouselRef.current.goToSlide(index);
      navigate(`rides/${rideId}/${slideName}`, { run: false });
    };
    return {
      goTo,
      goToChatChannel(key: string): void {
        goTo("chat");
        setChannelKey(key);
      },
      onClickItinerary: (): void => goTo("map"),
      onClickPlace(place: MeetingPoint): void {
        goTo("map");
        const center = place.getLatLng();
        if (center) placeTimer.start(() => setMapView({ center, zoom: MAP_ZOOM }), PLACE_DELAY);
      },
      onChangeChannel(channel: RideInteraction): void {
        const key = channel.get("rideInnerId");
        if (typeof key === "string") setChannelKey(key);
      },
    };
  }, [carouselRef, placeTimer, rideId]);

  // A route run while this screen is on top moves the slides to the slide it names; one of
  // another ride leaves them, as that ride's screen comes over this one.
  useLayoutEffect(
    () =>
      onRoute(() => {
        if (!isTopMost()) return;
        const params = extractCurrentFragmentParams();
        if (params?.id !== rideId) return;
        const index = slideIndexOf(params.subroute);
        if (index >= 0) carouselRef.current.goToSlide(index);
      }),
    [carouselRef, isTopMost, rideId],
  );

  // A right swipe here never opens the side menu.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    return ListenTo.subscribe(root, "swiperight", (event: Event) => event.preventDefault());
  }, []);

  const { activeSlide } = carousel;
  const { goTo } = operations;
  return (
    <div ref={rootRef} className="my-ride">
      <HeaderTitle>{t("general.ride")}</HeaderTitle>
      <div ref={carouselContainer} className="my-ride__slides">
        <div className="my-ride__track">
          {carousel.Slides([
            <MapSlide key="map" ride={ride} mapView={mapView} />,
            <InfoSlide
              key="info"
              ride={ride}
              goToChatChannel={operations.goToChatChannel}
              onClickItinerary={operations.onClickItinerary}
              onClickPlace={operations.onClickPlace}
            />,
            <ChatSlide
              key="chat"
              ride={ride}
              channelKey={channelKey}
              standalone={false}
              onChangeChannel={operations.onChangeChannel}
              goTo={goTo}
            />,
          ])}
        </div>
      </div>
      <Tabs>
        <Tab
          icon="map"
          text={t("ride-view.map-tab")}
          active={activeSlide === 0}
          onClick={() => goTo(SLIDE_WORDS[0])}
        />
        <Tab
          icon="details"
          text={t("ride-view.info-tab")}
          active={activeSlide === 1}
          onClick={() => goTo(SLIDE_WORDS[1])}
        />
        <Tab icon="chat" active={activeSlide === 2} onClick={() => goTo(SLIDE_WORDS[2])}>
          {t("ride-view.chat-tab")}
          {"\u00a0"}
          <UnseenRideMessages ride={ride} />
        </Tab>
      </Tabs>
    </div>
  );
}

/** The same ride shown again is not stacked a second time. */
const equals = (current: VNode, props: Record<string, unknown>): boolean =>
  (current.type as unknown) === MyRideView &&
  (current.props as Partial<MyRideViewProps>).ride === props.ride;

/** Renders again only when its props or its own state change. */
export const MyRideView = Object.assign(memo(MyRideScreen), {
  displayName: "MyRideView",
  equals,
});
