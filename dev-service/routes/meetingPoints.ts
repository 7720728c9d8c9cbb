import { HttpError, isPlainObject, json } from "../http";
import type { Route } from "../router";
import type { Doc } from "../store";
import {
  asLngLat,
  bodyObject,
  distanceKm,
  findDoc,
  isText,
  lngLatText,
  newId,
  positionOf,
  signedIn,
} from "./common";
import {
  MAX_MEETING_POINTS_PER_ANSWER,
  MAX_MEETING_POINTS_PER_USER,
  requireRoomFor,
} from "./countLimits";

/** Meeting points that a `near` query answers lie within this, in km. */
const MEETING_POINT_RADIUS_KM = 10;

/** Meeting points: near a point (nearest first), by id, and create (the owner from the session). */
export const meetingPointRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/meetingPoints",
    handler: (ctx) => {
      signedIn(ctx);
      const point = lngLatText(ctx.query.get("near"), "bad_near");
      const meetingPoints = [...ctx.service.store.collection("meetingPoints").values()]
        .map((doc) => ({ doc, position: positionOf(doc.point) }))
        .filter(({ position }) => position !== undefined)
        .map(({ doc, position }) => ({ doc, km: distanceKm(position!, point) }))
        .filter(({ km }) => km <= MEETING_POINT_RADIUS_KM)
        .sort((a, b) => a.km - b.km)
        .slice(0, MAX_MEETING_POINTS_PER_ANSWER)
        .map(({ doc }) => doc);
      return json(200, { meetingPoints });
    },
  },
  {
    // Wrapped in `data`, as the service answers single meeting points; the parameter's own
    // name keeps it apart from the records' plain route of the same path, which it precedes.
    method: "GET",
    path: "/api/meetingPoints/:id",
    handler: (ctx) => {
      signedIn(ctx);
      const { store } = ctx.service;
      return json(200, { data: findDoc(store, "meetingPoints", ctx.params.id) });
    },
  },
  {
    method: "POST",
    path: "/api/meetingPoints",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const body = bodyObject(ctx, "bad_meeting_point");
      const coordinates = isPlainObject(body.point) ? asLngLat(body.point.coordinates) : undefined;
      if (!isText(body.name) || body.name.trim() === "" || !coordinates) {
        throw new HttpError(400, "bad_meeting_point");
      }
      const { store } = ctx.service;
      requireRoomFor(
        store,
        "meetingPoints",
        user._id,
        MAX_MEETING_POINTS_PER_USER,
        "too_many_meeting_points",
      );
      const meetingPoint: Doc = {
        _id: newId(),
        name: body.name,
        point: { type: "Point", coordinates },
        address: isText(body.address) ? body.address : "",
        popularity: 0,
        quality: 0,
        userId: user._id,
      };
      store.collection("meetingPoints").set(meetingPoint._id, meetingPoint);
      return json(200, { data: meetingPoint });
    },
  },
];
