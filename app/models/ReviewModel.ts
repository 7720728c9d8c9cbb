import Backbone from "backbone";
import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { recordPath } from "../lib/serverId";
import { StoreModel } from "../records/StoreModel";
import { User, type UserAttributes } from "./User";

export interface ReviewAttributes {
  _id?: string;
  /** The rated person. */
  user?: User;
  rideId?: string;
  /** Points, 0 to 100. */
  rating?: number;
  /** 0 to 2. */
  timeRating?: number;
  /** 0 to 2. */
  drivingRating?: number;
  comment?: string;
  [field: string]: unknown;
}

/** A rated person as a reply gives it: a record, an id, or the person's fields. */
function ratedUser(value: unknown): User | undefined {
  if (value instanceof User) return value;
  if (typeof value === "string") return User.findOrCreate({ _id: value });
  if (
    typeof value === "object" &&
    value !== null &&
    typeof (value as UserAttributes)._id === "string"
  ) {
    return User.findOrCreate(value as UserAttributes);
  }
  return undefined;
}

/**
 * A review given after a ride. It lives under the rated person: a new one saves to
 * `API_URL` + "/api/user/" + the rated id + "/reviews", a saved one at that address + "/" + its
 * id. Its body is its attributes, the rated person written out as that person's record.
 */
export class Review extends StoreModel<ReviewAttributes> {
  static readonly displayName = "Review";

  override preinitialize(): void {
    this.idAttribute = "_id";
  }

  override parse(reply: unknown): Partial<ReviewAttributes> {
    if (typeof reply !== "object" || reply === null) return {};
    const attributes = { ...(reply as Record<string, unknown>) };
    if ("user" in attributes) {
      const user = ratedUser(attributes.user);
      if (user) attributes.user = user;
      else delete attributes.user;
    }
    return attributes as Partial<ReviewAttributes>;
  }

  override toJSON(options?: unknown): Record<string, unknown> {
    const json = super.toJSON(options) as Record<string, unknown>;
    const user = this.get("user");
    if (user instanceof Backbone.Model) json.user = user.toJSON();
    return json;
  }
}

/**
 * The review's address; throws without a rated person of a server id, so that no other path is
 * ever asked. On the prototype, where `StoreModel` keeps the records' addresses.
 */
Review.prototype.url = function url(this: Review): string {
  const user = this.get("user") as unknown;
  const ratedId = user instanceof Backbone.Model ? user.id : (user as UserAttributes | null)?._id;
  const base = recordPath(joinUrl(config.API_URL, "/api/user"), ratedId, "reviews");
  return this.isNew() ? base : recordPath(base, this.id);
};

declare global {
  interface Window {
    /** The review record class, for the console. */
    Review?: typeof Review;
  }
}

window.Review = Review;
