import { config } from "../config/config";
import { api } from "../net/api";
import { joinUrl } from "../lib/joinUrl";
import { registerRecord } from "../records/recordRegistry";
import { recordSync } from "../records/recordSync";
import type { PendingRequest } from "../net/request";
import { isServerId, recordPath } from "../lib/serverId";
import { StoreModel } from "../records/StoreModel";
import { trackXHR } from "../lib/trackXHR";
import { Search } from "./SearchModel";
import { User, type UserAttributes } from "./User";

export interface EventAttributes {
  _id?: string;
  title?: string;
  description?: string;
  /** A picture's address; may be missing. */
  picture?: string;
  /** The event's time, ISO 8601 text. */
  datetime?: string;
  placeName?: string;
  address?: string;
  link?: string;
  url?: string;
  /** A GeoJSON point: `coordinates` are [longitude, latitude]. */
  geolocation?: { type?: string; coordinates?: [number, number] };
  /** Set by `fetchSubscribers`. */
  subscribers?: User[];
  /** Set by `fetchRides`: the search of the rides to the event. */
  search?: Search;
  [field: string]: unknown;
}

/** GET of the event's address + "/subscribers"; the reply's `users` become `subscribers`. */
const fetchSubscribers = trackXHR(function fetchSubscribers(
  this: EventModel,
): PendingRequest<unknown> {
  let path: string;
  try {
    path = recordPath("/event", this.id, "subscribers");
  } catch (error) {
    return recordSync.refused(error);
  }
  return api({
    url: path,
    success: (reply) => {
      const users = (reply as { users?: unknown } | null)?.users;
      const list = Array.isArray(users) ? (users as UserAttributes[]) : [];
      this.set(
        "subscribers",
        list.filter((user) => typeof user?._id === "string").map((user) => User.findOrCreate(user)),
      );
    },
  });
}, "fetchSubscribers");

/** Saves a new search of only the event's id; on success it becomes the event's `search`. */
const fetchRides = trackXHR(function fetchRides(this: EventModel): PendingRequest<unknown> {
  if (!isServerId(this.id)) return recordSync.refused(new TypeError("fetchRides: no server id"));
  const search = new Search({ eventId: this.id });
  return recordSync.pending(
    recordSync.save(search).then((reply) => {
      this.set("search", search);
      return reply;
    }),
  );
}, "fetchRides");

/**
 * A public event, at `API_URL` + "/api/event/" + id. Its operations run one at a time each
 * (`onGoing(event, "fetchSubscribers")`, `"fetchRides"`); a failed one leaves the attribute as
 * it was, so the next call runs again.
 */
export class EventModel extends StoreModel<EventAttributes> {
  static readonly displayName = "Event";

  /** The requests under way of the tracked operations, by name. */
  xhrs?: Record<string, unknown>;

  override preinitialize(): void {
    this.idAttribute = "_id";
    this.urlRoot = joinUrl(config.API_URL, "/api/event");
  }

  fetchSubscribers(): PendingRequest<unknown> {
    return fetchSubscribers.call(this);
  }

  fetchRides(): PendingRequest<unknown> {
    return fetchRides.call(this);
  }

  /**
   * The stored event of the id, made empty at once when missing, loaded from the server. An id
   * that is not a server id is refused before anything is stored.
   */
  static fetch(id: string): PendingRequest<unknown> {
    if (!isServerId(id)) return recordSync.refused(new TypeError("EventModel.fetch: bad id"));
    return recordSync.fetch(EventModel.findOrCreate({ _id: id }));
  }
}

declare module "../records/recordRegistry" {
  interface RecordClasses {
    event: typeof EventModel;
  }
}
registerRecord("event", EventModel);
