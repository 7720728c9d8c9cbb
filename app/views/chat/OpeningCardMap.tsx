import { useMemo } from "preact/hooks";
import { translator } from "../../core/translator";
import { colors } from "../../lib/colors";
import { isLngLat } from "../../lib/LngLat";
import { fitView, offsetInView } from "../../lib/staticView";
import type { LatLngPair } from "../../models/Itinerary";
import type { Ride } from "../../models/Ride";
import { mapIcons } from "../map/mapIcons";
import { StaticTiledMap, type StaticMapIcon } from "../map/StaticTiledMap";

export interface OpeningCardMapProps {
  ride: Ride;
}

/** px of the picture. */
const WIDTH = 320;
const HEIGHT = 100;
/** px kept free around the route, enough for the drop pin above its point. */
const PADDING = 26;
/** The middle of the picture carries nothing of its own: the drop pin lies where it belongs. */
const NO_ICON: StaticMapIcon = { options: { html: false, iconSize: [0, 0] } };

/**
 * The ride on a still picture: its route in green, fitted to the picture, and a small red drop
 * pin at its arrival. Without a route, the picture centres on the arrival.
 */
export function OpeningCardMap({ ride }: OpeningCardMapProps) {
  const itinerary = ride.getItinerary();
  const line = itinerary?.getPolyline() ?? [];
  const arrival = ride.get("arrival");
  const drop = isLngLat(arrival) ? { lat: arrival[1], lng: arrival[0] } : undefined;
  const polyline = line.map(({ lat, lng }): LatLngPair => [lat, lng]);
  const view = fitView(drop ? [...line, drop] : line, {
    width: WIDTH,
    height: HEIGHT,
    padding: PADDING,
  });
  const pin = useMemo(
    () => mapIcons.pinIcon("icon-drop-point", { size: "tiny", color: colors.red }).options,
    [],
  );
  if (!view) return null;
  const at = drop ? offsetInView(drop, view) : undefined;
  const [pinWidth, pinHeight] = (pin.iconSize as [number, number] | undefined) ?? [20, 25];
  return (
    <div className="opening-card-map">
      <StaticTiledMap
        // The picture reads its line once: a route that arrives later makes a new one.
        key={polyline.length}
        polyline={polyline}
        view={view}
        icon={NO_ICON}
        width={WIDTH}
        height={HEIGHT}
        alt={translator.t("general.Itinerary")}
      />
      {at && typeof pin.html === "string" && (
        <div
          className="opening-card-map__drop"
          aria-hidden="true"
          style={{
            // Anchored at its bottom centre on the arrival.
            left: `calc(50% + ${at.x - pinWidth / 2}px)`,
            top: `${HEIGHT / 2 + at.y - pinHeight}px`,
            width: `${pinWidth}px`,
            height: `${pinHeight}px`,
          }}
          // The icon set's markup, made from constants.
          dangerouslySetInnerHTML={{ __html: pin.html }}
        />
      )}
    </div>
  );
}
OpeningCardMap.displayName = "OpeningCardMap";
