import L from "leaflet";
import type { Ref } from "preact";
import { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { mapUtils } from "../../geo/mapUtils";
import { PlacesCollection } from "../../collections/PlacesCollection";
import type { Itinerary } from "../../models/Itinerary";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker } from "../../models/map/Marker";
import { MeetingPoint } from "../../models/MeetingPoint";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import type { Place } from "../../models/Place";
import { useExtensibleTiledMap } from "../../screens/hooks/ExtensibleTiledMap";
import { useModelWatch, type WatchEntry } from "../../screens/hooks/ModelWatch";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { mapIcons } from "./mapIcons";
import { TiledMap } from "./TiledMap";

/** What the choice map calls on its map, through `ref`. */
export interface RidePropositionTiledMapHandle {
  getCenter(): L.LatLng;
  /** The centre marker of adding mode; its position is the new point's. */
  getMeetingPointBeingAdded(): L.Marker | undefined;
  /** That marker's icon element on the page. */
  getNewMeetingPointIcon(): HTMLElement | null;
}

export interface RidePropositionTiledMapProps {
  /** The passenger's ends; their `point` is [longitude, latitude]. */
  departure: Place;
  arrival: Place;
  /** The driver's route; it may come, or get its points, after the map. */
  itinerary?: Itinerary;
  /** The points to draw, in order; one without a point yet is drawn once it has one. */
  meetingPoints: readonly MeetingPoint[];
  selectedMeetingPointId?: string;
  addingMeetingPoint?: boolean;
  isExtended: boolean;
  /** false: meeting point markers take no taps. */
  canChoose?: boolean;
  /** Height in px of the details card over the map, or none. */
  getDetailsHeight?: () => number | null | undefined;
  onClickMarker: (id: string) => void;
  onDrag: (getCenter: () => L.LatLng) => void;
  onFinishExtension?: () => void;
  /** A tap on the map, or a long press-and-move on the small map. */
  onClickMap?: () => void;
  ref?: Ref<RidePropositionTiledMapHandle>;
}

/** The map's name of the add-marker handler. */
const ADDING_HANDLER = "addMeetingPoint";
/** Zoom of every centring. */
const CENTRE_ZOOM = 15;
/** Milliseconds a press lasts before a move opens the small map. */
const PRESS_MS = 500;
/** Kilometres: a departure this close to the home or work place gets its icon. */
const PLACE_MARGIN_KM = 0.1;
const FADED = 0.2;
/**
 * Up to this many points, each is a marker wherever it lies; beyond, only the points in and
 * near the view are (the view grown by half its size on every side), made again after each move.
 */
const ALL_MARKERS_UP_TO = 100;
const NEAR_VIEW = 0.5;

type AddingHandler = InstanceType<typeof mapUtils.AddMarkerHandler>;

const latLngOf = ([lng, lat]: LngLat) => L.latLng(lat, lng);

/** The route's vertices, or none while the record has no usable line. */
function routeOf(itinerary: Itinerary | undefined): LngLat[] | undefined {
  const coordinates = itinerary?.get("points")?.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const vertices = coordinates.filter(isLngLat);
  return vertices.length > 0 ? vertices : undefined;
}

function departureIcon(departure: Place): L.Icon {
  const near = (type: "home" | "work") =>
    PlacesCollection.mine
      .filter((place) => place.get("type") === type)
      .some((place) => place.equals(departure, PLACE_MARGIN_KM));
  if (near("home")) return mapIcons.homeGrayIconSmall;
  if (near("work")) return mapIcons.workGrayIconSmall;
  return mapIcons.playGrayIconSmall;
}

/** A marker of a place that takes no taps, or none while the place has no point. */
function placeMarker(place: Place, icon: () => L.Icon, id: string): MapMarker | undefined {
  const point = place.get("point");
  if (!isLngLat(point)) return undefined;
  return new MapMarker({
    geometry: { type: "Point", coordinates: point },
    clickable: false,
    icon: icon(),
    id,
  });
}

const markerOf = (record: MapMarker) =>
  (record.getLayer() as L.GeoJSON).getLayer() as L.Marker | undefined;

/** Where the view centres: the selected point, else the route vertex nearest the departure. */
function centringTarget(props: RidePropositionTiledMapProps): L.LatLng | undefined {
  const selected = props.selectedMeetingPointId
    ? MeetingPoint.findModel(props.selectedMeetingPointId)?.get("point")?.coordinates
    : undefined;
  if (isLngLat(selected)) return latLngOf(selected);
  const departure = props.departure.get("point");
  if (!isLngLat(departure)) return undefined;
  const from = latLngOf(departure);
  const route = routeOf(props.itinerary);
  // No route yet: the departure itself.
  if (!route) return from;
  let nearest = latLngOf(route[0]);
  let best = Infinity;
  for (const vertex of route) {
    const latLng = latLngOf(vertex);
    const metres = from.distanceTo(latLng);
    if (metres < best) [nearest, best] = [latLng, metres];
  }
  return nearest;
}

/** Whether the points are many enough that only those near the view are drawn. */
const windowed = (props: RidePropositionTiledMapProps) =>
  props.isExtended && props.meetingPoints.length > ALL_MARKERS_UP_TO;

function isNear(point: MeetingPoint, near: L.LatLngBounds | undefined): boolean {
  const coordinates = point.get("point")?.coordinates;
  return !!near && isLngLat(coordinates) && near.contains(latLngOf(coordinates));
}

/** The part of the map whose points are drawn, or none while the map has no size. */
function nearView(map: L.Map | undefined): L.LatLngBounds | undefined {
  if (!map) return undefined;
  const size = map.getSize();
  return size.x > 0 && size.y > 0 ? map.getBounds().pad(NEAR_VIEW) : undefined;
}

/**
 * The layer records of the choice map, each built once: the route (again for a new line), the
 * departure and arrival (once they have a point), and one marker per meeting point id, built
 * the first time the point is visible with a position.
 */
class ChoiceLayers {
  readonly markersById = new Map<string, MapMarker>();
  /** The map's options of the add-marker handler: its snapping line follows the route. */
  readonly handlerOptions: NonNullable<L.MapOptions["addMarkerHandler"]> = {
    markerOptions: { icon: mapIcons.mpIconSelected },
  };
  private departure: MapMarker | undefined;
  private arrival: MapMarker | undefined;
  private route: { line: object; record: MapItinerary } | undefined;

  constructor(private readonly onTap: (id: string) => void) {}

  /**
   * The map's children, in drawing order. `near` is the part of the map around the view whose
   * points are drawn when there are many; without it (no map yet), only the selected one.
   */
  layers(props: RidePropositionTiledMapProps, near?: L.LatLngBounds): (L.Layer | undefined)[] {
    // Built again only for a new line: the record's points were replaced.
    const line = props.itinerary?.get("points");
    const vertices = line && line !== this.route?.line ? routeOf(props.itinerary) : undefined;
    if (line && vertices) {
      const geometry = { type: "LineString" as const, coordinates: vertices };
      this.route = { line, record: new MapItinerary({ geometry, selected: true }) };
      this.handlerOptions.itinerary = L.polyline(vertices.map(latLngOf));
    }
    this.departure ??= placeMarker(
      props.departure,
      () => departureIcon(props.departure),
      "departure",
    );
    this.arrival ??= placeMarker(props.arrival, () => mapIcons.dropPointRed, "arrival");
    return [
      this.route?.record.getLayer(),
      this.departure?.getLayer(),
      this.arrival?.getLayer(),
      ...props.meetingPoints.map((point) => this.meetingPointMarker(point, props, near)),
    ];
  }

  private meetingPointMarker(
    point: MeetingPoint,
    props: RidePropositionTiledMapProps,
    near: L.LatLngBounds | undefined,
  ) {
    const id = point.id as string;
    const adding = !!props.addingMeetingPoint;
    const selected = id === props.selectedMeetingPointId && !adding;
    if (!selected && !props.isExtended) return undefined;
    if (!selected && windowed(props) && !isNear(point, near)) return undefined;
    const icon = selected ? mapIcons.mpIconSelected : mapIcons.mpIconUnselected;
    const opacity = adding ? FADED : 1;
    let record = this.markersById.get(id);
    if (!record) {
      const coordinates = point.get("point")?.coordinates;
      if (!isLngLat(coordinates)) return undefined;
      record = new MapMarker({
        geometry: { type: "Point", coordinates },
        clickable: true,
        selected,
        id,
        icon,
      });
      if (props.canChoose !== false) record.getLayer()?.on("click", () => this.onTap(id));
      this.markersById.set(id, record);
    }
    const marker = markerOf(record);
    // Named after its point for screen readers and the keyboard (Leaflet sets them as text).
    const name = point.get("name");
    if (marker && typeof name === "string")
      Object.assign(marker.options, { title: name, alt: name });
    if (marker && marker.options.icon !== icon) marker.setIcon(icon);
    // Kept in the options while off the map, applied to the icon when it is added.
    if (marker && marker.options.opacity !== opacity) marker.setOpacity(opacity);
    return record.getLayer();
  }
}

/**
 * The map of the meeting point choice: the driver's route, the passenger's departure and arrival
 * and the meeting points handed in (only the selected one on the small map, all of them once
 * extended, faded in adding mode). Taps on points select them, drags are reported, a tap or a
 * long press-and-move opens the small map, and the view centres on the selected point below the
 * details card. The owner keeps all state: this keeps only its layer records, built once each
 * (the route again when its points change). Calls reach it through `ref`.
 */
export function RidePropositionTiledMap(props: RidePropositionTiledMapProps) {
  const { ref, itinerary, meetingPoints } = props;
  const mapRef = useRef<TiledMap>(null);
  const latestRef = useRef(props);
  useLayoutEffect(() => {
    latestRef.current = props;
  });

  const records = useMemo(() => new ChoiceLayers((id) => latestRef.current.onClickMarker(id)), []);
  const inputRef = useRef({
    pressedAt: undefined as number | undefined,
    /** What the view last centred on. */
    centred: undefined as { id: string | undefined; target: L.LatLng } | undefined,
  });
  const mapOptions = useMemo<L.MapOptions>(
    () => ({ zoomControl: false, keyboard: false, addMarkerHandler: records.handlerOptions }),
    [records],
  );

  // A route or a point that has no line or point yet is drawn once it gets one.
  const waiting: WatchEntry[] = meetingPoints
    .filter((point) => !point.get("point"))
    .map((point): WatchEntry => [point, "change:point"]);
  if (itinerary) waiting.push([itinerary, "change:points"]);
  useModelWatch(waiting);

  // With many points, each move or zoom draws those near the new view.
  const [, setViewsSeen] = useState(0);
  const layers = useTiledMap(
    mapRef,
    (now: RidePropositionTiledMapProps) =>
      records.layers(now, windowed(now) ? nearView(mapRef.current?.map) : undefined),
    props,
  );

  const mapOf = () => mapRef.current?.map;
  const getCenter = () => (mapOf() as L.Map).getCenter();
  const addingHandler = () =>
    (mapOf() as (L.Map & Record<string, AddingHandler | undefined>) | undefined)?.[ADDING_HANDLER];

  const centre = () => {
    const map = mapOf();
    const now = latestRef.current;
    const target = centringTarget(now);
    if (!map || !target) return;
    inputRef.current.centred = { id: now.selectedMeetingPointId, target };
    const lift = (now.getDetailsHeight?.() ?? 0) / 2;
    const point = map.project(target, CENTRE_ZOOM).subtract([0, lift]);
    map.setView(map.unproject(point, CENTRE_ZOOM), CENTRE_ZOOM, { animate: false });
  };

  const { mapDidMount } = useExtensibleTiledMap({
    mapRef,
    isExtended: props.isExtended,
    onFinishExtension: () => {
      latestRef.current.onDrag(getCenter);
      latestRef.current.onFinishExtension?.();
    },
    onCompression: centre,
  });

  const syncAdding = () => {
    const handler = addingHandler();
    if (latestRef.current.addingMeetingPoint) handler?.enable();
    else handler?.disable();
  };

  /** Once the map exists (the map component hands itself over then): input, adding mode, centring. */
  const initMap = (map: L.Map): (() => void) => {
    map.addHandler(ADDING_HANDLER, mapUtils.AddMarkerHandler);
    mapDidMount();
    const element = map.getContainer();
    const press = () => (inputRef.current.pressedAt = Date.now());
    const release = () => (inputRef.current.pressedAt = undefined);
    const move = (pressed: boolean) => {
      if (!pressed || inputRef.current.pressedAt === undefined || latestRef.current.isExtended)
        return;
      if (Date.now() - inputRef.current.pressedAt > PRESS_MS) latestRef.current.onClickMap?.();
    };
    const onMouseMove = (event: L.LeafletMouseEvent) => move(event.originalEvent.buttons > 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches.length > 0);
    const onDrag = () => latestRef.current.onDrag(getCenter);
    const onView = () => {
      if (windowed(latestRef.current)) setViewsSeen((count) => count + 1);
    };
    map.on("drag", onDrag);
    map.on("moveend", onView);
    map.on("mousedown", press);
    map.on("mouseup mouseout", release);
    map.on("mousemove", onMouseMove);
    element.addEventListener("touchstart", press, { passive: true });
    element.addEventListener("touchend", release);
    element.addEventListener("touchmove", onTouchMove, { passive: true });
    // Centred first, so that a centre marker starts where the view ends.
    centre();
    syncAdding();
    // Many points: those near the first view are drawn now that the map has one.
    onView();
    return () => {
      map.off("drag", onDrag);
      map.off("moveend", onView);
      map.off("mousedown", press);
      map.off("mouseup mouseout", release);
      map.off("mousemove", onMouseMove);
      element.removeEventListener("touchstart", press);
      element.removeEventListener("touchend", release);
      element.removeEventListener("touchmove", onTouchMove);
      addingHandler()?.disable();
    };
  };
  const onMapComponent = useMemo(() => {
    let release: (() => void) | undefined;
    return (component: TiledMap | null) => {
      mapRef.current = component;
      release?.();
      // Inside a stacked screen the renderer hands the component over before its map exists;
      // the map component hands itself again once it does.
      release = component?.map ? initMap(component.map) : undefined;
    };
    // Made once: what it sets up reads the latest props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Update: adding mode, then centring while small when the selection or its target changed.
  const mountedRef = useRef(false);
  useLayoutEffect(() => {
    if (!mountedRef.current) {
      mountedRef.current = true;
      return;
    }
    syncAdding();
    if (props.isExtended) return;
    const target = centringTarget(props);
    const last = inputRef.current.centred;
    if (!last || last.id !== props.selectedMeetingPointId || !target?.equals(last.target)) {
      centre();
    }
  });

  useImperativeHandle(
    ref,
    () => ({
      getCenter,
      getMeetingPointBeingAdded: () => addingHandler()?.getMarker(),
      getNewMeetingPointIcon: () => addingHandler()?.getMarker()?.getElement() ?? null,
    }),
    // The map lives as long as the component: the handle never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Read at mount only by the map, like its options.
  const onClick = useMemo(
    () => (props.onClickMap ? () => latestRef.current.onClickMap?.() : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <div className="ride-proposition-map" style={{ height: "100%", width: "100%" }}>
      <TiledMap ref={onMapComponent} mapOptions={mapOptions} onClick={onClick}>
        {layers}
      </TiledMap>
    </div>
  );
}
