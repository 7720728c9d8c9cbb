import Backbone from "backbone";
import { config } from "../config/config";
import { joinUrl } from "../lib/joinUrl";
import { Friend, type FriendAttributes } from "../models/Friend";

/**
 * The user's friends, in stored order, loaded from `API_URL` + "/api/friends" (screens ask with
 * the query `refresh` true). A reply is a record whose `friends` list replaces the content.
 */
export class FriendsCollection extends Backbone.Collection<Friend> {
  /** The record class, for callers that hold only the collection. */
  static readonly Friend = Friend;

  /** The signed-in user's friends: replaced by each bootstrap answer. */
  static readonly mine: FriendsCollection = new FriendsCollection();

  override preinitialize(): void {
    this.model = Friend;
    this.url = joinUrl(config.API_URL, "/api/friends");
  }

  override parse(reply: unknown): FriendAttributes[] {
    const friends = (reply as { friends?: unknown } | null)?.friends;
    return Array.isArray(friends) ? (friends as FriendAttributes[]) : [];
  }
}

/** The same class under its short name. */
export const Friends = FriendsCollection;
