import { PlacesCollection } from "../../collections/PlacesCollection";
import { geolocator } from "../../core/geolocator";
import { isLngLat, type LngLat } from "../../lib/LngLat";
import { User } from "../../models/User";

/** Latitude and longitude as positions carry them. */
interface Coordinates {
  latitude?: unknown;
  longitude?: unknown;
}

/** What the card may take a position from, best first. */
export interface PositionSources {
  /** The geolocator's last fix. */
  fix?: Coordinates;
  /** The signed-in user's position. */
  user?: Coordinates;
  /** The points ([longitude, latitude]) of the user's home and work places. */
  home?: unknown;
  work?: unknown;
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A fix counts only with both coordinates present and not zero (0, 0 is no fix). */
function fromFix(coords: Coordinates | undefined): LngLat | undefined {
  const { latitude, longitude } = coords ?? {};
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return undefined;
  if (latitude === 0 || longitude === 0) return undefined;
  return [longitude, latitude];
}

function fromUser(coords: Coordinates | undefined): LngLat | undefined {
  const { latitude, longitude } = coords ?? {};
  return isCoordinate(latitude) && isCoordinate(longitude) ? [longitude, latitude] : undefined;
}

const fromPoint = (point: unknown): LngLat | undefined => (isLngLat(point) ? point : undefined);

/** The first source that gives a position, [longitude, latitude]; none without any. */
export function firstPosition(sources: PositionSources): LngLat | undefined {
  return (
    fromFix(sources.fix) ??
    fromUser(sources.user) ??
    fromPoint(sources.home) ??
    fromPoint(sources.work)
  );
}

/** Where to look for activity: the device's fix, the user's position, else home, else work. */
export function aroundYouPosition(): LngLat | undefined {
  const places = PlacesCollection.mine;
  return firstPosition({
    fix: geolocator.position?.coords,
    user: User.mine.get("position")?.coords,
    home: places.findWhere({ type: "home" })?.get("point"),
    work: places.findWhere({ type: "work" })?.get("point"),
  });
}
