import { HttpError, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc, Store, UserRecord } from "../store";
import { bodyObject, findDoc, newId, signedIn } from "./common";
import { participantsOf } from "./rideParticipants";
import { shownUser } from "./shownUser";

const MAX_COMMENT = 2000;

const inRange = (value: unknown, max: number): boolean =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= max;

/** The review fields a rater may give, each checked; the rater and the rated are the service's. */
function reviewFields(body: Record<string, unknown>): Doc {
  const fields: Record<string, unknown> = {};
  const rules: Record<string, (value: unknown) => boolean> = {
    rating: (value) => inRange(value, 100),
    timeRating: (value) => inRange(value, 2),
    drivingRating: (value) => inRange(value, 2),
    comment: (value) => typeof value === "string" && value.length <= MAX_COMMENT,
  };
  for (const [key, valid] of Object.entries(rules)) {
    if (body[key] === undefined || body[key] === null) continue;
    if (!valid(body[key])) throw new HttpError(400, `bad_${key}`);
    fields[key] = body[key];
  }
  return fields as Doc;
}

/** Whether both took part in the ride: one drives it or rides in it with the other. */
function sharedRide(ride: Doc, a: string, b: string): boolean {
  const inRide = (id: string) => ride.driverId === id || Object.hasOwn(participantsOf(ride), id);
  return inRide(a) && inRide(b);
}

/** A review as the app reads it: the rated person written out. */
const reviewView = (store: Store, review: Doc): Doc => ({
  ...review,
  user: shownUser(store, review.userId) ?? { _id: review.userId },
});

function createReview(ctx: RequestContext): Reply {
  const rater = signedIn(ctx);
  const { store } = ctx.service;
  const rated = findDoc(store, "users", ctx.params.id);
  if (rated._id === rater._id) throw new HttpError(400, "self_review");
  const body = bodyObject(ctx, "bad_review");
  const ride = findDoc(store, "rides", body.rideId);
  if (!sharedRide(ride, rater._id, rated._id)) throw new HttpError(403, "not_in_ride");
  if (ride.status !== "finished") throw new HttpError(409, "ride_not_finished");
  const reviews = store.collection("reviews");
  const given = [...reviews.values()].some(
    (review) =>
      review.raterId === rater._id && review.userId === rated._id && review.rideId === ride._id,
  );
  if (given) throw new HttpError(409, "already_reviewed");
  const fields = reviewFields(body);
  if (fields.rating === undefined) throw new HttpError(400, "bad_rating");
  const review: Doc = {
    ...fields,
    _id: newId(),
    raterId: rater._id,
    userId: rated._id,
    rideId: ride._id,
  };
  reviews.set(review._id, review);
  return json(201, reviewView(store, review));
}

/** The review of the path: only its rater and the rated person see it. */
function ownReview(ctx: RequestContext, user: UserRecord): Doc {
  const review = findDoc(ctx.service.store, "reviews", ctx.params.reviewId);
  const party = review.raterId === user._id || review.userId === user._id;
  if (review.userId !== ctx.params.id || !party) throw new HttpError(404, "not_found");
  return review;
}

function updateReview(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const review = ownReview(ctx, user);
  if (review.raterId !== user._id) throw new HttpError(403, "not_allowed");
  Object.assign(review, reviewFields(bodyObject(ctx, "bad_review")));
  return json(200, reviewView(ctx.service.store, review));
}

/**
 * Reviews of a finished ride's people: create (POST /api/user/:id/reviews, the rater from the
 * session), read by the rater or the rated person, and updated by the rater.
 */
export const reviewRoutes: Route[] = [
  { method: "POST", path: "/api/user/:id/reviews", handler: createReview },
  {
    method: "GET",
    path: "/api/user/:id/reviews/:reviewId",
    handler: (ctx) => json(200, reviewView(ctx.service.store, ownReview(ctx, signedIn(ctx)))),
  },
  { method: "PUT", path: "/api/user/:id/reviews/:reviewId", handler: updateReview },
];
