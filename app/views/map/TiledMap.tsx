import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../../static/scss/map.scss";
import { Component, type CSSProperties, type Ref } from "preact";
import { config } from "../../config/config";
import { log } from "../../core/log";
import { AppRegions } from "../../screens/AppRegions";
import { SWIPE_RIGHT } from "../../screens/layout";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import "../../models/map/leafletExtensions";
import "./mapIcons";

/** Where a map opens before anything fits or centres it. */
const START_VIEW = { center: L.latLng(47, 6), zoom: 15 };

const DEFAULT_OPTIONS: L.MapOptions = {
  zoomControl: false,
  attributionControl: false,
  // The library has no inertia threshold any more: it glides after any quick release.
  inertiaDeceleration: 1000,
};

/** A map that only shows: no gesture moves or zooms it (a tap is the host's), tiles do not fade in. */
export const STILL_MAP_OPTIONS: L.MapOptions = {
  dragging: false,
  touchZoom: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  tapHold: false,
  keyboard: false,
  fadeAnimation: false,
};

export interface MapView {
  center: L.LatLngExpression;
  zoom: number;
}

export type MapLayers = ReadonlyArray<L.Layer | null | undefined | false>;

export interface TiledMapProps {
  /** The layers to show, compared by identity between renders; empty entries are skipped. */
  children?: MapLayers;
  /** Laid over the defaults; read at mount only. */
  mapOptions?: L.MapOptions;
  /** Shown at mount and whenever a different centre or zoom is given. */
  view?: MapView;
  /** Laid over the options of every fit, these winning. */
  fitOptions?: L.FitBoundsOptions;
  /** Read at mount only. */
  onClick?: (event: L.LeafletMouseEvent) => void;
  style?: CSSProperties;
  className?: string;
  /** Receives the component once its map exists, and null when it goes. */
  ref?: Ref<TiledMap>;
}

interface PendingFit {
  bounds?: L.LatLngBoundsExpression;
  options?: L.FitBoundsOptions;
}

/** The tile address template: "{s}" a subdomain, "{r}" "@2x" on a high-density screen. */
export function tileUrlTemplate(host: string = config.mapTileHost): string {
  return `${host}/v4/{mapId}/{z}/{x}/{y}{r}.png?access_token={token}`;
}

const layersOf = (children: unknown): L.Layer[] =>
  Array.isArray(children) ? children.filter((layer): layer is L.Layer => !!layer) : [];

const sameView = (a: MapView | undefined, b: MapView | undefined): boolean =>
  !!a && !!b && a.zoom === b.zoom && L.latLng(a.center).equals(L.latLng(b.center));

/**
 * The one map component: tiles from the configured host, its children as the map's layers. It
 * fits the map to its layers, puts a fit off while the map has no size, and re-measures itself
 * when the main region pops a screen. It creates its map at mount and removes it at unmount.
 */
export class TiledMap extends Component<TiledMapProps> {
  static mixin = useTiledMap;

  /** Set at mount, removed at unmount. */
  map!: L.Map;
  private element: HTMLDivElement | null = null;
  private pendingFit: PendingFit | undefined;
  private shown: L.Layer[] = [];

  private readonly onPop = () => this.invalidateSize();
  private readonly onSwipeRight = (event: Event) => event.preventDefault();

  override componentDidMount(): void {
    const element = this.element as HTMLDivElement;
    const { mapOptions, view, onClick } = this.props;
    const map = L.map(element, { ...DEFAULT_OPTIONS, ...mapOptions });
    this.map = map;
    map.setView(START_VIEW.center, START_VIEW.zoom);
    L.tileLayer(tileUrlTemplate(), {
      subdomains: "abcd",
      mapId: encodeURIComponent(config.mapboxId),
      token: encodeURIComponent(config.mapboxToken),
      r: window.devicePixelRatio > 1 ? "@2x" : "",
    } as L.TileLayerOptions).addTo(map);
    this.shown = layersOf(this.props.children);
    for (const layer of this.shown) layer.addTo(map);
    this.fit();
    if (onClick) map.on("click", onClick);
    AppRegions.mainRegion.on("pop", this.onPop);
    if (view) {
      map.invalidateSize();
      map.setView(view.center, view.zoom);
    } else {
      this.fit();
      map.invalidateSize();
    }
    element.addEventListener(SWIPE_RIGHT, this.onSwipeRight);
    this.hand(this);
  }

  /** The renderer hands a class component's `ref` on as a prop: it is set here, map ready. */
  private hand(value: TiledMap | null): void {
    const { ref } = this.props;
    if (typeof ref === "function") ref(value);
    else if (ref) ref.current = value;
  }

  override componentDidUpdate(previous: TiledMapProps): void {
    const next = layersOf(this.props.children);
    const kept = new Set(next);
    for (const layer of this.shown) if (!kept.has(layer)) this.map.removeLayer(layer);
    const had = new Set(this.shown);
    for (const layer of next) if (!had.has(layer)) layer.addTo(this.map);
    this.shown = next;

    const { view } = this.props;
    if (view && !sameView(view, previous.view)) this.map.setView(view.center, view.zoom);
  }

  override componentWillUnmount(): void {
    this.hand(null);
    AppRegions.mainRegion.off("pop", this.onPop);
    this.element?.removeEventListener(SWIPE_RIGHT, this.onSwipeRight);
    this.map.remove();
    this.shown = [];
    this.pendingFit = undefined;
  }

  /**
   * Fits the map to `bounds`, or to its layers. On a map without size the fit waits for the next
   * size invalidation (a newer one replacing it) and nothing is answered; else answers true.
   */
  fit(bounds?: L.LatLngBoundsExpression, options?: L.FitBoundsOptions): true | undefined {
    const size = this.element?.getBoundingClientRect();
    if (!size || size.width === 0 || size.height === 0) {
      this.pendingFit = { bounds, options };
      return undefined;
    }
    // Any fit that gets this far supersedes a waiting one, so the view never jumps back.
    this.pendingFit = undefined;
    const target = bounds ? L.latLngBounds(bounds as L.LatLngBoundsLiteral) : this.layerBounds();
    if (target.isValid()) {
      try {
        this.map.fitBounds(target, { ...options, ...this.props.fitOptions });
      } catch (error) {
        log.warn("TiledMap: could not fit the map", error);
      }
    }
    return true;
  }

  /** Re-measures the map's element, keeping its centre, then runs the waiting fit. */
  invalidateSize(): void {
    this.map.invalidateSize();
    const pending = this.pendingFit;
    if (pending) this.fit(pending.bounds, pending.options);
  }

  private layerBounds(): L.LatLngBounds {
    const bounds = L.latLngBounds([]);
    for (const layer of this.shown) {
      const shape = layer as unknown as Partial<L.FeatureGroup & L.Marker>;
      if (typeof shape.getBounds === "function") {
        const own = shape.getBounds();
        if (own.isValid()) bounds.extend(own);
      } else if (typeof shape.getLatLng === "function") {
        bounds.extend(shape.getLatLng());
      }
    }
    return bounds;
  }

  override render() {
    const { style, className } = this.props;
    return (
      <div
        ref={(element) => {
          this.element = element;
        }}
        className={className}
        style={{ height: "100%", ...style }}
      />
    );
  }
}
