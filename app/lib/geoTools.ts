import { isLngLat, type LngLat } from "./LngLat";
import { MapCoordinate } from "./MapCoordinate";
import { reverseLatLng } from "./reverseLatLng";

/** A vertex of a map line: a map coordinate that measures distances to others in metres. */
export interface MapPoint {
  lat: number;
  lng: number;
  distanceTo(other: { lat: number; lng: number }): number;
}

/** An ordered list of map coordinates. */
export type MapLine = readonly MapPoint[];

/** A map line, or the map's parts of several lines. */
type NestedLine = readonly (MapPoint | NestedLine)[];

/** A line layer of the map: anything that gives its coordinates. */
export interface LineLayer {
  getLatLngs(): NestedLine;
}

/**
 * The length in metres of a map line, or of a line layer's coordinates: the sum of the
 * distances between consecutive vertices (0 for fewer than two); a layer of several lines sums
 * each of them.
 */
export function polylineDistance(line: MapLine | LineLayer): number {
  return lengthOf("getLatLngs" in line ? line.getLatLngs() : line);
}

function lengthOf(line: NestedLine): number {
  let total = 0;
  for (let i = 0; i < line.length; i++) {
    const vertex = line[i];
    if (isLine(vertex)) total += lengthOf(vertex);
    else if (i > 0 && !isLine(line[i - 1])) total += (line[i - 1] as MapPoint).distanceTo(vertex);
  }
  return total;
}

const isLine = (value: MapPoint | NestedLine): value is NestedLine => Array.isArray(value);

/** Measures two [lng, lat] positions; given the first alone, a measure from it. */
interface PairMeasure {
  (from: unknown, to: unknown): number;
  (from: unknown): (to: unknown) => number;
}

function curried(measure: (from: unknown, to: unknown) => number): PairMeasure {
  return ((...args: unknown[]) =>
    args.length < 2
      ? (to: unknown) => measure(args[0], to)
      : measure(args[0], args[1])) as PairMeasure;
}

/**
 * The planar squared distance between two [lng, lat] positions, in degrees squared; NaN when
 * either is missing.
 */
export const distance: PairMeasure = curried((from, to) => {
  if (!Array.isArray(from) || !Array.isArray(to)) return NaN;
  return (from[0] - to[0]) ** 2 + (from[1] - to[1]) ** 2;
});

/**
 * The great-circle distance between two [lng, lat] positions (longitude first), in metres,
 * measured as map coordinates measure it; NaN when either is not a position, so that it compares
 * false with every threshold.
 */
export const geoDistanceMetres: PairMeasure = curried((from, to) => {
  if (!isLngLat(from) || !isLngLat(to)) return NaN;
  return reverseLatLng(from).distanceTo(reverseLatLng(to));
});

/** The square of `geoDistanceMetres`, in square metres. */
export function geoDistSquared(from: unknown, to: unknown): number {
  return geoDistanceMetres(from, to) ** 2;
}

/** Squared distances between two [lng, lat] positions. */
export type SquaredMeasure = (from: LngLat, to: LngLat) => number;

/**
 * The distance from point `p` to the segment [v, w] (all [lng, lat]), as `measure` gives it
 * (planar degrees squared by default, square metres with `geoDistSquared`). The foot of the
 * perpendicular is found in plain degrees, clamped to the segment's ends; `measure` only
 * measures from `p` to it.
 */
export function distToSegmentSquared(
  p: LngLat,
  v: LngLat,
  w: LngLat,
  measure: SquaredMeasure = distance,
): number {
  const dx = w[0] - v[0];
  const dy = w[1] - v[1];
  const squaredLength = dx * dx + dy * dy;
  if (squaredLength === 0) return measure(p, v);
  const t = ((p[0] - v[0]) * dx + (p[1] - v[1]) * dy) / squaredLength;
  if (t < 0) return measure(p, v);
  if (t > 1) return measure(p, w);
  return measure(p, [v[0] + t * dx, v[1] + t * dy]);
}

/** The square root of `distToSegmentSquared`. */
export function distToSegment(
  p: LngLat,
  v: LngLat,
  w: LngLat,
  measure: SquaredMeasure = distance,
): number {
  return Math.sqrt(distToSegmentSquared(p, v, w, measure));
}

/**
 * Metres from a [lng, lat] point to a line of [lng, lat] points: the nearest segment is picked
 * in plain degrees, then the great-circle distance to it and to its neighbour is measured.
 * NaN for a line of fewer than two points.
 */
export function geoDistToPolyline(p: LngLat, line: readonly LngLat[]): number {
  if (line.length < 2) return NaN;
  let end = 1;
  let nearest = Infinity;
  for (let i = 1; i < line.length; i++) {
    const d = distToSegment(p, line[i - 1], line[i]);
    if (d < nearest) {
      nearest = d;
      end = i;
    }
  }
  if (end === line.length - 1) end -= 1;
  const ending = end > 0 ? distToSegment(p, line[end - 1], line[end], geoDistSquared) : Infinity;
  return Math.min(ending, distToSegment(p, line[end], line[end + 1], geoDistSquared));
}

/** Whether two map coordinates are the same, as the map's equality test says. */
const samePoint = (a: MapPoint, b: MapPoint): boolean =>
  Math.max(Math.abs(a.lat - b.lat), Math.abs(a.lng - b.lng)) <= 1e-9;

export interface ClosestOnPolyline {
  /** The point of the line nearest to the position. */
  closestPoint: MapCoordinate;
  /** The index of the line's vertex nearest to the position. */
  closestIndex: number;
}

/**
 * The point of a map line nearest to a position {lat, lng}, and the index of the nearest
 * vertex (in metres, the first of equal ones). The point lies on the segment from that vertex
 * to the next (to the one after a repeated vertex; from the one before at the line's end), and
 * is found in plain degrees, latitude first. Nothing for an empty line.
 */
export function closestOnPolyline(
  position: { lat: number; lng: number },
  line: MapLine,
): ClosestOnPolyline | undefined {
  if (line.length === 0) return undefined;
  let closestIndex = 0;
  let nearest = Infinity;
  line.forEach((vertex, i) => {
    const d = vertex.distanceTo(position);
    if (d < nearest) {
      nearest = d;
      closestIndex = i;
    }
  });
  const last = line.length - 1;
  if (last === 0) {
    const [only] = line;
    return { closestPoint: new MapCoordinate(only.lat, only.lng), closestIndex };
  }
  let [from, to] = [closestIndex, closestIndex + 1];
  if (closestIndex === last) [from, to] = [last - 1, last];
  else if (samePoint(line[to], line[from]) && to + 1 <= last) to += 1;

  const a = line[from];
  const b = line[to];
  const dLat = b.lat - a.lat;
  const dLng = b.lng - a.lng;
  const squaredLength = dLat * dLat + dLng * dLng;
  const t =
    squaredLength === 0
      ? 0
      : Math.min(
          1,
          Math.max(
            0,
            ((position.lat - a.lat) * dLat + (position.lng - a.lng) * dLng) / squaredLength,
          ),
        );
  return { closestPoint: new MapCoordinate(a.lat + t * dLat, a.lng + t * dLng), closestIndex };
}

/** Degrees per radian, as the headings have always been computed (not quite 180 / π). */
const DEGREES_PER_RADIAN = 57.2958;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The initial heading from a to b ({lat, lng} in degrees): degrees from north, clockwise. */
function computeHeading(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const phi1 = radians(a.lat);
  const phi2 = radians(b.lat);
  const dLambda = radians(b.lng - a.lng);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return Math.atan2(y, x) * DEGREES_PER_RADIAN;
}

/**
 * The heading in degrees (from north, clockwise, -180 to 180) of a map line at vertex `index`:
 * towards the next vertex, or back towards the one before at the last vertex. 0 for a line of
 * fewer than two vertices or an index off the line.
 */
export function directionOnPolyline(line: MapLine, index: number): number {
  const vertex = line[index];
  const other =
    index === 0 ? line[1] : index === line.length - 1 ? line[index - 1] : line[index + 1];
  return vertex && other ? computeHeading(vertex, other) : 0;
}

/** A position record as the geolocator holds it; only the coordinates are read. */
export type PositionLike =
  { coords?: { latitude?: number | null; longitude?: number | null } | null } | null | undefined;

export interface SpaceTimeOptions {
  /** The current position, read at every call. */
  getPosition: () => PositionLike;
  /** Metres the position must move before a call goes through. */
  space: number;
  /** Milliseconds between two calls that go through. */
  time: number;
}

/** [lng, lat] of a record, or nothing when it lacks a non-zero latitude and longitude. */
function pairOf(position: PositionLike): LngLat | undefined {
  const { latitude, longitude } = position?.coords ?? {};
  return latitude && longitude ? [longitude, latitude] : undefined;
}

/**
 * Lets calls of `fn` through only after a move of `space` metres or more from the position of
 * the last call that ran at once (the reference), and at most once every `time` ms. The first
 * call runs at once. A move made too soon is postponed to the end of the interval, the latest
 * postponed call replacing any earlier one; it keeps the reference where it was. Shorter moves,
 * and calls without coordinates, are dropped. Answers `fn`'s result when it ran at once, else
 * undefined. Each wrapper keeps its own reference, time and postponed call.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any receiver and arguments
export function throttleSpaceTime<F extends (this: any, ...args: any[]) => unknown>(
  fn: F,
  { getPosition, space, time }: SpaceTimeOptions,
): (this: ThisParameterType<F>, ...args: Parameters<F>) => ReturnType<F> | undefined {
  if (typeof getPosition !== "function") throw new Error("Must pass a function to have position");
  let reference: PositionLike;
  let lastTime: number | undefined;
  let pending: ReturnType<typeof setTimeout> | undefined;

  const cancelPending = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };

  const call = (receiver: ThisParameterType<F>, args: Parameters<F>) =>
    fn.apply(receiver, args) as ReturnType<F>;

  return function throttled(this: ThisParameterType<F>, ...args: Parameters<F>) {
    const current = getPosition();
    if (!reference) {
      reference = current;
      return call(this, args);
    }
    const here = pairOf(current);
    const there = pairOf(reference);
    if (!here || !there || !(geoDistanceMetres(here, there) >= space)) return undefined;

    const now = Date.now();
    if (lastTime === undefined || now - lastTime > time) {
      // A postponed call is older than this one: it must not run after it.
      cancelPending();
      reference = current;
      lastTime = now;
      return call(this, args);
    }
    cancelPending();
    pending = setTimeout(
      () => {
        pending = undefined;
        lastTime = Date.now();
        call(this, args);
      },
      time - (now - lastTime),
    );
    return undefined;
  };
}
