import { Geolocation as Plugin } from "@capacitor/geolocation";
import { bridge } from "./bridge";

/** Degrees, metres and metres per second, as the device reports them. */
export type GeoCoordinates = {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
};

/** A fix as a plain record (it survives JSON), `timestamp` in ms since 1970. */
export type GeoPosition = { coords: GeoCoordinates; timestamp: number };

/** In ms, like the web's own position options. */
export type GeoOptions = { maximumAge?: number; enableHighAccuracy?: boolean; timeout?: number };

/** The web's failure codes, which the phone's failures are mapped onto. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** A failed fix: `code` is one of the three codes above, whatever the platform. */
export type GeoError = { code: number; message: string };

/** A running watch, as `watch` hands it out; only `clearWatch` looks inside. */
export interface GeoWatch {
  readonly cleared: boolean;
}

interface WatchState extends GeoWatch {
  cleared: boolean;
  stop: () => void;
}

// The plugin's failure codes on a phone; any other failure counts as no position.
const PHONE_CODES: Record<string, number> = {
  "OS-PLUG-GLOC-0003": PERMISSION_DENIED, // permission refused
  "OS-PLUG-GLOC-0008": PERMISSION_DENIED, // location use restricted for the app
  "OS-PLUG-GLOC-0010": TIMEOUT,
};

function toError(error: unknown): GeoError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const mapped =
    typeof code === "number" && code >= PERMISSION_DENIED && code <= TIMEOUT
      ? code
      : (PHONE_CODES[String(code)] ?? POSITION_UNAVAILABLE);
  return { code: mapped, message: typeof message === "string" ? message : String(error) };
}

// The web hands out live objects whose fields are getters: copy them so that the record can be
// extended and written as JSON.
function toPosition(position: {
  coords: Partial<GeoCoordinates> & { latitude: number; longitude: number };
  timestamp: number;
}): GeoPosition {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy ?? 0,
      altitude: coords.altitude ?? null,
      altitudeAccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    },
    timestamp: position.timestamp,
  };
}

const web = (): Geolocation | undefined =>
  typeof navigator === "undefined" ? undefined : navigator.geolocation;

const unavailable = (): GeoError => ({
  code: POSITION_UNAVAILABLE,
  message: "no geolocation on this device",
});

/**
 * The device's position: the geolocation plugin in the phone app, the browser's own service in a
 * desktop browser. Failures always carry one of the web's codes (1 permission refused, 2 no
 * position, 3 time-out). After `clearWatch` a watch reports nothing more, even an update that
 * the platform had already under way.
 */
export const geolocation = {
  /** Whether the platform offers geolocation at all. */
  isAvailable: (): boolean => bridge.isNative() || web() !== undefined,

  /** One fix. */
  currentPosition(options: GeoOptions = {}): Promise<GeoPosition> {
    if (bridge.isNative()) {
      return Plugin.getCurrentPosition(options).then(toPosition, (error: unknown) => {
        throw toError(error);
      });
    }
    const service = web();
    if (!service) return Promise.reject(unavailable());
    return new Promise((resolve, reject) =>
      service.getCurrentPosition(
        (position) => resolve(toPosition(position)),
        (error) => reject(toError(error)),
        options,
      ),
    );
  },

  /** Follows the position until `clearWatch`; each update or failure goes to its callback. */
  watch(
    options: GeoOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeoError) => void,
  ): GeoWatch {
    const state: WatchState = { cleared: false, stop: () => undefined };
    const deliver = (position: GeoPosition) => {
      if (!state.cleared) onPosition(position);
    };
    const fail = (error: GeoError) => {
      if (!state.cleared) onError(error);
    };

    if (bridge.isNative()) {
      // The plugin hands out its watch id later: a watch cleared before then is ended on arrival.
      const id = Plugin.watchPosition(options, (position, error: unknown) => {
        if (position) deliver(toPosition(position));
        else fail(toError(error));
      }).catch((error: unknown) => {
        fail(toError(error));
        return undefined;
      });
      state.stop = () =>
        void id
          .then((watchId) =>
            watchId === undefined ? undefined : Plugin.clearWatch({ id: watchId }),
          )
          .catch(() => undefined);
      return state;
    }

    const service = web();
    if (!service) {
      queueMicrotask(() => fail(unavailable()));
      return state;
    }
    const watchId = service.watchPosition(
      (position) => deliver(toPosition(position)),
      (error) => fail(toError(error)),
      options,
    );
    state.stop = () => service.clearWatch(watchId);
    return state;
  },

  /** Ends the watch; clearing it again does nothing. */
  clearWatch(watch: GeoWatch): void {
    const state = watch as WatchState;
    if (state.cleared) return;
    state.cleared = true;
    state.stop();
  },
};
