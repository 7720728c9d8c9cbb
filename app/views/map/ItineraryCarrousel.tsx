import L from "leaflet";
import { animate } from "motion/mini";
import { Component, h, type ComponentChildren, type VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import _ from "underscore";
import type { ItineraryCollection } from "../../collections/ItineraryCollection";
import { RENDER_DELAY_FOR_MAPS } from "../../core/settings";
import { translator } from "../../core/translator";
import { MapItinerary } from "../../models/map/Itinerary";
import { MapMarker } from "../../models/map/Marker";
import { Itinerary } from "../../models/Itinerary";
import type { LngLat } from "../../lib/LngLat";
import { dialog } from "../../platform/dialog";
import { recordSync } from "../../records/recordSync";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { AppRegions } from "../../screens/AppRegions";
import { flasher } from "../../screens/flasher";
import { DelayedRender } from "../../screens/higher/DelayedRender";
import { ModelWatch } from "../../screens/hooks/ModelWatch";
import { useTiledMap } from "../../screens/hooks/TiledMap";
import { useScreenView } from "../../screens/screen-view";
import { HeaderTitle } from "../widgets/HeaderTitle";
import { carrouselPositions } from "./carrouselPositions";
import { EditItineraryControl } from "./EditItinerary";
import { mapIcons } from "./mapIcons";
import { STILL_MAP_OPTIONS, TiledMap, type MapLayers } from "./TiledMap";

const DEPARTURE_COLOUR = "#4eb85f";
const ARRIVAL_COLOUR = "#f45f5f";
/** Margin around the current line when the map fits it, px. */
const LINE_MARGIN: L.PointTuple = [3, 3];
/** The full-screen map keeps its big pins, 50 px high, inside its edges. */
const FULL_SCREEN_FIT: L.FitBoundsOptions = { padding: [48, 48] };
/** Seconds the marker dot takes to reach its position. */
const BUBBLE_SLIDE = 0.2;

export interface ItineraryCarrouselProps {
  /** The host's list: the carrousel adds to it and removes from it. */
  itineraries: ItineraryCollection;
  /** Told when an itinerary becomes current: a walk onto it, or a custom one saved. */
  onChange: (itinerary: Itinerary) => void;
  initialSelectedItineraryId?: string;
  /** Runs before an itinerary is deleted on the server; a rejection stops the deletion. */
  willDeleteItinerary?: (itinerary: Itinerary) => Promise<unknown>;
  /** Icon-font classes of the two pins. */
  departureIcon?: string;
  arrivalIcon?: string;
  /** Shown in place of the map, the buttons and the dots. */
  error?: ComponentChildren;
  /** Height of the carrousel, such as "150px". */
  height?: string;
  /** Passed by some hosts; not read. */
  loading?: unknown;
}

interface CarrouselState {
  /** None: the custom-itinerary slot is current. */
  selectedItineraryId: string | undefined;
  /** Saves and deletions under way. */
  busy: number;
}

/** Where editing started: a custom itinerary handed back unchanged is no change. */
interface EditStart {
  itinerary: Itinerary;
  points: Itinerary["attributes"]["points"];
  via: Itinerary["attributes"]["via"];
}

const idsOf = (list: ItineraryCollection): string[] => list.map((each) => String(each.id));

/** An id the server gave: neither none nor a provisional one. */
const hasServerId = (itinerary: Itinerary): boolean =>
  itinerary.id !== undefined && !itinerary.hasTempId();

const SAVE_FAILED = "itineraryCarrousel.itinerary-saved-fail";
const DELETE_FAILED = "itineraryCarrousel.itinerary-deleted-fail";
const problem = (key: string) => flasher.showError(translator.t(key));

function pin(glyph: string, colour: string, point: LngLat, size: "tiny" | "big"): MapMarker {
  return new MapMarker({
    geometry: { type: "Point", coordinates: point },
    clickable: false,
    icon: mapIcons.pinIcon(glyph, { color: colour, size }),
  });
}

/** The carrousel's map, with the map mixin: re-measured after transitions and on request. */
function CarrouselMap({ layers, onMap }: { layers: MapLayers; onMap: (map: TiledMap) => void }) {
  const mapRef = useRef<TiledMap | null>(null);
  useTiledMap(mapRef);
  const hand = (component: TiledMap | null) => {
    mapRef.current = component;
    // The component comes before its map exists, then again with it.
    if (component?.map) onMap(component);
  };
  return (
    <TiledMap ref={hand} mapOptions={STILL_MAP_OPTIONS} className="itinerary-carrousel__map">
      {layers}
    </TiledMap>
  );
}

/**
 * One small map with every itinerary of the list, the current one highlighted and on top;
 * "previous" and "next" walk through them and then to the custom-itinerary slot. A tap on the
 * map opens the full-screen map: it shows a computed itinerary, edits a custom one, or draws a
 * new one from the first itinerary at the slot.
 *
 * An itinerary with a server id is never changed: a changed custom itinerary is saved as a new
 * one first, and only then is the former one deleted, so a failure leaves the list as it was.
 */
export class ItineraryCarrousel extends Component<ItineraryCarrouselProps, CarrouselState> {
  static override displayName = "ItineraryCarrousel";
  static defaultProps = { departureIcon: "icon-start", arrivalIcon: "icon-flag" };

  override state: CarrouselState = {
    selectedItineraryId: this.props.initialSelectedItineraryId,
    busy: 0,
  };

  private map: TiledMap | undefined;
  private release: (() => void) | undefined;
  private watched: ItineraryCollection | undefined;
  /** The list's ids as last given by the host, or as the carrousel itself last left them. */
  private seenIds = idsOf(this.props.itineraries);
  private unmounted = false;
  private layerCache: { key: string; layers: MapLayers; lines: Map<string, MapItinerary> } = {
    key: "",
    layers: [],
    lines: new Map(),
  };
  private readonly dotsRef = { current: null as HTMLElement | null };
  private readonly bubbleRef = { current: null as HTMLElement | null };

  override componentDidMount(): void {
    this.watch();
    this.updateSelectedBubble();
  }

  override componentWillReceiveProps(next: ItineraryCarrouselProps): void {
    const ids = idsOf(next.itineraries);
    const listChanged = !_.isEqual(ids, this.seenIds);
    if (listChanged || next.initialSelectedItineraryId !== this.props.initialSelectedItineraryId) {
      this.setState({ selectedItineraryId: next.initialSelectedItineraryId });
    }
    this.seenIds = ids;
  }

  override componentDidUpdate(): void {
    if (this.watched !== this.props.itineraries) this.watch();
    this.updateSelectedBubble();
    this.updateMapView();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.release?.();
    this.map = undefined;
  }

  private watch(): void {
    this.release?.();
    this.watched = this.props.itineraries;
    this.release = ModelWatch.watch(
      [[this.watched, "add remove reset request sync"]],
      () => this.setState({}),
      { name: "ItineraryCarrousel" },
    );
  }

  /** The current itinerary, none at the slot. */
  current(): Itinerary | undefined {
    const list = this.props.itineraries;
    const index = this.getSelectedItineraryIndex();
    return index < list.length ? list.at(index) : undefined;
  }

  getSelectedItineraryIndex(): number {
    return carrouselPositions.current(
      idsOf(this.props.itineraries),
      this.state.selectedItineraryId,
    );
  }

  private moveTo(position: number): void {
    const itinerary = this.props.itineraries.at(position) as Itinerary | undefined;
    this.setState({ selectedItineraryId: itinerary ? String(itinerary.id) : undefined });
    if (itinerary) this.props.onChange(itinerary);
  }

  next = (): void => {
    const count = this.props.itineraries.length;
    this.moveTo(carrouselPositions.next(this.getSelectedItineraryIndex(), count));
  };

  previous = (): void => {
    const count = this.props.itineraries.length;
    this.moveTo(carrouselPositions.previous(this.getSelectedItineraryIndex(), count));
  };

  /** Opens the full-screen map on the current itinerary, or on the first one at the slot. */
  editItinerary = (): void => {
    const first = this.props.itineraries.at(0) as Itinerary | undefined;
    if (!first) return;
    const current = this.current();
    const willEdit = !current || current.get("custom") === true;
    this.openEditor(current ?? first, willEdit, !current);
  };

  /** Opens the full-screen map to draw a new custom itinerary from the first one. */
  addItinerary(): void {
    const first = this.props.itineraries.at(0) as Itinerary | undefined;
    if (first) this.openEditor(first, true, true);
  }

  private openEditor(itinerary: Itinerary, willEdit: boolean, isNew: boolean): void {
    const start: EditStart = {
      itinerary,
      points: itinerary.get("points"),
      via: itinerary.get("via"),
    };
    const { departureIcon, arrivalIcon } = this.props;
    AppRegions.mainRegion.stack(
      h(EditItineraryMap, {
        itinerary,
        willEdit,
        isNew,
        departureIcon: departureIcon ?? "icon-start",
        arrivalIcon: arrivalIcon ?? "icon-flag",
        onAddCustomItinerary: (edited: Itinerary) => void this.takeCustomItinerary(edited, start),
        onDeleteItinerary: (doomed: Itinerary) => void this.deleteItinerary(doomed),
      }) as VNode,
      { animation: "slide" },
    );
  }

  /** Counts a request for the spinner while it runs. */
  private busy<T>(request: PromiseLike<T>): Promise<T> {
    const step = (delta: number) => {
      if (!this.unmounted) this.setState(({ busy }) => ({ busy: busy + delta }));
    };
    step(1);
    return Promise.resolve(request).finally(() => step(-1));
  }

  /** The list changed here: a later render of the host does not count it as a new list. */
  private noteOwnChange(): void {
    this.seenIds = idsOf(this.props.itineraries);
  }

  /** Adds the itinerary at the end of the list, makes it current and tells the host. */
  private finish(itinerary: Itinerary): void {
    this.props.itineraries.add(itinerary);
    this.noteOwnChange();
    if (!this.unmounted) this.setState({ selectedItineraryId: String(itinerary.id) });
    this.props.onChange(itinerary);
  }

  /**
   * What the editor hands back. Unchanged (left before any route): nothing happens. A new
   * itinerary is completed from the first one and saved. A changed itinerary with a server id
   * is saved as a new record and then the former one is deleted; until the save succeeded the
   * former one stays in the list with its own line.
   */
  async takeCustomItinerary(edited: Itinerary, start: EditStart): Promise<void> {
    if (edited === start.itinerary && edited.get("points") === start.points) return;
    if (!hasServerId(edited)) {
      await this.saveNew(edited);
      return;
    }
    const replacement = new Itinerary({
      ..._.omit(edited.toJSON() as object, "_id", "hash"),
      custom: true,
    });
    // The edit went into the record itself: it gets its former line back.
    edited.set({ points: start.points, via: start.via });
    try {
      await this.busy(recordSync.save(replacement));
    } catch {
      problem(SAVE_FAILED);
      return;
    }
    const list = this.props.itineraries;
    const at = list.indexOf(edited);
    list.remove(edited);
    this.finish(replacement);
    const deleted = await this.removeFromServer(edited, at, SAVE_FAILED);
    if (deleted) flasher.showSuccess(translator.t("itineraryCarrousel.itinerary-saved-success"));
  }

  private async saveNew(itinerary: Itinerary): Promise<void> {
    const first = this.props.itineraries.at(0) as Itinerary | undefined;
    if (first) {
      const copy = (point: unknown) => (Array.isArray(point) ? [...point] : point);
      itinerary.set({
        departure: copy(first.get("departure")) as LngLat,
        arrival: copy(first.get("arrival")) as LngLat,
        userDeparture: first.get("userDeparture"),
        userArrival: first.get("userArrival"),
        userId: first.get("userId"),
      });
    }
    try {
      await this.busy(recordSync.save(itinerary));
    } catch {
      problem(SAVE_FAILED);
      return;
    }
    this.finish(itinerary);
  }

  /**
   * The editor's delete: the itinerary leaves the list at once; when it was current, its
   * neighbour becomes current and the host is told. A failure puts both back.
   */
  async deleteItinerary(itinerary: Itinerary): Promise<void> {
    const list = this.props.itineraries;
    const at = list.indexOf(itinerary);
    const wasCurrent = at >= 0 && this.current() === itinerary;
    if (at >= 0) {
      list.remove(itinerary);
      this.noteOwnChange();
    }
    if (wasCurrent) {
      const neighbour = list.at(carrouselPositions.neighbour(at, list.length)) as
        Itinerary | undefined;
      if (!this.unmounted) {
        this.setState({ selectedItineraryId: neighbour ? String(neighbour.id) : undefined });
      }
      if (neighbour) this.props.onChange(neighbour);
    }
    const deleted = await this.removeFromServer(itinerary, at, DELETE_FAILED);
    if (deleted) {
      flasher.showSuccess(translator.t("itineraryCarrousel.itinerary-deleted-success"));
    } else if (wasCurrent) {
      if (!this.unmounted) this.setState({ selectedItineraryId: String(itinerary.id) });
      this.props.onChange(itinerary);
    }
  }

  /**
   * Asks the host, then deletes on the server (nothing is sent for a record never saved). On
   * failure the itinerary goes back to its place `at` in the list (none: it was not in it) and
   * the flash `failed` says so.
   */
  private async removeFromServer(
    itinerary: Itinerary,
    at: number,
    failed: string,
  ): Promise<boolean> {
    try {
      await this.busy(
        Promise.resolve(this.props.willDeleteItinerary?.(itinerary)).then(() =>
          recordSync.destroy(itinerary, { wait: true }),
        ),
      );
      return true;
    } catch {
      if (at >= 0) {
        this.props.itineraries.add(itinerary, { at });
        this.noteOwnChange();
      }
      problem(failed);
      return false;
    }
  }

  /** The lines in list order with the current one last, and the two pins of the first one. */
  getMapLayers(): MapLayers {
    const list = this.props.itineraries;
    const selected = this.current();
    const key = [
      selected ? String(selected.id) : "",
      this.props.departureIcon,
      this.props.arrivalIcon,
      ...list.map((each) => `${String(each.id)}:${each.cid}`),
    ].join("|");
    const cache = this.layerCache;
    const same =
      cache.key === key &&
      list.every(
        (each) => cache.lines.get(String(each.id))?.get("geometry") === each.get("points"),
      );
    if (same) return cache.layers;

    const lines = new Map<string, MapItinerary>();
    const drawn = list.filter((each) => !!each.get("points"));
    const ordered = [
      ...drawn.filter((each) => each !== selected),
      ...drawn.filter((each) => each === selected),
    ];
    for (const each of ordered) {
      lines.set(
        String(each.id),
        new MapItinerary({ geometry: each.get("points")!, selected: each === selected }),
      );
    }
    const layers: L.Layer[] = [...lines.values()].map((line) => line.getLayer()!);
    const first = list.at(0) as Itinerary | undefined;
    const [departure, arrival] = [first?.getDeparture(), first?.getArrival()];
    if (departure && arrival) {
      const { departureIcon = "icon-start", arrivalIcon = "icon-flag" } = this.props;
      for (const marker of [
        pin(departureIcon, DEPARTURE_COLOUR, departure, "tiny"),
        pin(arrivalIcon, ARRIVAL_COLOUR, arrival, "tiny"),
      ]) {
        layers.push(marker.getLayer()!);
      }
    }
    this.layerCache = { key, layers, lines };
    return layers;
  }

  /** Fits the map to the current line; at the slot the view stays. */
  private updateMapView(): void {
    const selected = this.current();
    const line = selected && this.layerCache.lines.get(String(selected.id));
    const bounds = line?.getBounds();
    if (this.map && bounds?.isValid()) this.map.fit(bounds, { padding: LINE_MARGIN });
  }

  /** Slides the marker dot over the dot of the current position. */
  private updateSelectedBubble(): void {
    const bubble = this.bubbleRef.current;
    const row = this.dotsRef.current;
    if (!bubble || !row) return;
    const dot = row.children[this.getSelectedItineraryIndex()] as HTMLElement | undefined;
    const left = dot?.offsetLeft ?? 0;
    if (left > 0) {
      bubble.style.opacity = "1";
      animate(bubble, { transform: `translateX(${left}px)` }, { duration: BUBBLE_SLIDE });
    } else {
      bubble.style.opacity = "0";
    }
  }

  private readonly onMap = (map: TiledMap) => {
    this.map = map;
  };

  override render() {
    const { itineraries, error, height } = this.props;
    const count = itineraries.length;
    const current = this.current();
    const atSlot = !current;
    const t = translator.t.bind(translator);
    const hasError = error !== undefined && error !== null && error !== false && error !== "";

    let message: ComponentChildren = null;
    if (hasError) message = error;
    else if (count === 0) message = t("itineraryCarrousel.no-itinerary");
    else if (atSlot) {
      message = (
        <button type="button" className="itinerary-carrousel__custom" onClick={this.editItinerary}>
          <i className="icon-pin" aria-hidden />
          {t("itineraryCarrousel.edit-itinerary")}
        </button>
      );
    }
    const position = this.getSelectedItineraryIndex();
    const openLabel =
      current && current.get("custom") !== true
        ? t("header.view-itinerary")
        : t("header.edit-itinerary");

    return (
      <div className="itinerary-carrousel" style={height ? { height } : undefined}>
        <div className="itinerary-carrousel__view">
          {!hasError && (
            <>
              <CarrouselMap layers={this.getMapLayers()} onMap={this.onMap} />
              {!atSlot && (
                <button
                  type="button"
                  className="itinerary-carrousel__open"
                  aria-label={openLabel}
                  onClick={this.editItinerary}
                />
              )}
            </>
          )}
          {message !== null && <div className="itinerary-carrousel__message">{message}</div>}
          {this.state.busy > 0 && (
            <div
              className="itinerary-carrousel__busy"
              role="status"
              aria-label={t("general.loading")}
            >
              <SpinningNotch />
            </div>
          )}
        </div>
        {!hasError && (
          <div className="itinerary-carrousel__nav">
            <button
              type="button"
              className="itinerary-carrousel__step"
              aria-label={t("itineraryCarrousel.previous")}
              onClick={this.previous}
            >
              <i className="fa-solid fa-chevron-left" aria-hidden />
            </button>
            <div className="itinerary-carrousel__dots" aria-hidden>
              <div
                className="itinerary-carrousel__dot-row"
                ref={(node) => void (this.dotsRef.current = node)}
              >
                {Array.from({ length: count + 1 }, (_unused, index) => (
                  <span
                    key={index}
                    className={`itinerary-carrousel__dot${index === count ? " itinerary-carrousel__dot--slot" : ""}`}
                  />
                ))}
              </div>
              {count > 0 && (
                <span
                  className="itinerary-carrousel__bubble"
                  data-position={position}
                  ref={(node) => void (this.bubbleRef.current = node)}
                />
              )}
            </div>
            <button
              type="button"
              className="itinerary-carrousel__step"
              aria-label={t("itineraryCarrousel.next")}
              onClick={this.next}
            >
              <i className="fa-solid fa-chevron-right" aria-hidden />
            </button>
          </div>
        )}
      </div>
    );
  }
}

export interface EditItineraryMapProps {
  itinerary: Itinerary;
  /** The edit control is on the map; else the itinerary is only shown. */
  willEdit: boolean;
  /** The control makes a new custom itinerary; else it changes the given one. */
  isNew: boolean;
  onAddCustomItinerary: (itinerary: Itinerary) => void;
  onDeleteItinerary: (itinerary: Itinerary) => void;
  departureIcon: string;
  arrivalIcon: string;
}

/** The map of the full-screen screen, once the map delay has passed. */
function EditItineraryMapBody(props: EditItineraryMapProps) {
  const view = useScreenView();
  const mapRef = useRef<TiledMap | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const propsRef = useRef(props);
  useTiledMap(mapRef);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  useLayoutEffect(() => () => clearTimeout(timerRef.current), []);

  // Made once: the map compares its layers by identity.
  const [layers] = useState<MapLayers>(() => {
    const { itinerary, willEdit, departureIcon, arrivalIcon } = props;
    const points = itinerary.get("points");
    const [departure, arrival] = [itinerary.getDeparture(), itinerary.getArrival()];
    if (willEdit || !points) return [];
    return [
      new MapItinerary({ geometry: points, selected: true }).getLayer(),
      departure && pin(departureIcon, DEPARTURE_COLOUR, departure, "big").getLayer(),
      arrival && pin(arrivalIcon, ARRIVAL_COLOUR, arrival, "big").getLayer(),
    ];
  });

  const close = () => AppRegions.mainRegion.pop(view ? { ensureViewIs: view } : {});

  const onMap = (component: TiledMap | null) => {
    // The component comes before its map exists, then again with it: set up once, with the map.
    if (!component?.map || mapRef.current === component) return;
    mapRef.current = component;
    const { itinerary, willEdit, isNew } = propsRef.current;
    const line = itinerary.getPolyline().map(({ lat, lng }) => [lat, lng]) as L.LatLngTuple[];
    if (willEdit) {
      const control = new EditItineraryControl({
        position: "bottomleft",
        getItinerary: () => itinerary,
        edit: !isNew,
        onExit: (held) => {
          propsRef.current.onAddCustomItinerary(held);
          close();
        },
        onDeleteItinerary: (held) => {
          if (held.get("custom") !== true) {
            close();
            return;
          }
          void dialog
            .confirm({ message: translator.t("edit-itinerary.delete-itinerary-confirm") })
            .then((yes) => {
              if (!yes) return;
              close();
              propsRef.current.onDeleteItinerary(held);
            });
        },
      });
      component.map.addControl(control);
      control.editItinerary({ noAnimation: true });
      // eslint-disable-next-line no-restricted-globals -- cleared at unmount
      timerRef.current = setTimeout(() => {
        if (!itinerary.get("via")?.length) control.addNewHandle();
      }, 0);
    }
    if (line.length > 0) component.fit(line);
  };

  return (
    <TiledMap ref={onMap} className="itinerary-map__map" fitOptions={FULL_SCREEN_FIT}>
      {layers}
    </TiledMap>
  );
}

const DelayedEditItineraryMapBody = DelayedRender(EditItineraryMapBody, RENDER_DELAY_FOR_MAPS);

/**
 * The full-screen map of an itinerary, stacked on the main region: it shows a computed
 * itinerary, or edits a custom one (or draws a new one) with the itinerary edit control, and
 * pops itself when the control exits. The back key leaves the itinerary as it was.
 */
export function EditItineraryMap(props: EditItineraryMapProps) {
  const title = props.willEdit ? "header.edit-itinerary" : "header.view-itinerary";
  return (
    <div className="page itinerary-map">
      <HeaderTitle>{translator.t(title)}</HeaderTitle>
      <DelayedEditItineraryMapBody {...props} />
    </div>
  );
}
EditItineraryMap.displayName = "EditItineraryMap";
