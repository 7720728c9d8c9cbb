import type { GeoError, GeoOptions, GeoPosition, GeoWatch } from "../../app/platform/geolocation";

interface FakeWatch extends GeoWatch {
  cleared: boolean;
  options: GeoOptions;
  onPosition: (position: GeoPosition) => void;
  onError: (error: GeoError) => void;
}

/**
 * Stands in for `app/platform/geolocation`: tests say whether the device has geolocation, see
 * the watches asked for, and move the device or fail its fixes. The record lives on the global
 * object so that it survives `vi.resetModules()`.
 */
const shared = globalThis as {
  geolocationDouble?: {
    available: boolean;
    watches: FakeWatch[];
    /** What the next one-shot fix answers; no fix can be had by default. */
    nextFix: () => Promise<GeoPosition>;
    fixesAsked: GeoOptions[];
  };
};
export const geolocationDouble = (shared.geolocationDouble ??= {
  available: true,
  watches: [],
  nextFix: () => Promise.reject({ code: 2, message: "no fix" }),
  fixesAsked: [],
});

/** Forgets the watches and fixes of the previous test; the device has geolocation again. */
export function resetGeolocationDouble(): void {
  geolocationDouble.available = true;
  geolocationDouble.watches.length = 0;
  geolocationDouble.fixesAsked.length = 0;
  geolocationDouble.nextFix = () => Promise.reject({ code: 2, message: "no fix" });
}

/** The watches that still run. */
export const runningWatches = (): FakeWatch[] =>
  geolocationDouble.watches.filter((w) => !w.cleared);

/** A fix as the device gives it, 10 m accurate. */
export function positionAt(
  latitude: number,
  longitude: number,
  timestamp = Date.now(),
): GeoPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

/** The device moves: every running watch hears of it. */
export function moveTo(latitude: number, longitude: number, timestamp = Date.now()): GeoPosition {
  const position = positionAt(latitude, longitude, timestamp);
  for (const watch of runningWatches()) watch.onPosition(position);
  return position;
}

/** Every running watch reports the failure. */
export function failWatch(error: GeoError): void {
  for (const watch of runningWatches()) watch.onError(error);
}

/** The web's failure codes, as the real module gives them. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export const geolocation = {
  isAvailable: (): boolean => geolocationDouble.available,
  currentPosition(options: GeoOptions = {}): Promise<GeoPosition> {
    geolocationDouble.fixesAsked.push(options);
    return geolocationDouble.nextFix();
  },
  watch(
    options: GeoOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeoError) => void,
  ): GeoWatch {
    const watch: FakeWatch = { cleared: false, options, onPosition, onError };
    geolocationDouble.watches.push(watch);
    return watch;
  },
  clearWatch(watch: GeoWatch): void {
    (watch as FakeWatch).cleared = true;
  },
};
