/*
 * Shows one ride in a panel wrapped by Draggable: its ends and route on a small map, an info list
 * that opens on demand, and the messages of its channels. The panel reads the ride again on each
 * render and is rendered anew by the ride's events; whether the list is open is the only state of
 * its own.
 */
import { useMemo, useState } from "preact/hooks";
import type { LngLat } from "../../lib/LngLat";
import type { Ride } from "../../models/Ride";
import type { RideMessage } from "../../models/RideMessage";
import { Draggable } from "../../screens/higher/Draggable";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { TiledMap } from "../map/TiledMap";
import { rideLayers } from "./debugLayers";

/** "label [lat, lng]": positions are held [longitude, latitude]. */
const placeText = (label: unknown, point: LngLat | undefined): string =>
  `${typeof label === "string" ? label : ""} [${point ? `${point[1]}, ${point[0]}` : ""}]`;

/**
 * In the info list a name such as userDepartureName comes before the plainer userDeparture, and a
 * label that is not a string is left blank. A departure of [2.35, 48.85] labelled "Paris" reads
 * "Paris [48.85, 2.35]".
 */
function RideDebugPanel({ ride }: { ride: Ride }) {
  // The ride is changed in place and stays the same object, so without these events the panel
  // would go on showing old values.
  useModelWatch(ride, "change change:interactions sync");
  const [showInfo, setShowInfo] = useState(false);
  const channels = Object.values(ride.getChannels());
  // The three values are taken out so that the memo can compare them by reference. A point or
  // route altered in place, without being set anew, gives no new layers.
  const { departure, arrival, itinerary } = ride.attributes;
  // New layers only when the ends or the route change: the map swaps layers by identity.
  const layers = useMemo(
    () => rideLayers({ departure, arrival, itinerary }),
    [departure, arrival, itinerary],
  );
  return (
    <div className="ride-debug card" style={{ fontSize: "0.75rem" }}>
      <strong>DEBUG RIDE</strong>{" "}
      <button
        type="button"
        className="pure-button pure-button-small"
        style={{ minHeight: "44px", minWidth: "44px" }}
        aria-expanded={showInfo}
        onClick={() => setShowInfo(!showInfo)}
      >
        info
      </button>
      {showInfo && (
        <ul>
          <li>{String(ride.id ?? "")}</li>
          <li>
            {placeText(
              ride.get("userDepartureName") ?? ride.get("userDeparture"),
              ride.get("departure"),
            )}
          </li>
          <li>
            {placeText(ride.get("userArrivalName") ?? ride.get("userArrival"), ride.get("arrival"))}
          </li>
        </ul>
      )}
      <TiledMap style={{ height: "200px" }}>{layers}</TiledMap>
      <div>Interactions:</div>
      {channels.map((channel) => (
        <div key={channel.cid}>
          <div>{String(channel.get("rideInnerId") ?? "")}</div>
          {((channel.get("messages")?.models ?? []) as RideMessage[]).map((message) => (
            <div key={message.cid} style={{ paddingLeft: "1rem" }}>
              {`${message.get("fromId") ?? ""} -> ${message.get("toId") ?? ""}`}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A movable panel that shows a ride on a small map, with its channels' messages. */
export const RideDebug = Draggable(RideDebugPanel);
RideDebug.displayName = "RideDebug";
