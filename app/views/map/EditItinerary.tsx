import L from "leaflet";
import { translator } from "../../core/translator";
import { isLngLat } from "../../lib/LngLat";
import { asText } from "../../lib/text";
import { MapItinerary } from "../../models/map/Itinerary";
import { Itinerary, type LineString } from "../../models/Itinerary";
import { geocode, reverseGeocode } from "../../net/geocoding";
import { flasher } from "../../screens/flasher";
import { AnimatedControl, ClickControl, StackControl, mapButton, slideTo } from "./controls";
import {
  actionButtonsHTML,
  attachEditingParts,
  BAR_HIDDEN,
  type EditingParts,
} from "./editingParts";
import { HandleMarker } from "./HandleMarker";
import {
  keyOf,
  latLngOf,
  lngLatOf,
  nearestVertex,
  viaOf,
  withAddress,
  type ViaEntry,
} from "./itineraryVia";
import { mapIcons } from "./mapIcons";

export { HandleMarker } from "./HandleMarker";
export type { ViaEntry } from "./itineraryVia";

/** Milliseconds after the last drag event of a series before the route and address follow. */
const DEBOUNCE_MS = 500;
/** Milliseconds after a zoom before the map centres on the active handle again. */
const RECENTRE_MS = 1;
export interface EditItineraryOptions extends L.ControlOptions {
  /** The itinerary that editing starts from. */
  getItinerary: () => Itinerary;
  /** true: the routes go into that record, at exit; false: each route replaces the record held. */
  edit: boolean;
  onExit?: (itinerary: Itinerary) => void;
  onDeleteItinerary?: (itinerary: Itinerary) => void;
}

type Timer = ReturnType<typeof setTimeout>;

/** A timer that the control clears when editing ends or its map goes. */
const later = (fn: () => void, ms: number): Timer =>
  // eslint-disable-next-line no-restricted-globals -- owned by the control, cleared in `stopTimers`
  setTimeout(fn, ms);

const problem = () => flasher.showError(translator.t("general.problem"));

/**
 * Reshapes a route on a full-screen map with numbered via-point handles. The active handle stays
 * at the map's centre: dragging the map or typing an address moves it, and the route is asked
 * again of the directions service through every handle in order. Only the newest route and the
 * newest address look-up of each handle are applied; a failure leaves everything as it was.
 *
 * In edit mode the record from `getItinerary` gets the new `points` and `via` when editing ends,
 * not before, so leaving the screen otherwise (the back key) leaves it as it was. In new mode each
 * route replaces the record held, which `onExit` receives.
 */
export class EditItineraryControl extends AnimatedControl<EditItineraryOptions> {
  /** The record held. */
  itinerary!: Itinerary;
  /** In order: a handle's number is its place here, from 1. */
  handles: HandleMarker[] = [];
  activeHandle: HandleMarker | undefined;

  private map: L.Map | undefined;
  /** The record editing started from. */
  private started: Itinerary | undefined;
  private editing = false;
  /** Addresses by handle position. */
  private readonly addresses = new Map<string, string>();
  /** Edit mode: the route and via points applied, written into the record at exit. */
  private draft: { points?: LineString; via?: ViaEntry[] } = {};
  private routeLayer: L.FeatureGroup | undefined;
  private ends: L.Marker[] = [];
  private okButton: ClickControl | undefined;
  private removeButton: ClickControl | undefined;
  private stack: StackControl | undefined;
  /** The address bar, the requests' spinner and the help bubble, while editing. */
  private parts: EditingParts | undefined;
  private bubbleSlot: Element | undefined;

  /** Counters of requests: an answer applies only when it answers the newest. */
  private routeRequest = 0;
  private geocodeRequest = 0;
  private readonly lookups = new WeakMap<HandleMarker, number>();

  private routeTimer: Timer | undefined;
  private readonly lookupTimers = new Map<HandleMarker, Timer>();
  private recentreTimer: Timer | undefined;

  override onAdd(map: L.Map): HTMLElement {
    this.map = map;
    const element = L.DomUtil.create("div", "edit-itinerary");
    element.addEventListener("click", () => this.editItinerary());

    this.okButton = new ClickControl({
      position: "bottomright",
      html: mapButton({
        className: "map-button--green edit-itinerary__ok",
        glyph: "icon-tick",
        label: translator.t("general.ok-action"),
        big: true,
      }),
      onClick: () => this.exit(),
    });
    this.removeButton = new ClickControl({
      position: "bottomleft",
      html: mapButton({
        className: "map-button--orange edit-itinerary__remove",
        glyph: "fa-solid fa-trash-can",
        label: translator.t("edit-itinerary.remove-via-point"),
      }),
      onClick: () => this.removeActiveHandle(),
    });
    this.stack = new StackControl({
      position: "bottomleft",
      actionButtonsHTML: actionButtonsHTML(),
      events: {
        "click .edit-itinerary__delete": () => this.deleteItinerary(),
        "click .edit-itinerary__add-via": () => this.addViaPoint(),
      },
    });
    for (const control of [this.okButton, this.removeButton, this.stack]) control.addTo(map);
    this.removeButton.getContainer()?.classList.add("edit-itinerary__remove-control");
    this.bubbleSlot =
      this.stack.getContainer()?.querySelector(".edit-itinerary__bubble") ?? undefined;
    this.attachEditingParts(map);
    this.removeButton.hide(true);
    map.on("unload", this.dispose);
    return element;
  }

  override onRemove(): void {
    this.dispose();
  }

  /**
   * What lives as long as one editing: the address bar along the top of the map (out of sight),
   * the spinner of the requests and the help bubble.
   */
  private attachEditingParts(map: L.Map): void {
    this.parts = attachEditingParts(map, this.bubbleSlot, this.onTypedAddress);
  }

  /** Starts editing the itinerary that `getItinerary` gives. */
  editItinerary(options: { noAnimation?: boolean } = {}): void {
    const map = this.map;
    if (!map || this.editing) return;
    if (!this.parts) {
      // Started again after an end: the bar and buttons come back.
      this.attachEditingParts(map);
      this.okButton?.show();
      this.stack?.show();
    }
    this.editing = true;
    this.itinerary = this.started = this.options.getItinerary();
    this.draft = {};
    const coordinates = this.points()?.coordinates ?? [];
    this.drawRoute(this.points());
    for (const end of this.ends) end.remove();
    this.ends = [];
    const [first, last] = [coordinates[0], coordinates.at(-1)];
    if (first && last) {
      this.ends = [
        L.marker(latLngOf(first), { icon: mapIcons.departure, interactive: false }),
        L.marker(latLngOf(last), { icon: mapIcons.arrival, interactive: false }),
      ];
      for (const end of this.ends) end.addTo(map);
    }
    this.hide(options.noAnimation);
    for (const entry of this.itinerary.get("via") ?? []) {
      const point = entry?.point?.coordinates;
      if (!isLngLat(point)) continue;
      const handle = this.addNewHandleAt(latLngOf(point));
      const address = asText(entry.address);
      if (address) this.addresses.set(keyOf(handle.getLatLng()), address);
      this.release(handle);
    }
  }

  /** Adds a handle at the route vertex nearest to the map's centre and makes it active. */
  addNewHandle(): HandleMarker {
    const handle = this.addNewHandleAt();
    this.activate(handle);
    return handle;
  }

  /** The OK button: releases the active handle, else ends editing. */
  exit(): void {
    if (this.activeHandle) {
      this.release(this.activeHandle);
      return;
    }
    if (!this.editing) return;
    if (this.options.edit && this.draft.points) {
      this.itinerary.set({ points: this.draft.points, via: this.draft.via ?? [] });
    }
    this.show();
    this.okButton?.hide();
    this.removeButton?.hide();
    this.stack?.hide();
    this.routeLayer?.remove();
    this.routeLayer = undefined;
    for (const handle of this.handles) handle.remove();
    this.handles = [];
    this.dispose();
    this.options.onExit?.(this.itinerary);
  }

  getItinerary(): Itinerary {
    return this.itinerary;
  }

  /** The route shown now: the one applied, or the record's. */
  private points(): LineString | undefined {
    return this.draft.points ?? this.itinerary?.get("points");
  }

  private drawRoute(points: LineString | undefined): void {
    const map = this.map;
    if (!map || !points) return;
    const layer = L.featureGroup([
      // A wide transparent line under the visible one, so that a finger finds the route.
      L.geoJSON(points, { style: MapItinerary.clickableOverlayStyle }),
      L.geoJSON(points, { style: { color: "green" } }),
    ]);
    layer.on("click", (event: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(event);
      this.activate(this.addNewHandleAt(event.latlng));
    });
    this.routeLayer?.remove();
    this.routeLayer = layer.addTo(map);
  }

  /** A new gray handle at `latlng`, or at the route vertex nearest to the map's centre. */
  private addNewHandleAt(latlng?: L.LatLng): HandleMarker {
    const map = this.map as L.Map;
    let position = latlng;
    if (!position) {
      const best = nearestVertex(lngLatOf(map.getCenter()), this.points()?.coordinates ?? []);
      position = best ? latLngOf(best) : map.getCenter();
    }
    const handle = new HandleMarker(position, this.handles.length + 1);
    handle.on("click", () => {
      if (handle === this.activeHandle) this.release(handle);
      else this.activate(handle);
    });
    handle.addTo(map);
    this.handles.push(handle);
    return handle;
  }

  private activate(handle: HandleMarker): void {
    const map = this.map;
    if (!map) return;
    if (this.activeHandle) this.release(this.activeHandle);
    map.on("drag", this.onDrag);
    map.on("zoomend", this.onZoomEnd);
    map.setView(handle.getLatLng(), map.getZoom(), { animate: false });
    if (this.parts) this.parts.input.value = this.addresses.get(keyOf(handle.getLatLng())) ?? "";
    handle.setActive(true);
    this.stack?.hide();
    this.removeButton?.show();
    if (this.parts) slideTo(this.parts.bar, [0, 0]);
    this.activeHandle = handle;
  }

  private release(handle: HandleMarker): void {
    handle.setActive(false);
    if (handle === this.activeHandle) {
      this.map?.off("drag", this.onDrag);
      this.map?.off("zoomend", this.onZoomEnd);
      clearTimeout(this.recentreTimer);
      this.activeHandle = undefined;
    }
    this.removeButton?.hide();
    this.stack?.show();
    if (this.parts) slideTo(this.parts.bar, BAR_HIDDEN);
  }

  private readonly onDrag = () => {
    const handle = this.activeHandle;
    if (!handle || !this.map) return;
    handle.setLatLng(this.map.getCenter());
    clearTimeout(this.routeTimer);
    this.routeTimer = later(() => {
      this.routeTimer = undefined;
      this.computeRoute(handle);
    }, DEBOUNCE_MS);
    clearTimeout(this.lookupTimers.get(handle));
    this.lookupTimers.set(
      handle,
      later(() => {
        this.lookupTimers.delete(handle);
        this.lookUpAddress(handle);
      }, DEBOUNCE_MS),
    );
  };

  private readonly onZoomEnd = () => {
    clearTimeout(this.recentreTimer);
    this.recentreTimer = later(() => {
      const handle = this.activeHandle;
      if (handle && this.map) this.map.setView(handle.getLatLng(), this.map.getZoom());
    }, RECENTRE_MS);
  };

  /** Counts a request for the spinner while it runs. */
  private busy<T>(request: Promise<T>): Promise<T> {
    return this.parts ? this.parts.waits.wait(request) : request;
  }

  /** Asks the route through every handle in order, for `handle` or for none. */
  private computeRoute(handle?: HandleMarker): void {
    const coordinates = this.points()?.coordinates;
    const departure = coordinates?.[0];
    const arrival = coordinates?.at(-1);
    if (!this.editing || !departure || !arrival) return;
    if (handle && !this.handles.includes(handle)) return;
    const shownLayer = this.routeLayer;
    const request = ++this.routeRequest;
    const positions = this.handles.map((each) => each.getLatLng());
    this.busy(
      Itinerary.fetchItinerary(
        departure,
        arrival,
        positions.map(({ lat, lng }) => [lat, lng]),
      ),
    ).then(
      (answer) => {
        const current =
          request === this.routeRequest &&
          this.editing &&
          (!handle || this.handles.includes(handle)) &&
          !!shownLayer &&
          shownLayer === this.routeLayer;
        if (current) this.applyRoute(answer, positions);
      },
      () => {
        if (request === this.routeRequest && this.editing) problem();
      },
    );
  }

  private applyRoute(answer: Itinerary, positions: L.LatLng[]): void {
    const via = viaOf(positions, this.addresses);
    const points = answer.get("points");
    if (this.options.edit) {
      this.draft = { points, via };
    } else {
      answer.set("via", via);
      this.itinerary = answer;
    }
    this.drawRoute(points);
  }

  private lookUpAddress(handle: HandleMarker): void {
    if (!this.editing || !this.handles.includes(handle)) return;
    const position = handle.getLatLng();
    const request = (this.lookups.get(handle) ?? 0) + 1;
    this.lookups.set(handle, request);
    this.busy(reverseGeocode(position.lng, position.lat)).then(
      (answer) => {
        const address = asText(answer?.address);
        if (this.lookups.get(handle) !== request || !this.editing || !address) return;
        const key = keyOf(position);
        this.addresses.set(key, address);
        this.noteInVia(key, address);
        // The bar shows the active handle's address, and never replaces what is being typed.
        const input = this.parts?.input;
        const here = handle === this.activeHandle && keyOf(handle.getLatLng()) === key;
        if (input && here && document.activeElement !== input) input.value = address;
      },
      // The address only names the via point: the handle and the route stand without it.
      () => undefined,
    );
  }

  /** An address that comes after its route: the via entry at that position gets it too. */
  private noteInVia(key: string, address: string): void {
    const routed = this.options.edit ? this.draft.via : this.itinerary !== this.started;
    if (!routed) return;
    const via: ViaEntry[] = (this.options.edit ? this.draft.via : this.itinerary.get("via")) ?? [];
    const noted = withAddress(via, key, address);
    if (this.options.edit) this.draft.via = noted;
    else this.itinerary.set("via", noted);
  }

  private readonly onTypedAddress = () => {
    const handle = this.activeHandle;
    const text = this.parts?.input.value.trim();
    if (!handle || !text) return;
    const request = ++this.geocodeRequest;
    this.busy(geocode(text)).then(
      (answer) => {
        if (request !== this.geocodeRequest || !this.editing) return;
        const point = answer?.point;
        if (!isLngLat(point)) {
          problem();
          return;
        }
        // Released or removed meanwhile: no handle moves behind the user's back.
        if (handle !== this.activeHandle) return;
        const latlng = latLngOf(point);
        handle.setLatLng(latlng);
        this.map?.setView(latlng, this.map.getZoom(), { animate: false });
        this.computeRoute(handle);
      },
      () => {
        if (request === this.geocodeRequest && this.editing) problem();
      },
    );
  };

  private removeActiveHandle(): void {
    const handle = this.activeHandle;
    if (!handle) return;
    handle.remove();
    this.handles = this.handles.filter((each) => each !== handle);
    clearTimeout(this.lookupTimers.get(handle));
    this.lookupTimers.delete(handle);
    this.release(handle);
    this.computeRoute();
    this.removeButton?.hide();
    this.handles.forEach((each, index) => each.setNumber(index + 1));
  }

  private deleteItinerary(): void {
    this.stack?.close();
    this.options.onDeleteItinerary?.(this.itinerary);
  }

  private addViaPoint(): void {
    this.stack?.close();
    this.addNewHandle();
  }

  private stopTimers(): void {
    clearTimeout(this.routeTimer);
    clearTimeout(this.recentreTimer);
    for (const timer of this.lookupTimers.values()) clearTimeout(timer);
    this.lookupTimers.clear();
    this.routeTimer = this.recentreTimer = undefined;
  }

  /** Ends what editing holds on the map and the page; the record is left as it is. */
  private readonly dispose = () => {
    this.editing = false;
    this.stopTimers();
    this.map?.off("drag", this.onDrag);
    this.map?.off("zoomend", this.onZoomEnd);
    this.parts?.remove();
    this.parts = undefined;
  };
}
