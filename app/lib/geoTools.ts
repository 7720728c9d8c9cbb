import type { LngLat } from "../models/Place";
import { reverseLatLng } from "./map-extensions";

/** A vertex of a map line: a map coordinate that measures distances to others in metres. */
export interface MapPoint {
  lat: number;
  lng: number;
  distanceTo(other: { lat: number; lng: number }): number;
}

/** An ordered list of map coordinates. */
export type MapLine = readonly MapPoint[];

/** The length of a map line in metres: the sum of its segments (0 for fewer than two points). */
export function polylineDistance(line: MapLine): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += line[i - 1].distanceTo(line[i]);
  return total;
}

const isPair = (value: unknown): value is LngLat =>
  Array.isArray(value) &&
  value.length >= 2 &&
  Number.isFinite(value[0]) &&
  Number.isFinite(value[1]);

/**
 * The great-circle distance between two [lng, lat] positions (longitude first), in metres,
 * measured as map coordinates measure it; NaN when either is not a position, so that it compares
 * false with every threshold.
 */
export function geoDistanceMetres(from: unknown, to: unknown): number {
  if (!isPair(from) || !isPair(to)) return NaN;
  return reverseLatLng(from).distanceTo(reverseLatLng(to));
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
