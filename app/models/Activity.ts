import { api } from "../net/api";
import { AlertModel } from "./AlertModel";
import { Ride } from "./Ride";
import { User } from "./User";

/** What happens near a position: the records, in the reply's order. */
export interface Activities {
  rides: Ride[];
  users: User[];
  alerts: AlertModel[];
}

interface ActivityReply {
  rides?: Record<string, unknown>[];
  users?: Record<string, unknown>[];
  alerts?: Record<string, unknown>[];
}

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? (value as Record<string, unknown>[]) : [];

/**
 * Loads nearby activity, one request per position text for the whole run: a pending request is
 * shared, a success is kept and answered again, a failure is forgotten so a later call retries.
 */
export class ActivityLoader {
  private readonly cache = new Map<string, Activities>();
  private readonly pending = new Map<string, Promise<Activities>>();

  /** The rides, users and alerts near a position written "longitude,latitude". */
  loadActivities(near: string): Promise<Activities> {
    const cached = this.cache.get(near);
    if (cached) return Promise.resolve(cached);
    const running = this.pending.get(near);
    if (running) return running;
    const load = api<ActivityReply>({ url: "/activity", data: { near } })
      .then((reply) => {
        const activities: Activities = {
          users: list(reply?.users).map((document) => User.findOrCreate(document)),
          rides: list(reply?.rides).map((document) => Ride.findOrCreate(document, { parse: true })),
          alerts: list(reply?.alerts).map((document) => AlertModel.findOrCreate(document)),
        };
        this.cache.set(near, activities);
        return activities;
      })
      .finally(() => this.pending.delete(near));
    this.pending.set(near, load);
    return load;
  }
}

/** The one loader of the app. */
export const activityLoader = new ActivityLoader();

export const Activity = { activityLoader };
