import { json } from "../http";
import type { Route } from "../router";
import type { Doc, Store } from "../store";
import { signedIn } from "./common";
import { shownUser } from "./shownUser";

/** The ids of the user's friends, in the order the friendships were stored. */
export function friendIdsOf(store: Store, userId: string): string[] {
  const ids: string[] = [];
  for (const { users } of store.collection("friends").values()) {
    if (!Array.isArray(users) || !users.includes(userId)) continue;
    for (const id of users)
      if (id !== userId && typeof id === "string" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export const friendsOf = (store: Store, userId: string): Doc[] =>
  friendIdsOf(store, userId).flatMap((id) => shownUser(store, id) ?? []);

/** GET /api/friends: the user's friends with their public fields. */
export const friendRoutes: Route[] = [
  {
    method: "GET",
    path: "/api/friends",
    handler: (ctx) => json(200, { friends: friendsOf(ctx.service.store, signedIn(ctx)._id) }),
  },
];
