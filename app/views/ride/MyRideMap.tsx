import type { Ref } from "preact";
import type { Ride } from "../../models/Ride";
import type { SlideHandle } from "../../screens/hooks/Carousel";
import type { MapView } from "../map/TiledMap";
import { PlaceholderScreen } from "../widgets/notBuiltYet";

export interface MyRideMapProps {
  ride: Ride;
  /** Where the map looks; a different centre or zoom moves it. */
  mapView: MapView;
  isActiveSlide?: () => boolean;
  /** Receives `onEnterSlide`. */
  ref?: Ref<SlideHandle>;
}

/** PLACEHOLDER for the ride's map slide. */
export function MyRideMap({ ride }: MyRideMapProps) {
  return <PlaceholderScreen screen="RideMap" details={{ ride: String(ride.id) }} />;
}
MyRideMap.displayName = "RideMap";
