import Backbone from "backbone";
import { config } from "../config/config";
import { EventModel, type EventAttributes } from "../models/Event";
import { User } from "../models/User";
import { joinUrl } from "../lib/joinUrl";
import { isJsonApi, parseJSONAPICollectionResponse } from "../records/parseJSONAPI";

/** Milliseconds of an event's `datetime`; events without a readable one go last. */
const timeOf = (event: EventModel): number => {
  const time = Date.parse(String(event.get("datetime")));
  return Number.isNaN(time) ? Infinity : time;
};

/** The query of a load without one: JSON:API, near the user's position when it is known. */
function defaultQuery(): Record<string, unknown> {
  const coords = User.mine.get("position")?.coords;
  const { latitude, longitude } = coords ?? {};
  // A 0 is an unset coordinate, not a place on the equator or the prime meridian.
  return latitude && longitude
    ? { jsonapi: true, near: `${latitude},${longitude}` }
    : { jsonapi: true };
}

/** Public events from `API_URL` + "/api/event", kept in the order of their `datetime`. */
export class EventsCollection extends Backbone.Collection<EventModel> {
  /** The record class, for callers that hold only the collection. */
  static readonly Event = EventModel;

  override preinitialize(): void {
    this.model = EventModel;
    this.url = joinUrl(config.API_URL, "/api/event");
    this.comparator = timeOf;
  }

  /**
   * A JSON:API reply becomes its event records (their relationships resolved to stored
   * records); any other reply gives its `events` list.
   */
  override parse(reply: unknown): EventModel[] | EventAttributes[] {
    if (isJsonApi(reply)) return parseJSONAPICollectionResponse(reply, EventModel);
    const events = (reply as { events?: unknown } | null)?.events;
    return Array.isArray(events) ? (events as EventAttributes[]) : [];
  }

  /** A caller's own query is sent unchanged; without one, the default query. */
  override fetch(
    options?: Backbone.CollectionFetchOptions,
  ): ReturnType<Backbone.Collection["fetch"]> {
    const data = options?.data ?? defaultQuery();
    return super.fetch({ ...options, data });
  }
}

/** The same class under its short name. */
export const Events = EventsCollection;
