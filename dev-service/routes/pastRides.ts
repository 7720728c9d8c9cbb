import { HttpError, json } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc } from "../store";
import { isId, signedIn } from "./common";
import { ridesOf } from "./rideParticipants";
import { rideView } from "./rideView";

const PAST = new Set(["finished", "canceled"]);
const MAX_PAGE = 20;

const departureOf = (ride: Doc): number => Date.parse(String(ride.depDatetime)) || 0;

/** Latest departure first; of two at the same time, the later created (greater id) first. */
const latestFirst = (a: Doc, b: Doc): number =>
  departureOf(b) - departureOf(a) || (a._id < b._id ? 1 : a._id > b._id ? -1 : 0);

/**
 * GET /api/rides/past?limit=&before=&beforeId=: a page of the user's finished and canceled
 * rides, latest departure first, those after the cursor (the departure and id of the last ride
 * of the page before). An empty page is the end.
 */
function pastRidesPage(ctx: RequestContext) {
  const user = signedIn(ctx);
  const { store } = ctx.service;
  const limit = Number(ctx.query.get("limit") ?? 5);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) {
    throw new HttpError(400, "bad_limit");
  }
  const before = ctx.query.get("before");
  const beforeId = ctx.query.get("beforeId");
  const cursor = before === null ? undefined : Date.parse(before);
  if (cursor !== undefined && (Number.isNaN(cursor) || !isId(beforeId))) {
    throw new HttpError(400, "bad_cursor");
  }
  const cursorDoc = cursor === undefined ? undefined : { _id: beforeId, depDatetime: before };
  const rides = ridesOf(store, user._id)
    .filter((ride) => PAST.has(String(ride.status)))
    .sort(latestFirst)
    .filter((ride) => !cursorDoc || latestFirst(cursorDoc as Doc, ride) < 0)
    .slice(0, limit)
    .map((ride) => rideView(store, ride, user._id));
  return json(200, { rides });
}

/** The pages of past rides of the user's ride list. */
export const pastRideRoutes: Route[] = [
  { method: "GET", path: "/api/rides/past", handler: pastRidesPage },
];
