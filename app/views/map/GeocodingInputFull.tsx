import { h, type VNode } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { PlacesCollection } from "../../collections/PlacesCollection";
import { geolocator } from "../../core/geolocator";
import { log } from "../../core/log";
import { translator } from "../../core/translator";
import { getPlaceDetails, getPredictions, type Prediction } from "../../geo/google-places";
import { debounceBothEdges, delay, newestOnly } from "../../lib/functools";
import type { LngLat } from "../../lib/LngLat";
import { geocode, reverseGeocode } from "../../net/geocoding";
import { bridge } from "../../platform/bridge";
import { recordSync } from "../../records/recordSync";
import { actions } from "../../screens/actions";
import { AppRegions } from "../../screens/AppRegions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { flasher } from "../../screens/flasher";
import { useLanguage } from "../../screens/hooks/Language";
import { useModelWatch } from "../../screens/hooks/ModelWatch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import type { ScreenView } from "../../screens/screen-view";
import { slide } from "../../screens/transitions/slide";
import { HeaderTitle } from "../widgets/HeaderTitle";
import type { PickedOnMap } from "./ChooseAdressOnMap";
import {
  geocodingRows,
  type GeocodedPlace,
  type GeocodingRow,
  type TouchMark,
} from "./geocodingRows";

export type { GeocodedPlace } from "./geocodingRows";

/** The centre of France, where the map choice starts when nothing better is known. */
export const FRANCE_CENTER = { lat: 46.603354, lng: 1.8883335 };

const PREDICTIONS_WAIT_MS = 500;
const CLOSE_ZOOM = 15;
const WIDE_ZOOM = 9;
/** The slide transition's length: the picker is gone, the search screen may go. */
const SLIDE_MS = slide.DEFAULT_DURATION * 1000;

export interface GeocodingInputFullProps {
  onGeocode: (place: GeocodedPlace) => void;
  /** Called at once with the chosen row's record, before it is resolved. */
  onSetValue?: (place: GeocodedPlace) => void;
  /** Called with the chosen row's record when it could not be resolved (already said on screen). */
  onFail?: (place: GeocodedPlace) => void;
  title?: string;
  placeholder?: string;
  /** [longitude, latitude] of the opener's current value: where the map choice starts. */
  point?: LngLat;
}

/** Where the map choice opens: the opener's point, else the user's position, else France. */
export function mapStart(point: LngLat | undefined): { center: [number, number]; zoom: number } {
  if (point) return { center: [point[1], point[0]], zoom: CLOSE_ZOOM };
  const position = geolocator.getLatLng();
  if (position) return { center: position, zoom: WIDE_ZOOM };
  return { center: [FRANCE_CENTER.lat, FRANCE_CENTER.lng], zoom: WIDE_ZOOM };
}

/** The current location row, from the reverse geocoding of the user's position. */
async function myLocation(): Promise<GeocodingRow | undefined> {
  const coords = geolocator.position?.coords ?? (await geolocator.getPosition()).coords;
  const reply = await reverseGeocode(coords.longitude, coords.latitude);
  if (!reply.address || !reply.point) return undefined;
  return { type: "myLocation", address: reply.address, point: reply.point };
}

/** The point, address and full address of a row without point, or a failure. */
async function resolve(record: GeocodedPlace): Promise<GeocodedPlace> {
  if (record.placeId) {
    const details = await getPlaceDetails(record.placeId);
    const location = details.geometry!.location!;
    return {
      ...record,
      point: [location.lng(), location.lat()],
      raw_address: details.formatted_address,
    };
  }
  const reply = await geocode(record.address ?? "");
  if (!Array.isArray(reply.point)) throw new Error("geocoding: no point");
  return {
    ...record,
    point: reply.point,
    address: reply.address ?? record.address,
    raw_address: reply.raw_address,
  };
}

interface RowProps {
  row: GeocodingRow;
  busy: boolean;
  onChoose: (row: GeocodingRow) => void;
}

/** Ms after a row chosen by touch during which a click on it is that touch's own. */
const TOUCH_CLICK_MS = 800;

/**
 * One row to choose. On the phone it reacts to a short touch (a click does not come while the
 * soft keyboard is open) and to any other click (the keyboard, a mouse, an accessibility
 * service), but never twice to one touch; in a desktop browser to a click.
 */
function SuggestionRow({ row, busy, onChoose }: RowProps) {
  const startRef = useRef<TouchMark | null>(null);
  const touchChoseAtRef = useRef(-Infinity);
  const native = bridge.isNative();
  const mark = (event: TouchEvent): TouchMark => ({
    time: Date.now(),
    y: event.changedTouches[0]?.pageY ?? 0,
  });
  const touchHandlers = native
    ? {
        onTouchStart: (event: TouchEvent) => (startRef.current = mark(event)),
        onTouchEnd: (event: TouchEvent) => {
          const start = startRef.current;
          startRef.current = null;
          if (start && geocodingRows.isTap(start, mark(event))) {
            if (event.cancelable) event.preventDefault();
            touchChoseAtRef.current = Date.now();
            onChoose(row);
          }
        },
      }
    : {};
  // A touch that chose the row may still bring its click, when it could not be cancelled.
  const onClick = () => {
    if (native && Date.now() - touchChoseAtRef.current < TOUCH_CLICK_MS) return;
    onChoose(row);
  };
  const remove = (event: MouseEvent) => {
    event.stopPropagation();
    if (row.place) removePlace(row.place);
  };
  return (
    <li className="geocode-input__suggestion">
      <button
        type="button"
        className="geocode-input__choose"
        aria-busy={busy}
        onClick={onClick}
        {...touchHandlers}
      >
        {busy ? (
          <SpinningNotch className="geocode-input__icon" />
        ) : (
          <i className={`geocode-input__icon ${geocodingRows.iconOf(row.type)}`} aria-hidden />
        )}
        <span className="geocode-input__texts">
          {row.name && <span className="geocode-input__name">{row.name}</span>}
          <span className="geocode-input__address">{row.address}</span>
        </span>
      </button>
      {row.name && row.place && (
        <button
          type="button"
          className="geocode-input__remove"
          aria-label={translator.t("geocoding-input.remove-place", { name: row.name })}
          onClick={remove}
        >
          <i className="icon-close" aria-hidden />
        </button>
      )}
    </li>
  );
}
SuggestionRow.displayName = "SuggestionRow";

/** Deletes a saved place; it leaves my places once the service agreed. */
function removePlace(place: GeocodingRow["place"] & object): void {
  void actions
    .run(place, {
      name: "remove a saved place",
      send: () => recordSync.destroy(place, { wait: true }),
    })
    .then(({ status }) => {
      if (status === "done") flasher.showSuccess(translator.t("geocoding-input.removed-place"));
    });
}

/**
 * The full-screen address search: a search bar, and rows to choose from (predictions while a
 * text is typed; else choose on the map, the current location, the saved and recent places). A
 * chosen row goes to `onSetValue` at once, and to `onGeocode` once it has a point; one that
 * cannot be resolved says so and goes to `onFail`. The opener pops the screen, except after a
 * choice on the map.
 */
export function GeocodingInputFull({
  onGeocode,
  onSetValue,
  onFail,
  title,
  placeholder,
  point,
}: GeocodingInputFullProps) {
  useLanguage();
  useModelWatch(PlacesCollection.mine, "update reset change");
  const { setStateIfMounted, isUnmounted } = useUnmounted();
  const [text, setText] = useState("");
  const [predictions, setPredictions] = useState<Prediction[]>([]);
  const [here, setHere] = useState<GeocodingRow | undefined>();
  const [resolving, setResolving] = useState<GeocodingRow | undefined>();
  // Kept for the life of the screen, which opens on the rows that show them.
  const [recent] = useState(() => geocodingRows.recentPlaces());
  const inputRef = useRef<HTMLInputElement>(null);
  const ownViewRef = useRef<ScreenView | undefined>(undefined);

  const predictionTickets = useMemo(() => newestOnly(), []);
  const askPredictions = useMemo(
    () =>
      debounceBothEdges((typed: string) => {
        const isNewest = predictionTickets.next();
        getPredictions(typed, geocodingRows.biasPoint()).then(
          (list) => {
            if (!isUnmounted() && isNewest()) setPredictions(list);
          },
          // Any other status, the library missing included, leaves the rows as they are.
          (error: unknown) => log.debug("GeocodingInputFull: no predictions", error),
        );
      }, PREDICTIONS_WAIT_MS),
    [predictionTickets, isUnmounted],
  );

  useLayoutEffect(() => {
    // Stacking mounts the screen once it is the stack's top entry.
    ownViewRef.current = AppRegions.mainRegion.top();
    return () => {
      askPredictions.cancel();
      predictionTickets.drop();
    };
  }, [askPredictions, predictionTickets]);

  useEffect(() => {
    inputRef.current?.focus();
    myLocation().then(
      (row) => setStateIfMounted(setHere, row),
      (error: unknown) => log.debug("GeocodingInputFull: no current location", error),
    );
  }, [setStateIfMounted]);

  const onInput = (event: Event) => {
    const typed = (event.currentTarget as HTMLInputElement).value;
    setText(typed);
    if (typed === "") {
      askPredictions.cancel();
      predictionTickets.drop();
      setPredictions([]);
    } else {
      askPredictions(typed);
    }
  };

  const clear = () => {
    setText("");
    askPredictions.cancel();
    predictionTickets.drop();
    setPredictions([]);
    inputRef.current?.focus();
  };

  const choose = (row: GeocodingRow) => {
    if (resolving) return;
    const record = geocodingRows.chosen(row);
    onSetValue?.(record);
    if (record.point) {
      onGeocode(record);
      return;
    }
    setResolving(row);
    resolve(record).then(
      (place) => {
        setStateIfMounted(setResolving, undefined);
        onGeocode(place);
      },
      (error: unknown) => {
        log.warn("GeocodingInputFull: the address was not resolved", error);
        setStateIfMounted(setResolving, undefined);
        flasher.showError(translator.t("general.problem"));
        onFail?.(record);
      },
    );
  };

  const chooseOnMap = () => {
    const start = mapStart(point);
    const region = AppRegions.mainRegion;
    const onChoose = (picked: PickedOnMap) => {
      region.pop();
      // These steps outlive this screen, which goes first.
      void delay(SLIDE_MS).then(() => region.pop({ ensureViewIs: ownViewRef.current }));
      void delay(2 * SLIDE_MS).then(() => onGeocode(picked));
    };
    void loadScreen(
      () => import("./ChooseAdressOnMap"),
      ({ ChooseAdressOnMap }) =>
        region.stack(
          h(ChooseAdressOnMap, {
            initialCenter: start.center,
            initialZoom: start.zoom,
            onChoose,
          }) as VNode,
          { animation: slide },
        ),
    );
  };

  let rows: GeocodingRow[];
  if (text !== "") {
    rows = predictions;
  } else {
    rows = geocodingRows.emptyTextRows(here, PlacesCollection.mine.models, recent);
  }
  const keyOf = (row: GeocodingRow) => `${row.type ?? ""}|${row.placeId ?? ""}|${row.address}`;

  return (
    <div className="page page--white geocode-input-full">
      <HeaderTitle>{title ?? placeholder}</HeaderTitle>
      <div className="geocode-input__bar" role="search">
        <i className="geocode-input__bar-icon icon-search" aria-hidden />
        <input
          ref={inputRef}
          type="search"
          className="geocode-input__search"
          value={text}
          placeholder={translator.t("geocoding-input.placeholder")}
          aria-label={title ?? placeholder ?? translator.t("geocoding-input.placeholder")}
          autoComplete="off"
          onInput={onInput}
        />
        <button
          type="button"
          className="geocode-input__clear"
          aria-label={translator.t("geocoding-input.clear")}
          onClick={clear}
        >
          <i className="icon-close" aria-hidden />
        </button>
      </div>
      <ul className="geocode-input__suggestions">
        {text === "" && (
          <li className="geocode-input__suggestion">
            <button type="button" className="geocode-input__choose" onClick={chooseOnMap}>
              <i className="geocode-input__icon icon-map" aria-hidden />
              <span className="geocode-input__texts">
                <span className="geocode-input__address">
                  {translator.t("geocoding-input.choose-on-map")}
                </span>
              </span>
            </button>
          </li>
        )}
        {rows.map((row) => (
          <SuggestionRow
            key={keyOf(row)}
            row={row}
            busy={resolving !== undefined && keyOf(resolving) === keyOf(row)}
            onChoose={choose}
          />
        ))}
      </ul>
    </div>
  );
}
GeocodingInputFull.displayName = "GeocodingInputFull";
