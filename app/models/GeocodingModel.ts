import Backbone from "backbone";
import { geocode } from "../net/geocoding";
import { isLngLat, type LngLat } from "../lib/LngLat";

export interface GeocodingAttributes {
  /** The address text to geocode. */
  address?: string;
  /** The geocoder's complete address text. */
  raw_address?: string;
  /** [longitude, latitude], once geocoded. */
  point?: LngLat;
  [field: string]: unknown;
}

/**
 * An address that geocodes itself through `API_URL` + "/api/geo" whenever it is set, and raises
 * "geocoded" once it holds the position of its latest address.
 */
export class GeocodingModel extends Backbone.Model<GeocodingAttributes> {
  override initialize(): void {
    this.on("change:address", () => void this.geocode().catch(() => undefined));
    if (this.get("address")) void this.geocode().catch(() => undefined);
  }

  /**
   * Geocodes the current address; rejects with the request's failure. An answer that arrives
   * after the address changed again is dropped, so a slow answer never overwrites a later one.
   */
  geocode(): Promise<this> {
    const address = this.get("address");
    return geocode(address ?? "").then((reply) => {
      if (this.get("address") !== address) return this;
      const { point, raw_address } = reply ?? {};
      if (!isLngLat(point)) throw new Error("GeocodingModel: no position for the address");
      this.set({ point, raw_address });
      this.trigger("geocoded", this);
      return this;
    });
  }
}
