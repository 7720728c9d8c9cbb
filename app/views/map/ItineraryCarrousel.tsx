import type L from "leaflet";
import { Component, h, type ComponentChildren, type VNode } from "preact";
import _ from "underscore";
import type { ItineraryCollection } from "../../collections/ItineraryCollection";
import { translator } from "../../core/translator";
import type { Itinerary } from "../../models/Itinerary";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { AppRegions } from "../../screens/AppRegions";
import { ModelWatch } from "../../screens/hooks/ModelWatch";
import { CarrouselMap } from "./CarrouselMap";
import { CarrouselNav } from "./CarrouselNav";
import { carrouselPositions } from "./carrouselPositions";
import { EditItineraryMap } from "./EditItineraryMap";
import { itineraryChanges, type CarrouselHost, type EditStart } from "./itineraryChanges";
import { carrouselLayersOf, NO_LAYERS, type CarrouselLayers } from "./itineraryLayers";
import type { MapLayers, TiledMap } from "./TiledMap";

export { EditItineraryMap, type EditItineraryMapProps } from "./EditItineraryMap";

/** Margin around the current line when the map fits it, px. */
const LINE_MARGIN: L.PointTuple = [3, 3];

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

const idsOf = (list: ItineraryCollection): string[] => list.map((each) => String(each.id));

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
  private layerCache: CarrouselLayers = NO_LAYERS;

  override componentDidMount(): void {
    this.watch();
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

  /** The carrousel as its saves and deletions see it. */
  private readonly host: CarrouselHost = {
    list: () => this.props.itineraries,
    current: () => this.current(),
    select: (itinerary) => {
      if (!this.unmounted) {
        this.setState({ selectedItineraryId: itinerary ? String(itinerary.id) : undefined });
      }
    },
    onChange: (itinerary) => this.props.onChange(itinerary),
    willDelete: (itinerary) => this.props.willDeleteItinerary?.(itinerary),
    noteOwnChange: () => {
      this.seenIds = idsOf(this.props.itineraries);
    },
    waiting: (request) => {
      const step = (delta: number) => {
        if (!this.unmounted) this.setState(({ busy }) => ({ busy: busy + delta }));
      };
      step(1);
      return request.finally(() => step(-1));
    },
  };

  /**
   * What the editor hands back. Unchanged (left before any route): nothing happens. A new
   * itinerary is completed from the first one and saved. A changed itinerary with a server id
   * is saved as a new record and then the former one is deleted; until the save succeeded the
   * former one stays in the list with its own line.
   */
  takeCustomItinerary(edited: Itinerary, start: EditStart): Promise<void> {
    return itineraryChanges.takeCustomItinerary(this.host, edited, start);
  }

  /**
   * The editor's delete: the itinerary leaves the list at once; when it was current, its
   * neighbour becomes current and the host is told. A failure puts both back.
   */
  deleteItinerary(itinerary: Itinerary): Promise<void> {
    return itineraryChanges.deleteItinerary(this.host, itinerary);
  }

  /** The lines in list order with the current one last, and the two pins of the first one. */
  getMapLayers(): MapLayers {
    const { itineraries, departureIcon, arrivalIcon } = this.props;
    this.layerCache = carrouselLayersOf(
      itineraries,
      this.current(),
      { departureIcon, arrivalIcon },
      this.layerCache,
    );
    return this.layerCache.layers;
  }

  /** Fits the map to the current line; at the slot the view stays. */
  private updateMapView(): void {
    const selected = this.current();
    const line = selected && this.layerCache.lines.get(String(selected.id));
    const bounds = line?.getBounds();
    if (this.map && bounds?.isValid()) this.map.fit(bounds, { padding: LINE_MARGIN });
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
          <CarrouselNav
            count={count}
            position={position}
            onPrevious={this.previous}
            onNext={this.next}
          />
        )}
      </div>
    );
  }
}
