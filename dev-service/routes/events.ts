import { HttpError, json, type Reply } from "../http";
import { resource } from "../jsonApi";
import type { RequestContext, Route } from "../router";
import type { Doc } from "../store";
import { findDoc, signedIn } from "./common";
import { shownUser } from "./shownUser";

/** An event as everyone sees it: who subscribed is read through its subscribers' address. */
function eventView({ subscriberIds: _subscribers, ...event }: Doc): Doc {
  return event as Doc;
}

/** "latitude,longitude" of the query, or undefined; 400 for anything else. */
function nearOf(text: string | null): [number, number] | undefined {
  if (text === null) return undefined;
  const parts = text.split(",").map((part) => Number(part));
  const [lat, lng] = parts;
  if (
    parts.length !== 2 ||
    !parts.every(Number.isFinite) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new HttpError(400, "bad_near");
  }
  return [lat, lng];
}

/** Degrees² between an event and a position: enough to order events by nearness. */
function remoteness(event: Doc, [lat, lng]: [number, number]): number {
  const coordinates = (event.geolocation as { coordinates?: unknown } | undefined)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return Infinity;
  const [eventLng, eventLat] = coordinates as number[];
  const dLng = (eventLng - lng) * Math.cos((lat * Math.PI) / 180);
  return (eventLat - lat) ** 2 + dLng ** 2;
}

function listEvents(ctx: RequestContext): Reply {
  signedIn(ctx);
  const near = nearOf(ctx.query.get("near"));
  const events = [...ctx.service.store.collection("events").values()].map(eventView);
  if (near) events.sort((a, b) => remoteness(a, near) - remoteness(b, near));
  else events.sort((a, b) => Date.parse(String(a.datetime)) - Date.parse(String(b.datetime)));
  if (ctx.query.get("jsonapi") === "true") {
    return json(200, { data: events.map((event) => resource("event", event)), included: [] });
  }
  return json(200, { events });
}

function subscribers(ctx: RequestContext): Reply {
  signedIn(ctx);
  const { store } = ctx.service;
  const event = findDoc(store, "events", ctx.params.id);
  const ids = Array.isArray(event.subscriberIds) ? event.subscriberIds : [];
  return json(200, { users: ids.flatMap((id) => shownUser(store, id) ?? []) });
}

/**
 * GET /api/event (soonest first, or nearest first with `near`; `?jsonapi=true` for a JSON:API
 * document) and GET /api/event/:id/subscribers; a single event loads through the records' GET
 * /api/event/:id.
 */
export const eventRoutes: Route[] = [
  { method: "GET", path: "/api/event", handler: listEvents },
  { method: "GET", path: "/api/event/:id/subscribers", handler: subscribers },
];
