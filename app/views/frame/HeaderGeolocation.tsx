import { useState } from "preact/hooks";
import { useListenTo } from "../../screens/hooks/ListenTo";
import { geolocator } from "../../core/geolocator";
import { translator } from "../../core/translator";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";

/** The states the icons follow, each the name of a geolocator event after "geolocator.". */
export type GeolocationState =
  "start" | "stop" | "initialize" | "available" | "unavailable" | "error" | "trying";

/** Each followed event and the state it sets. A refused permission looks like "unavailable". */
const STATES: Readonly<Record<string, GeolocationState>> = Object.freeze({
  "geolocator.start": "start",
  "geolocator.stop": "stop",
  "geolocator.initialize": "initialize",
  "geolocator.available": "available",
  "geolocator.unavailable": "unavailable",
  "geolocator.error": "error",
  "geolocator.trying": "trying",
  "geolocator.denied": "unavailable",
});

/**
 * The geolocation marks of the header: all three are rendered, and the style sheet shows the one
 * that the wrapper's "geolocation-<state>" class names (none before the first event).
 */
export function HeaderGeolocation() {
  const [state, setState] = useState<GeolocationState | undefined>(undefined);

  useListenTo(geolocator, "all", (name: string) => {
    if (Object.hasOwn(STATES, name)) setState(STATES[name]);
  });

  const t = (key: string) => translator.t(key);
  return (
    <span className={state ? `header-geolocation geolocation-${state}` : "header-geolocation"}>
      <span className="geolocation__trying" role="status" aria-label={t("header.locating")}>
        <SpinningNotch />
        <i className="fa-solid fa-location-arrow" aria-hidden="true" />
      </span>
      <span className="geolocation__running" />
      <button
        type="button"
        className="geolocation__unavailable"
        aria-label={t("header.retry-location")}
        onClick={() => geolocator.retry()}
      >
        <i className="fa-solid fa-location-arrow" aria-hidden="true" />
        <i className="fa-solid fa-ban" aria-hidden="true" />
      </button>
    </span>
  );
}
HeaderGeolocation.displayName = "HeaderGeolocation";
