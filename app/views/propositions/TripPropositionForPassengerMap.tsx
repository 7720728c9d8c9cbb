import type L from "leaflet";
import { useMemo, useRef, useState } from "preact/hooks";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { colors } from "../../lib/colors";
import { MeetingPoint } from "../../models/MeetingPoint";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker } from "../../models/map/Marker";
import type { LngLat } from "../../lib/LngLat";
import type { PropositionLike } from "../../models/Proposition";
import { Ride } from "../../models/Ride";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useNoUpdateWhileInvisible } from "../../screens/hooks/NoUpdateWhileInvisible";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { mapIcons } from "../map/mapIcons";
import { STILL_MAP_OPTIONS, TiledMap } from "../map/TiledMap";
import { actionMessage } from "./passengerNegotiation";

export interface TripPropositionForPassengerMapProps {
  /** A passenger proposition: its `ride` and `meetingInfo` are read. */
  proposition: PropositionLike;
}

const FIRST_FIT: L.FitBoundsOptions = { maxZoom: 14, animate: false, padding: [16, 16] };

function pin(glyph: string, color: string, point: LngLat): L.Layer | undefined {
  return new MapMarker({
    geometry: { type: "Point", coordinates: point },
    clickable: false,
    icon: mapIcons.pinIcon(glyph, { color, size: "tiny" }),
  }).getLayer();
}

/** The meeting point's id: the negotiation's, else the proposition's own. */
function meetingPointIdOf(proposition: PropositionLike): string | undefined {
  const negotiated = actionMessage(proposition)?.get("meetingPointId");
  const id = negotiated ?? proposition.meetingInfo?.meetingPointId;
  return typeof id === "string" ? id : undefined;
}

function PassengerMap({ proposition }: TripPropositionForPassengerMapProps) {
  const ride = proposition.ride instanceof Ride ? proposition.ride : undefined;
  const mapRef = useRef<TiledMap | null>(null);
  useTiledMap(mapRef);
  const shouldUpdate = useNoUpdateWhileInvisible();
  useModelWatch(ride ? [ride] : [], { shouldUpdate, name: "TripPropositionForPassengerMap" });

  // The route and the drop point are drawn once for the life of the map.
  const [route] = useState<L.Layer[]>(() => {
    const itinerary = ride?.getItinerary();
    const points = itinerary?.get("points");
    const arrival = itinerary?.getArrival();
    return [
      points && points.coordinates.length > 1
        ? new MapItinerary({ geometry: points, selected: true }).getLayer()
        : undefined,
      arrival ? pin("icon-drop-point", colors.red, arrival) : undefined,
    ].filter((layer): layer is L.Layer => layer !== undefined);
  });

  // Read at each render, so that a point changed in the chat shows; a marker per point.
  const pointId = meetingPointIdOf(proposition);
  const point = pointId ? MeetingPoint.findModel(pointId)?.get("point")?.coordinates : undefined;
  const key = point ? `${point[0]},${point[1]}` : "";
  const meeting = useMemo(
    () => (point ? pin("icon-meeting-point", colors.keskGreen, point as LngLat) : undefined),
    // The marker follows the point's place, not the array's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );

  const firstLayerRef = useRef(meeting ?? route[0]);
  const onMap = (component: TiledMap | null) => {
    if (!component?.map || mapRef.current === component) return;
    mapRef.current = component;
    // Once, at mount: on the meeting point, else on the whole route; later renders keep the view.
    const first = firstLayerRef.current as unknown as Partial<L.Polyline & L.Marker> | undefined;
    if (typeof first?.getBounds === "function") component.fit(first.getBounds(), FIRST_FIT);
    else if (typeof first?.getLatLng === "function") {
      const { lat, lng } = first.getLatLng();
      component.fit(
        [
          [lat, lng],
          [lat, lng],
        ],
        FIRST_FIT,
      );
    }
  };

  return (
    <TiledMap ref={onMap} mapOptions={STILL_MAP_OPTIONS} className="passenger-card__tiles">
      {[meeting, ...route]}
    </TiledMap>
  );
}
PassengerMap.displayName = "TripPropositionForPassengerMap";

/**
 * The small map of a passenger proposition: the meeting point in green, the driver's route and
 * its drop point in red, fitted once to the meeting point (or the whole route without one). It
 * comes 1000 ms after the card, a spinner until then, unless `noDelay` is set.
 */
export const TripPropositionForPassengerMap = DelayedRender(PassengerMap, RENDER_DELAY_FOR_MAPS);
