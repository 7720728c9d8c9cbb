import "../../../static/scss/ride-map.scss";
import type { Ref } from "preact";
import { memo } from "preact/compat";
import { useImperativeHandle, useLayoutEffect, useRef } from "preact/hooks";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useTimeout } from "../../screens/hooks/Timeout";
import { analytics } from "../../tracking/analytics";
import type { MapView } from "../map/TiledMap";
import { RideMapActionButton } from "./RideMapActionButton";
import { RideNextEventDriver } from "./RideNextEventDriver";
import { RideNextEventPassenger } from "./RideNextEventPassenger";
import { RideTiledMap } from "./RideTiledMap";

export interface MyRideMapProps {
  ride: Ride;
  /** Where the map looks; a different centre or zoom moves it. */
  mapView: MapView;
  isActiveSlide?: () => boolean;
  /** Receives `onEnterSlide`. */
  ref?: Ref<SlideHandle>;
}

/**
 * The map comes a second after the slide's content, a light spinner in its place until then.
 * The map, the driver's card and the bottom action follow their records themselves: the slide's
 * own renders leave them alone, so a move of the driver renders each once.
 */
const RideTiledMapLater = DelayedRender(memo(RideTiledMap), RENDER_DELAY_FOR_MAPS);
const DriverCard = memo(RideNextEventDriver);
const BottomAction = memo(RideMapActionButton);

/** Ms after a render before the cards over the map are laid out again. */
const RELAYOUT_DELAY = 100;

/**
 * The ride's map slide: the map under everything, the next-event card over its top, and at the
 * bottom the driver's start button or finish slider, or a passenger's notice. Starting and
 * finishing the ride happen here.
 */
export function MyRideMap({ ride, mapView, ref }: MyRideMapProps) {
  useLanguage();
  // The slide itself shows only which role's cards stand: a move of the user, which the map and
  // the driver's card follow themselves, neither renders it nor lays the cards out again.
  useModelWatch([
    [User.mine, "change:_id"],
    [ride, "change"],
  ]);
  const rootRef = useRef<HTMLDivElement>(null);

  useImperativeHandle(ref, () => ({ onEnterSlide: () => analytics.trackPage("my-ride-map") }), []);

  // Some web views leave the cards over the map where they were until something lays them out.
  const relayout = useTimeout();
  useLayoutEffect(() => {
    relayout.start(
      () => rootRef.current?.classList.toggle("my-ride-map--relayout"),
      RELAYOUT_DELAY,
    );
  });

  return (
    <div ref={rootRef} className="my-ride-map">
      <div className="my-ride-map__map">
        <RideTiledMapLater ride={ride} mapView={mapView} />
      </div>
      <div className="my-ride-map__top">
        {ride.imDriver() ? <DriverCard ride={ride} /> : <RideNextEventPassenger ride={ride} />}
      </div>
      <div className="my-ride-map__bottom">
        <BottomAction ride={ride} />
      </div>
    </div>
  );
}
MyRideMap.displayName = "RideMap";
