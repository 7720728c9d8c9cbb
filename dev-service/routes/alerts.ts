import { empty, HttpError, json, type Reply } from "../http";
import type { RequestContext, Route } from "../router";
import type { Doc, Store } from "../store";
import { asLngLat, bodyObject, isId, isIsoTime, isText, newId, ownDoc, signedIn } from "./common";
import { MAX_ALERTS_PER_USER, requireRoomFor } from "./countLimits";
import { clientKeyOf, madeFor } from "./createKeys";
import { ridesForAlert, withRides } from "./fittingRides";
import { MINUTES_PER_DAY } from "./localDay";

interface FieldRule {
  valid: (value: unknown) => boolean;
}

const isWindowBound = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 2 * MINUTES_PER_DAY;

/** ISO week days, 1 Monday to 7 Sunday, each once. */
const isRecurrence = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.every((day) => Number.isInteger(day) && day >= 1 && day <= 7) &&
  new Set(value).size === value.length;

/** What the owner may set on an alert; everything else of a body (`userId`, …) is ignored. */
const ALERT_FIELDS: Record<string, FieldRule> = {
  active: { valid: (value) => typeof value === "boolean" },
  depTimeMin: { valid: isWindowBound },
  depTimeMax: { valid: isWindowBound },
  recurrence: { valid: isRecurrence },
  depDatetime: { valid: isIsoTime },
  searchId: { valid: isId },
  eventId: { valid: isId },
  departure: { valid: (value) => asLngLat(value) !== undefined },
  arrival: { valid: (value) => asLngLat(value) !== undefined },
  userDeparture: { valid: isText },
  userArrival: { valid: isText },
  userDepartureName: { valid: isText },
  userArrivalName: { valid: isText },
  title: { valid: isText },
};

/** The ends that an alert of a search shares with it, copied when the alert lacks them. */
const SHARED_ENDS = [
  "departure",
  "arrival",
  "userDeparture",
  "userArrival",
  "userDepartureName",
  "userArrivalName",
];

/**
 * The alert with the body's writable fields applied (null clears one), checked as a whole:
 * 400 for a bad value, a window that runs backwards or over a day, both days and a date, a
 * search that is not the user's, or a route alert without its ends and their addresses.
 */
function applyAlertBody(store: Store, alert: Doc, body: Record<string, unknown>): Doc {
  const next: Doc = { ...alert };
  for (const [key, rule] of Object.entries(ALERT_FIELDS)) {
    if (!Object.hasOwn(body, key) || body[key] === undefined) continue;
    const value = body[key];
    if (value === null) delete next[key];
    else if (rule.valid(value)) next[key] = value;
    else throw new HttpError(400, `bad_${key}`);
  }
  const repeats = Array.isArray(next.recurrence) && next.recurrence.length > 0;
  if (repeats && Object.hasOwn(body, "recurrence")) {
    if (isIsoTime(body.depDatetime)) throw new HttpError(400, "bad_recurrence");
    delete next.depDatetime;
  } else if (isIsoTime(body.depDatetime)) {
    delete next.recurrence;
  }
  const { depTimeMin: min, depTimeMax: max } = next;
  if (
    typeof min === "number" &&
    typeof max === "number" &&
    (max < min || max - min > MINUTES_PER_DAY)
  ) {
    throw new HttpError(400, "bad_window");
  }
  if (next.searchId !== undefined) {
    const search = store.collection("searches").get(next.searchId as string);
    if (!search || search.userId !== alert.userId) throw new HttpError(400, "bad_searchId");
    for (const key of SHARED_ENDS) {
      if (next[key] === undefined && search[key] !== undefined) next[key] = search[key];
    }
  } else if (next.eventId === undefined) {
    const ends = ["departure", "arrival", "userDeparture", "userArrival"];
    if (!ends.every((key) => next[key] !== undefined)) {
      throw new HttpError(400, "alert_needs_ends");
    }
  }
  return next;
}

function createAlert(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_alert");
  const { store } = ctx.service;
  const clientKey = clientKeyOf(body);
  const before = madeFor(store, "alerts", user._id, clientKey);
  if (before) return json(200, before);
  requireRoomFor(store, "alerts", user._id, MAX_ALERTS_PER_USER, "too_many_alerts");
  const alert = applyAlertBody(
    store,
    { _id: newId(), userId: user._id, active: true, ...(clientKey ? { clientKey } : {}) },
    body,
  );
  store.collection("alerts").set(alert._id, alert);
  return json(200, alert);
}

function updateAlert(ctx: RequestContext): Reply {
  const user = signedIn(ctx);
  const body = bodyObject(ctx, "bad_alert");
  const { store } = ctx.service;
  const alert = applyAlertBody(store, ownDoc(ctx, "alerts", user._id), body);
  store.collection("alerts").set(alert._id, alert);
  return json(200, alert);
}

/**
 * Alerts, each the session user's own (others' answer 404): create (POST /api/alerts), load
 * with the rides that fit (GET /api/alerts/:id, also with ?refresh=true), full and partial
 * updates (PUT and POST /api/alerts/:id), removal (DELETE). The owner comes from the session,
 * never from the body.
 */
export const alertRoutes: Route[] = [
  { method: "POST", path: "/api/alerts", handler: createAlert },
  {
    method: "GET",
    path: "/api/alerts/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const { store } = ctx.service;
      const alert = ownDoc(ctx, "alerts", user._id);
      return json(200, withRides(store, alert, ridesForAlert(store, alert, user._id), user._id));
    },
  },
  { method: "PUT", path: "/api/alerts/:id", handler: updateAlert },
  { method: "POST", path: "/api/alerts/:id", handler: updateAlert },
  {
    method: "DELETE",
    path: "/api/alerts/:id",
    handler: (ctx) => {
      const user = signedIn(ctx);
      const alert = ownDoc(ctx, "alerts", user._id);
      ctx.service.store.collection("alerts").delete(alert._id);
      return empty();
    },
  },
];
