import { StoreModel } from "../records/StoreModel";
import type { UserAttributes } from "./User";

/** A friend has the fields of a person record. */
export type FriendAttributes = UserAttributes;

/**
 * One of the signed-in user's friends: a person record in a store of its own, apart from the
 * `User` store. A screen that needs a `User` finds or creates one from the friend's attributes.
 */
export class Friend extends StoreModel<FriendAttributes> {
  static readonly displayName = "Friend";

  override preinitialize(): void {
    this.idAttribute = "_id";
  }
}

declare global {
  interface Window {
    /** The friend record class, for the console. */
    Friend?: typeof Friend;
  }
}

window.Friend = Friend;
