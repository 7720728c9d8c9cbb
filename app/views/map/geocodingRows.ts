import Backbone from "backbone";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import type { Place } from "../../models/Place";
import { Place as PlaceRecord } from "../../models/Place";
import { Ride } from "../../models/Ride";
import { Search } from "../../models/SearchModel";
import { User } from "../../models/User";
import { getStore } from "../../records/stores";

/** The place that the address search hands to its opener. */
export interface GeocodedPlace {
  address?: string;
  /** [longitude, latitude]. */
  point?: LngLat;
  /** "myLocation", "recent", "place", "home", "work" or another type of a saved place. */
  type?: string;
  name?: string;
  placeId?: string;
  raw_address?: string;
}

/** A row of the address search: what it hands on, and the saved place it shows, if any. */
export interface GeocodingRow extends GeocodedPlace {
  place?: Place;
}

/** Where a touch started or ended: time in ms, vertical page position in px. */
export interface TouchMark {
  time: number;
  y: number;
}

const TAP_MAX_MS = 300;
const TAP_MAX_MOVE_PX = 10;

const ICONS: Record<string, string> = {
  myLocation: "crosshair",
  recent: "clock",
  place: "star",
  work: "work",
  home: "home",
};

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** Keeps the first row of each address; rows without address go. */
function firstOfEachAddress(rows: readonly (GeocodingRow | undefined)[]): GeocodingRow[] {
  const seen = new Set<string>();
  const kept: GeocodingRow[] = [];
  for (const row of rows) {
    if (!row?.address || seen.has(row.address)) continue;
    seen.add(row.address);
    kept.push(row);
  }
  return kept;
}

type Ends = Record<string, unknown>;

/** The departure and arrival rows of a ride or search's fields. */
function endsOf(fields: Ends): GeocodingRow[] {
  const row = (address: unknown, point: unknown): GeocodingRow => ({
    type: "recent",
    address: text(address),
    ...(isLngLat(point) && { point: [point[0], point[1]] as LngLat }),
  });
  return [
    row(fields.userDeparture ?? fields.departureAddr, fields.departure ?? fields.departurePoint),
    row(fields.userArrival ?? fields.arrivalAddr, fields.arrival ?? fields.arrivalPoint),
  ];
}

const fieldsOf = (value: unknown): Ends | undefined => {
  if (value instanceof Backbone.Model) return value.attributes as Ends;
  return value && typeof value === "object" ? (value as Ends) : undefined;
};

/** The rows of the address search and the rules they follow. */
export const geocodingRows = {
  /** The icon class name of a row's type; "pin" for any other type or none. */
  iconOf(type: string | undefined): string {
    return `icon-${(type !== undefined && Object.hasOwn(ICONS, type) ? ICONS[type] : "") || "pin"}`;
  },

  /**
   * The ends of the user's rides (the own part of a ride the user rides in, when it has one)
   * and of the plain searches, rides first, one row per address.
   */
  recentPlaces(): GeocodingRow[] {
    const fromRides = getStore(Ride)
      .filter((ride) => ride.imPassenger() || ride.imDriver())
      .flatMap((ride) => {
        const own = ride.imPassenger() ? fieldsOf(ride.get("myRide")) : undefined;
        return endsOf(own ?? (ride.attributes as Ends));
      });
    const fromSearches = getStore(Search)
      .filter(
        (search) =>
          search.get("geomode") !== "wildcard" &&
          !search.has("search") &&
          search.get("type") !== "alert",
      )
      .flatMap((search) => endsOf(search.attributes as Ends));
    return firstOfEachAddress([
      ...firstOfEachAddress(fromRides),
      ...firstOfEachAddress(fromSearches),
    ]);
  },

  /** A saved place's row: its own type (else "place"), its name when it has one. */
  placeRow(place: Place): GeocodingRow {
    const name = text(place.get("name"));
    return {
      type: text(place.get("type")) ?? "place",
      ...(name && { name }),
      address: text(place.get("address")),
      point: place.get("point"),
      place,
    };
  },

  /**
   * The rows under an empty text (the choose-on-map row aside): the current location, the saved
   * places that have a point, then the recent places, one row per address.
   */
  emptyTextRows(
    myLocation: GeocodingRow | undefined,
    places: readonly Place[],
    recent: readonly GeocodingRow[],
  ): GeocodingRow[] {
    const saved = places
      .filter((place) => isLngLat(place.get("point")))
      .map((place) => geocodingRows.placeRow(place));
    return firstOfEachAddress([myLocation, ...saved, ...recent]);
  },

  /**
   * The point that predictions lean towards: the user's position, else the home place's point,
   * else the work place's; none when none of them is known.
   */
  biasPoint(): { latitude: number; longitude: number } | undefined {
    const coords = User.mine.get("position")?.coords;
    if (coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)) {
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    for (const place of [PlaceRecord.getHome(), PlaceRecord.getWork()]) {
      const point = place?.get("point");
      if (isLngLat(point)) return { latitude: point[1], longitude: point[0] };
    }
    return undefined;
  },

  /** Whether a touch from `start` to `end` is a tap: under 300 ms and under 10 px up or down. */
  isTap(start: TouchMark, end: TouchMark): boolean {
    return end.time - start.time < TAP_MAX_MS && Math.abs(end.y - start.y) < TAP_MAX_MOVE_PX;
  },

  /** What a chosen row hands on: its name, address, type, point and place id, those it has. */
  chosen(row: GeocodingRow): GeocodedPlace {
    const record: GeocodedPlace = {};
    for (const key of ["name", "address", "type", "point", "placeId"] as const) {
      if (row[key] !== undefined) (record as Record<string, unknown>)[key] = row[key];
    }
    return record;
  },
};
