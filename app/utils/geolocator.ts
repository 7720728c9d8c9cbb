import Backbone from "backbone";

/**
 * PLACEHOLDER until the geolocator lands: no position is asked for yet. It is already the
 * event-emitting object that the rest of the app listens to; "geolocator.position" carries each
 * new position.
 */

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

export const geolocator = Object.assign({}, Backbone.Events, {
  /** The last position announced; none yet. */
  position: undefined as DevicePosition | undefined,
  run(): void {},
  /** A new position from the device; none can be had yet. */
  getPosition(_options?: { maximumAge?: number }): Promise<DevicePosition> {
    return Promise.reject({ msg: "no geoloc available" });
  },
});
