import L from "leaflet";

type Layers = L.Layer[] | (() => L.Layer[]);

interface Raisable {
  setZIndexOffset?: (offset: number) => unknown;
  bringToFront?: () => unknown;
  getBounds?: () => L.LatLngBounds;
  getLatLng?: () => L.LatLng;
}

/**
 * A click handler for the map: each call shows the next layer of the list (the first call the
 * second layer, wrapping round), raising it above the others and fitting the map to it (or
 * panning to it when it is a single point). A function for `layers` is called once, at the first
 * call. An empty list does nothing.
 */
function cycleZoom(map: L.Map, layers: Layers, fitOptions?: L.FitBoundsOptions): () => void {
  let list: L.Layer[] | undefined;
  let index = 0;
  let zIndex = 1000;
  return () => {
    list ??= typeof layers === "function" ? layers() : layers;
    if (list.length === 0) return;
    index = (index + 1) % list.length;
    const layer = list[index] as unknown as Raisable;
    if (typeof layer.setZIndexOffset === "function") {
      layer.setZIndexOffset(zIndex++);
    } else if (typeof layer.bringToFront === "function") {
      try {
        layer.bringToFront();
      } catch {
        // Not on a map yet: nothing to raise.
      }
    }
    if (typeof layer.getBounds === "function") map.fitBounds(layer.getBounds(), fitOptions);
    else if (typeof layer.getLatLng === "function") map.panTo(layer.getLatLng(), fitOptions);
  };
}

export interface AddMarkerHandlerOptions {
  /** Options of the centre marker; its z-index offset is always 9000. */
  markerOptions?: L.MarkerOptions;
  /** A line whose vertices the marker snaps to; without it the marker never snaps. */
  itinerary?: L.Polyline;
  /** The snapping distance in metres; unset or 0 derives it from the view. */
  thresold?: number;
  /** Divisor of the view's diagonal (metres) for the derived snapping distance. Default 35. */
  thresoldRatio?: number;
  onSnapChange?: (snapped: boolean) => void;
}

declare module "leaflet" {
  interface MapOptions {
    addMarkerHandler?: AddMarkerHandlerOptions;
  }
}

const vertices = (line: L.Polyline): L.LatLng[] =>
  (line.getLatLngs() as (L.LatLng | L.LatLng[])[]).flat(2) as L.LatLng[];

/**
 * A map handler that keeps a new marker at the map's centre while the user drags the map, and
 * snaps it onto the nearest route vertex (the first among equals) within the snapping distance.
 * The marker moves on drags only.
 */
class AddMarkerHandler extends L.Handler {
  private marker: L.Marker | undefined;
  private snapped: boolean | undefined;
  private readonly owner: L.Map;

  constructor(map: L.Map) {
    super(map);
    this.owner = map;
  }

  private get settings(): AddMarkerHandlerOptions {
    return this.owner.options.addMarkerHandler ?? {};
  }

  override addHooks(): void {
    L.DomUtil.addClass(this.owner.getContainer(), "adding-new-marker");
    this.marker = L.marker(this.owner.getCenter(), {
      ...this.settings.markerOptions,
      zIndexOffset: 9000,
    }).addTo(this.owner);
    this.owner.on("drag", this.onDrag, this);
  }

  override removeHooks(): void {
    L.DomUtil.removeClass(this.owner.getContainer(), "adding-new-marker");
    this.owner.off("drag", this.onDrag, this);
    this.marker?.remove();
    this.marker = undefined;
  }

  /** Where the marker stands while the handler is on. */
  getMarker(): L.Marker | undefined {
    return this.marker;
  }

  private onDrag(): void {
    const marker = this.marker;
    if (!marker) return;
    const centre = this.owner.getCenter();
    const { itinerary, thresold, thresoldRatio = 35, onSnapChange } = this.settings;
    if (!itinerary) {
      marker.setLatLng(centre);
      return;
    }
    let nearest: L.LatLng | undefined;
    let best = Infinity;
    for (const vertex of vertices(itinerary)) {
      const distance = centre.distanceTo(vertex);
      if (distance < best) [nearest, best] = [vertex, distance];
    }
    const view = this.owner.getBounds();
    const limit = thresold || view.getNorthWest().distanceTo(view.getSouthEast()) / thresoldRatio;
    if (nearest && best < limit) {
      marker.setLatLng(nearest);
      if (!this.snapped) onSnapChange?.(true);
      this.snapped = true;
    } else {
      marker.setLatLng(centre);
      if (this.snapped) onSnapChange?.(false);
      this.snapped = false;
    }
  }
}

/**
 * The part of the line `latLngs` inside `bounds`, clipped segment by segment in the spherical
 * Mercator plane (EPSG:3857). Where the line leaves and comes back, the last point before and
 * the first point after are joined directly.
 */
function clipPolyline(latLngs: L.LatLngExpression[], bounds: L.LatLngBoundsExpression): L.LatLng[] {
  const projection = L.Projection.SphericalMercator;
  const box = L.latLngBounds(bounds as L.LatLngBoundsLiteral);
  const plane = L.bounds(
    projection.project(box.getSouthWest()),
    projection.project(box.getNorthEast()),
  );
  const points = latLngs.map((latLng) => projection.project(L.latLng(latLng as L.LatLngLiteral)));
  const kept: L.Point[] = [];
  for (let i = 1; i < points.length; i++) {
    const part = L.LineUtil.clipSegment(points[i - 1], points[i], plane, false, false);
    if (!part) continue;
    if (i === 1) kept.push(part[0]);
    kept.push(part[1]);
  }
  return kept.map((point) => projection.unproject(point));
}

export const mapUtils = { cycleZoom, AddMarkerHandler, clipPolyline };
