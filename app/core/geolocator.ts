import Backbone from "backbone";
import {
  geolocation,
  PERMISSION_DENIED,
  type GeoError,
  type GeoOptions,
  type GeoWatch,
} from "../platform/geolocation";
import { lifecycle } from "../platform/lifecycle";
import { isServerId } from "../lib/serverId";
import { lsUtils } from "../lib/lsUtils";
import type { LatLng } from "../lib/LngLat";
import { log } from "./log";

/** A saved place of the user, carried on a position as the places give it: the place record. */
export interface SavedPlace {
  get(attribute: "point"): unknown;
}

/** A device position record. */
export interface DevicePosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
  /** When it was obtained, on one-shot fixes. */
  date?: Date;
  /** The user's saved place within 100 m, on fixes of `run`. */
  place?: SavedPlace;
  [field: string]: unknown;
}

/** A failed one-shot fix: the platform's error, or `msg` alone on a device without geolocation. */
export type FixError = GeoError | { msg: string };

export type GeolocatorState = "GEOLOC_AVAILABLE" | "GEOLOC_UNAVAILABLE" | "GEOLOC_DENIED";

/** The geolocator's events, raised on the geolocator itself, with their arguments. */
export interface GeolocatorEvents {
  "geolocator.trying": [];
  "geolocator.available": [];
  "geolocator.unavailable": [];
  "geolocator.denied": [];
  "geolocator.position": [position: DevicePosition];
  "geolocator.start": [];
  "geolocator.stop": [];
  "geolocator.error": [error: GeoError];
}

/** Every fix and the watch: a cached fix up to 30 s old, high accuracy, 10 s to answer. */
const FIX_OPTIONS = { maximumAge: 30_000, enableHighAccuracy: true, timeout: 10_000 };

/** Local storage key of the last one-shot fix: its coordinates and time only. */
const LAST_KNOWN_POSITION = "lastKnownPosition";

/** A fix of `run` carries the user's saved place when it lies closer than this, in metres. */
const PLACE_RADIUS_M = 100;

/** Failed attempts after which a run cycle gives up: the third failure ends it. */
const MAX_ERRORS = 2;

/** Tracked updates closer together than this (ms) are dropped, the first one kept. */
const TRACKING_INTERVAL = 1000;

const EventsBase = function EventsBase() {} as unknown as new () => Backbone.Events;
Object.assign(EventsBase.prototype, Backbone.Events);

// Rides import the geolocator, so the ride module is read only once a position comes.
/** A stored ride as the monitor reads it. */
export interface MonitoredRide {
  id?: unknown;
  get(name: "status"): unknown;
  updateLocation(position: DevicePosition): unknown;
}

/**
 * The stored rides, given by the ride module when it loads: it imports this module (and the
 * signed-in user's record listens to it), so this one cannot import it.
 */
let rideSource: (() => readonly MonitoredRide[]) | undefined;

export function setRideSource(source: () => readonly MonitoredRide[]): void {
  rideSource = source;
}

/**
 * [kilometres, place] of the user's saved place nearest to a position, or a number when there
 * is none: given by the places collection when it loads, for the same reason as the rides.
 */
type NearestPlace = (position: LatLng) => [number, SavedPlace] | number;
let nearestPlace: NearestPlace | undefined;

export function setNearestPlaceSource(source: NearestPlace): void {
  nearestPlace = source;
}

/**
 * The app's one position service. It keeps the last position, tracks the device while a ride is
 * driven (one watch for the whole app) and announces everything through its own events (see
 * `GeolocatorEvents`); none of its operations throws.
 */
export class Geolocator extends EventsBase {
  readonly GEOLOC_AVAILABLE = "GEOLOC_AVAILABLE";
  readonly GEOLOC_UNAVAILABLE = "GEOLOC_UNAVAILABLE";
  readonly GEOLOC_DENIED = "GEOLOC_DENIED";

  /** Unset until the first outcome. */
  state: GeolocatorState | undefined = undefined;
  /** The last position announced; others may read and overwrite it at any time. */
  position: DevicePosition | undefined = undefined;
  /** Failed attempts of the current run cycle, 0 to 2. */
  errors = 0;
  /** Ms between two attempts of a run cycle. */
  tryDelay = 5000;

  private watch: GeoWatch | undefined;
  /** The next attempt of the current run cycle, while it waits. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts attempts of `run`: only the latest one's failure counts, so cycles never overlap. */
  private attempts = 0;
  /** The latest attempt whose fix was applied: an older fix arriving later is staler. */
  private appliedAttempt = 0;
  /** `attempts` when the last fix arrived: a failure of an attempt begun before it is moot. */
  private attemptsAtLastFix = 0;
  /** When the last tracked update was let through (ms since 1970). */
  private lastTrackedAt: number | undefined;

  private raise<E extends keyof GeolocatorEvents>(event: E, ...args: GeolocatorEvents[E]): void {
    this.trigger(event, ...args);
  }

  /**
   * Starts a run cycle: up to three attempts, `tryDelay` ms apart, until a fix or a refusal.
   * A cycle under way gives way to the new one: its waiting retry is cleared and its failure
   * ignored, but a fix it still brings is a real one and is applied, unless a later attempt's
   * fix came first. A fix ends the cycle: a retry waiting then is cleared, and a failure of an
   * attempt begun before the fix is ignored. Answers the first attempt's fix or failure, once
   * the geolocator has handled it; a caller may ignore it.
   */
  run(): Promise<DevicePosition> {
    this.cancelRetry();
    const attempt = ++this.attempts;
    this.raise("geolocator.trying");
    const outcome = this.fix(FIX_OPTIONS).then(
      (position) => {
        if (attempt > this.appliedAttempt) {
          this.appliedAttempt = attempt;
          this.attemptsAtLastFix = this.attempts;
          this.cancelRetry();
          this.located(position);
        }
        return position;
      },
      (error: FixError) => {
        if (attempt === this.attempts && attempt > this.attemptsAtLastFix) this.failed(error);
        throw error;
      },
    );
    // Start-up, resume and the retries ignore the outcome: its failure is handled above.
    outcome.catch(() => undefined);
    return outcome;
  }

  /** A fresh run cycle after earlier failures. */
  retry(): void {
    this.errors = 0;
    void this.run();
  }

  /**
   * One fix, `options` laid over the fix options; changes neither `position` nor `state` and
   * raises nothing.
   */
  getPosition(options: GeoOptions = {}): Promise<DevicePosition> {
    return this.fix({ ...FIX_OPTIONS, ...options });
  }

  /** The device may have been given its location service meanwhile: try again without a fix. */
  resume(): void {
    if (!this.position) void this.run();
  }

  /** Follows the device until `stopTracking`; does nothing while a watch already runs. */
  startTracking(): void {
    if (this.watch || !geolocation.isAvailable()) return;
    this.lastTrackedAt = undefined;
    this.watch = geolocation.watch(
      FIX_OPTIONS,
      (position) => this.tracked(position),
      (error) => this.raise("geolocator.error", error),
    );
    this.raise("geolocator.start");
  }

  /** Ends the watch, for every ride at once; announced even when none ran. */
  stopTracking(): void {
    if (this.watch) geolocation.clearWatch(this.watch);
    this.watch = undefined;
    this.raise("geolocator.stop");
  }

  /** [latitude, longitude] of `position`, when both are known and non-zero. */
  getLatLng(): [number, number] | undefined {
    const { latitude, longitude } = this.position?.coords ?? {};
    return latitude && longitude ? [latitude, longitude] : undefined;
  }

  /** Hands every announced position, whoever announced it, to the rides in progress. */
  monitorRides(): void {
    this.off("geolocator.position", this.toRides, this);
    this.on("geolocator.position", this.toRides, this);
  }

  /**
   * One fix with `date` (now); kept under "lastKnownPosition" with its coordinates and time
   * only. A storage that refuses it loses nothing but that copy.
   */
  private fix(options: GeoOptions): Promise<DevicePosition> {
    if (!geolocation.isAvailable()) return Promise.reject({ msg: "no geoloc available" });
    return geolocation.currentPosition(options).then((fix) => {
      const position: DevicePosition = { ...fix, date: new Date() };
      const { coords, timestamp, date } = position;
      lsUtils.setItem(LAST_KNOWN_POSITION, { coords, timestamp, date });
      return position;
    });
  }

  private located(position: DevicePosition): void {
    this.state = this.GEOLOC_AVAILABLE;
    this.errors = 0;
    this.raise("geolocator.available");
    const { latitude: lat, longitude: lng } = position.coords;
    const nearest = nearestPlace?.({ lat, lng });
    if (Array.isArray(nearest) && nearest[0] * 1000 < PLACE_RADIUS_M) position.place = nearest[1];
    this.position = position;
    this.raise("geolocator.position", position);
  }

  private failed(error: FixError): void {
    if ((error as { code?: unknown } | null)?.code === PERMISSION_DENIED) {
      this.state = this.GEOLOC_DENIED;
      this.raise("geolocator.denied");
      return;
    }
    if (this.errors >= MAX_ERRORS) {
      this.state = this.GEOLOC_UNAVAILABLE;
      this.raise("geolocator.unavailable");
      log.warn("geolocator: no position", error);
      return;
    }
    this.errors += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.run();
    }, this.tryDelay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private tracked(position: DevicePosition): void {
    const now = Date.now();
    if (this.lastTrackedAt !== undefined && now - this.lastTrackedAt < TRACKING_INTERVAL) return;
    this.lastTrackedAt = now;
    if (this.state === this.GEOLOC_UNAVAILABLE) {
      this.state = this.GEOLOC_AVAILABLE;
      this.raise("geolocator.available");
    }
    this.position = position;
    this.raise("geolocator.position", position);
  }

  private toRides(position: DevicePosition): void {
    for (const ride of rideSource?.() ?? []) {
      if (isServerId(ride.id) && ride.get("status") === "in_progress")
        ride.updateLocation(position);
    }
  }
}

export const geolocator = new Geolocator();
geolocator.monitorRides();
lifecycle.on("resume", () => geolocator.resume());
