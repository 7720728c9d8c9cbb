import { useMemo, useRef } from "preact/hooks";
import type { Ride } from "../../models/Ride";
import { User } from "../../models/User";
import { useModelWatch, type WatchEntry } from "../../screens/hooks/ModelWatch";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { TiledMap, type MapView } from "../map/TiledMap";
import { RideMapLayers } from "./rideMapLayers";

export interface RideTiledMapProps {
  ride: Ride;
  /** Where the map looks; a different centre or zoom moves it. */
  mapView: MapView;
}

/**
 * The ride's map: its ends, route and meetings for the driver, the route, arrival and own
 * meeting point for a passenger, and the driver's position arrow. It follows the signed-in user,
 * the driver and the ride (and the route's line once it comes), at most once per frame.
 */
export function RideTiledMap({ ride, mapView }: RideTiledMapProps) {
  const mapRef = useRef<TiledMap>(null);
  const records = useMemo(() => new RideMapLayers(), []);
  const driver = ride.getDriver();
  const itinerary = ride.getItinerary();
  const watched: WatchEntry[] = [User.mine, ride];
  if (driver && driver !== User.mine) watched.push(driver);
  if (itinerary) watched.push([itinerary, "change:points"]);
  useModelWatch(watched);
  const layers = useTiledMap(
    mapRef,
    (shown: Ride) => records.layers(shown, shown.imDriver() ? "driver" : "passenger"),
    ride,
  );
  return (
    <TiledMap ref={mapRef} view={mapView} className="ride-map__map">
      {layers}
    </TiledMap>
  );
}
RideTiledMap.displayName = "RideTiledMap";
