import Backbone from "backbone";
import { geolocation, type GeoError, type GeoWatch } from "../platform/geolocation";
import { isServerId } from "../lib/serverId";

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
  /** When it was obtained. */
  date?: Date;
  [field: string]: unknown;
}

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
  /** When the last tracked update was let through (ms since 1970). */
  private lastTrackedAt: number | undefined;

  private raise<E extends keyof GeolocatorEvents>(event: E, ...args: GeolocatorEvents[E]): void {
    this.trigger(event, ...args);
  }

  /**
   * PLACEHOLDER: asking for a fix with retries comes with the rest of the position service; no
   * position is asked for yet.
   */
  run(): void {}

  /** A fresh run cycle after earlier failures. */
  retry(): void {
    this.errors = 0;
    this.run();
  }

  /**
   * PLACEHOLDER: one-shot fixes come with the rest of the position service; this fails as a
   * device without geolocation does.
   */
  getPosition(_options?: { maximumAge?: number }): Promise<DevicePosition> {
    return Promise.reject({ msg: "no geoloc available" });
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
