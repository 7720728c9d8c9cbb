import type { FragmentParams } from "../../core/router";
import { isLngLat } from "../../lib/LngLat";
import { reverseLatLng } from "../../lib/reverseLatLng";
import { MeetingPoint } from "../../models/MeetingPoint";
import type { Ride } from "../../models/Ride";
import type { MapView } from "../map/TiledMap";

/** The ride screen's slides in order; each word is the sub-route of "rides/<id>/<word>". */
export const SLIDE_WORDS = ["map", "info", "chat"] as const;
export type SlideWord = (typeof SLIDE_WORDS)[number];

/** The slide a screen shows when its fragment names none. */
export const INFO_SLIDE = 1;
export const MAP_ZOOM = 17;

/** The index of a slide word; -1 for any other word. */
export const slideIndexOf = (word: unknown): number => SLIDE_WORDS.indexOf(word as SlideWord);

/** The slide a fragment opens: the one its sub-route names, else the information. */
export function initialSlideOf(params: FragmentParams | undefined): number {
  const index = slideIndexOf(params?.subroute);
  return index < 0 ? INFO_SLIDE : index;
}

/** The channel a fragment opens: the third word after "chat", else the ride's own channel. */
export function initialChannelOf(params: FragmentParams | undefined, rideId: string): string {
  return params?.subroute === "chat" && params.subsubroute ? params.subsubroute : rideId;
}

/**
 * Where the map opens, zoom 17: the ride's departure for its driver, the passenger's own
 * meeting point for a passenger. A passenger without a meeting, or whose meeting point the
 * store lacks or holds without a point, sees the departure too.
 */
export function initialMapView(ride: Ride): MapView {
  const pointId = ride.imDriver() ? undefined : ride.getMyMeeting()?.meetingPointId;
  const meetingPoint = pointId ? MeetingPoint.findModel(pointId)?.getLatLng() : undefined;
  if (meetingPoint) return { center: meetingPoint, zoom: MAP_ZOOM };
  const departure = ride.get("departure");
  const start = isLngLat(departure) ? departure : ride.get("arrival");
  return { center: reverseLatLng(isLngLat(start) ? start : [0, 0]), zoom: MAP_ZOOM };
}
