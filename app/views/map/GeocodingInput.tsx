import { h, type VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { flag } from "../../core/flags";
import { softKeyboard } from "../../core/softKeyboard";
import type { LngLat } from "../../lib/LngLat";
import { AppRegions } from "../../screens/AppRegions";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useUnmounted } from "../../screens/hooks/Unmounted";
import { loadScreen } from "../../screens/loadScreen";
import { inputSlide } from "../../screens/transitions/inputSlide";
import { slide } from "../../screens/transitions/slide";
import type { GeocodedPlace } from "./geocodingRows";

export interface GeocodingInputProps {
  /** The line's placeholder, and the search screen's title. */
  placeholder: string;
  onGeocode: (place: GeocodedPlace) => void;
  /** [longitude, latitude] of the current value. */
  point?: LngLat;
  name?: string;
  address?: string;
  /** The line without its icon. */
  inputOnly?: boolean;
  /** Class names of the icon at the start of the line. */
  icon?: string;
  className?: string;
  inputClassName?: string;
}

/**
 * The address field of the forms: a read-only line with the current address that opens the
 * full-screen address search. While the chosen row is resolved it shows that row with a
 * spinner; once the place has come (handed to `onGeocode`) it shows its props again, and so it
 * does when the place could not be resolved (the search says so).
 */
export function GeocodingInput({
  placeholder,
  onGeocode,
  point,
  name,
  address,
  inputOnly = false,
  icon,
  className,
  inputClassName,
}: GeocodingInputProps) {
  const [chosen, setChosen] = useState<GeocodedPlace | undefined>();
  const { setStateIfMounted } = useUnmounted();
  const fieldRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<VNode | undefined>(undefined);
  const onGeocodeRef = useRef(onGeocode);
  useLayoutEffect(() => {
    onGeocodeRef.current = onGeocode;
  });

  const fetching = chosen !== undefined;
  const shown = chosen?.name || chosen?.address || name || address || "";

  const onSetValue = (record: GeocodedPlace) => {
    setStateIfMounted(setChosen, { ...record });
    AppRegions.mainRegion.pop({ ensureViewIs: searchRef.current });
  };
  const onResolved = (place: GeocodedPlace) => {
    setStateIfMounted(setChosen, undefined);
    onGeocodeRef.current(place);
  };
  const onFail = () => setStateIfMounted(setChosen, undefined);

  const open = () => {
    const origin = fieldRef.current;
    if (!origin) return;
    void loadScreen(
      () => import("./GeocodingInputFull"),
      ({ GeocodingInputFull }) => {
        const element = h(GeocodingInputFull, {
          placeholder,
          point,
          onSetValue,
          onGeocode: onResolved,
          onFail,
        }) as VNode;
        searchRef.current = element;
        AppRegions.mainRegion.stack(element, {
          animation: flag("effects.input-slide") ? slide : inputSlide(origin),
          onPop: softKeyboard.hide,
        });
      },
    );
  };

  const classes = ["geocode-input-container", "autocomplete-input", className]
    .filter(Boolean)
    .join(" ");
  const lineClasses = ["geocode-input__input", inputClassName, shown ? "" : "is-empty"]
    .filter(Boolean)
    .join(" ");

  return (
    <div ref={fieldRef} className={classes}>
      <button
        type="button"
        className="geocode-input__row"
        aria-label={shown ? `${placeholder}: ${shown}` : placeholder}
        aria-busy={fetching}
        onClick={open}
      >
        {!inputOnly && (
          <span className="geocode-input__field-icon">
            {fetching ? <SpinningNotch /> : <i className={icon} aria-hidden />}
          </span>
        )}
        <span className={lineClasses}>{shown || placeholder}</span>
      </button>
    </div>
  );
}
GeocodingInput.displayName = "GeocodingInput";
