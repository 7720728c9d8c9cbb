import L from "leaflet";
import { render } from "preact";
import { closestOnPolyline, directionOnPolyline, type MapLine } from "../../lib/geoTools";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker } from "../../models/map/Marker";
import { RotatedMarker } from "../../models/map/RotatedMarker";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Meeting } from "../../models/rideAttributes";
import type { Ride } from "../../models/Ride";
import { User, type UserPosition } from "../../models/User";
import { mapIcons } from "../map/mapIcons";
import { Avatar } from "../widgets/Avatar";
import { clockTime } from "../../models/rideLifecycle";
import navigation from "../../../static/img/map/navigation.svg";

/** The position arrow: the navigation picture, 30 by 30 px, turned about its centre. */
const navigationIcon = L.icon({
  iconUrl: navigation,
  iconSize: [30, 30],
  iconAnchor: [15, 15],
  popupAnchor: [0, -15],
  className: "ride-map__arrow",
});

/** Metres. */
const POSITION_RADIUS = 100;
const POSITION_CIRCLE: L.CircleMarkerOptions = {
  radius: POSITION_RADIUS,
  weight: 1,
  opacity: 0.1,
  fillOpacity: 0.1,
  interactive: false,
};

/** The popup's content, built at each opening so that it shows the records as they are. */
function popupNode(content: preact.ComponentChild): HTMLElement {
  const node = document.createElement("div");
  node.className = "ride-map-popup";
  render(content, node);
  return node;
}

function MeetingPopup({
  user,
  point,
  meeting,
}: {
  user?: User;
  point: MeetingPoint;
  meeting: Meeting;
}) {
  return (
    <>
      <Avatar user={user} size="medium" />
      {user && <div className="ride-map-popup__name">{user.firstname()}</div>}
      <div>{point.get("name")}</div>
      <div>{clockTime(meeting.meetingTime)}</div>
    </>
  );
}

function DriverPopup({ user }: { user: User }) {
  return (
    <>
      <Avatar user={user} size="medium" />
      <div className="ride-map-popup__name">{user.firstname()}</div>
    </>
  );
}

/** The [latitude, longitude] of a position with coordinates, else nothing. */
function latLngOf(position: UserPosition | undefined): L.LatLng | undefined {
  const { latitude, longitude } = position?.coords ?? {};
  return typeof latitude === "number" && typeof longitude === "number"
    ? L.latLng(latitude, longitude)
    : undefined;
}

/** A marker of a [longitude, latitude] place that takes no taps, or none without a place. */
function placeMarker(place: unknown, icon: L.Icon, id: string): L.Layer | undefined {
  if (!isLngLat(place)) return undefined;
  return new MapMarker({
    geometry: { type: "Point", coordinates: place },
    clickable: false,
    icon,
    id,
  }).getLayer();
}

/** Vertices searched on each side of the last nearest one before the whole route is. */
const NEAR_WINDOW = 50;
/** Metres: a nearest vertex of the window farther than this sends the search over the route. */
const NEAR_ENOUGH = 50;

/**
 * The heading of the route at its vertex nearest to the position, looking first around the
 * vertex found last (a driver moves a little at a time) and over the whole route when the
 * nearest one there lies at the window's edge or far from the position. Answers the heading and
 * the vertex found; the heading is in degrees clockwise from north, 0 without a route.
 */
export function headingNear(
  route: MapLine,
  position: L.LatLng,
  last: number,
): { heading: number; index: number } {
  const from = Math.max(0, last - NEAR_WINDOW);
  const to = Math.min(route.length, last + NEAR_WINDOW + 1);
  const local = closestOnPolyline(position, route.slice(from, to));
  let index = local ? from + local.closestIndex : -1;
  const atEdge = (index === from && from > 0) || (index === to - 1 && to < route.length);
  if (index < 0 || atEdge || route[index].distanceTo(position) > NEAR_ENOUGH) {
    index = closestOnPolyline(position, route)?.closestIndex ?? -1;
  }
  return index < 0
    ? { heading: 0, index: 0 }
    : { heading: directionOnPolyline(route, index), index };
}

export type RideMapRole = "driver" | "passenger";

interface MeetingMarker {
  layer: L.Layer;
  /** The meeting point the marker stands on. */
  pointId: string;
}

/**
 * The layers of the ride map, kept between renders so that the map keeps them: the ends and the
 * route, each made once (the route again for a new line); one marker per meeting, added or
 * dropped only when the ride's meetings change; and the position arrow and its circle, moved
 * at every update rather than made again.
 */
export class RideMapLayers {
  readonly arrow = new RotatedMarker([0, 0], {
    icon: navigationIcon,
    interactive: false,
    keyboard: false,
  });
  // A drawing surface of its own: moving the circle then repaints neither the route nor others.
  readonly circle = L.circle([0, 0], { ...POSITION_CIRCLE, renderer: L.svg() });
  private departure: L.Layer | undefined;
  private arrival: L.Layer | undefined;
  private route: { points: object; layer: L.Layer | undefined; line: MapLine } | undefined;
  private meetings = new Map<string, MeetingMarker>();
  private ownPoint: { id: string; layer: L.Layer | undefined } | undefined;
  private arrowPopupFor: User | undefined;
  /** The route vertex nearest to the last position. */
  private nearestVertex = 0;

  /** The map's children for the role, in drawing order. */
  layers(ride: Ride, role: RideMapRole): (L.Layer | undefined)[] {
    this.readRoute(ride);
    this.arrival ??= placeMarker(ride.get("arrival"), mapIcons.arrival, "arrival");
    if (role === "driver") {
      this.departure ??= placeMarker(ride.get("departure"), mapIcons.departure, "departure");
      return [
        this.departure,
        this.arrival,
        this.route?.layer,
        ...this.position(User.mine.get("position")),
        ...this.meetingMarkers(ride),
      ];
    }
    const driver = ride.getDriver();
    if (driver && driver !== this.arrowPopupFor) this.bindDriverPopup(driver);
    return [
      this.route?.layer,
      this.arrival,
      this.ownMeetingPoint(ride),
      ...this.position(driver?.get("position")),
    ];
  }

  private readRoute(ride: Ride): void {
    const itinerary = ride.getItinerary();
    const points = itinerary?.get("points");
    if (!itinerary || !points || points === this.route?.points) return;
    const coordinates = points.coordinates.filter(isLngLat);
    const layer =
      coordinates.length > 1
        ? new MapItinerary({
            geometry: { type: "LineString", coordinates },
            selected: true,
          }).getLayer()
        : undefined;
    this.route = { points, layer, line: itinerary.getPolyline() };
  }

  /** The arrow and its circle at the position, or neither without one. */
  private position(position: UserPosition | undefined): L.Layer[] {
    const at = latLngOf(position);
    if (!at) return [];
    this.arrow.setLatLng(at);
    const near = this.route ? headingNear(this.route.line, at, this.nearestVertex) : undefined;
    if (near) this.nearestVertex = near.index;
    this.arrow.setRotationAngle(near?.heading ?? 0);
    this.circle.setLatLng(at);
    return [this.arrow, this.circle];
  }

  private bindDriverPopup(driver: User): void {
    this.arrowPopupFor = driver;
    this.arrow.unbindPopup();
    this.arrow.bindPopup(() => popupNode(<DriverPopup user={driver} />));
    // A marker with a popup is a button for taps, the keyboard and screen readers.
    Object.assign(this.arrow.options, {
      interactive: true,
      keyboard: true,
      title: driver.firstname(),
      alt: driver.firstname(),
    });
  }

  /**
   * One marker per meeting whose point is known, kept while the meeting stays at its point: a
   * meeting added (a passenger accepted) gets its marker, one dropped or moved loses it.
   */
  private meetingMarkers(ride: Ride): L.Layer[] {
    const meetings = ride.get("meeting") ?? {};
    const kept = new Map<string, MeetingMarker>();
    for (const [passengerId, meeting] of Object.entries(meetings)) {
      const pointId = meeting?.meetingPointId;
      const known = this.meetings.get(passengerId);
      const marker =
        known && known.pointId === pointId
          ? known
          : pointId
            ? this.meetingMarker(passengerId, pointId, ride)
            : undefined;
      if (marker) kept.set(passengerId, marker);
    }
    this.meetings = kept;
    return [...kept.values()].map((marker) => marker.layer);
  }

  private meetingMarker(
    passengerId: string,
    pointId: string,
    ride: Ride,
  ): MeetingMarker | undefined {
    const point = MeetingPoint.findModel(pointId);
    const coordinates: LngLat | undefined = point?.get("point")?.coordinates;
    if (!point || !isLngLat(coordinates)) return undefined;
    const record = new MapMarker({
      geometry: { type: "Point", coordinates },
      clickable: true,
      icon: mapIcons.mpIconSmall,
      id: pointId,
    });
    const layer = record.getLayer() as L.GeoJSON;
    const marker = layer.getLayer() as L.Marker | undefined;
    const user = User.findModel(passengerId);
    const name = user?.firstname() || point.get("name");
    if (marker && name) Object.assign(marker.options, { title: name, alt: name });
    layer.bindPopup(() => {
      // Read again at the opening: the meeting may have moved to another time since.
      const meeting = ride.get("meeting")?.[passengerId] ?? {};
      return popupNode(
        <MeetingPopup user={User.findModel(passengerId)} point={point} meeting={meeting} />,
      );
    });
    return { layer, pointId };
  }

  /** The passenger's own meeting point, or nothing without a meeting or a known point. */
  private ownMeetingPoint(ride: Ride): L.Layer | undefined {
    const id = ride.getMyMeeting()?.meetingPointId;
    if (!id) return undefined;
    if (this.ownPoint?.id !== id) {
      const coordinates = MeetingPoint.findModel(id)?.get("point")?.coordinates;
      this.ownPoint = { id, layer: placeMarker(coordinates, mapIcons.green, id) };
    }
    return this.ownPoint.layer;
  }
}
