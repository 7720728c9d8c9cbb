import { reference, resource, type Resource } from "../jsonApi";
import type { Store, UserRecord } from "../store";
import { interactionsOf } from "./firstInteractions";
import { friendsOf } from "./friends";

/**
 * The bootstrap sections of these records for the user: `friends` (their public user items,
 * type "user") and `interactions` (type "interaction", which the app reads only through the
 * section). The bootstrap document adds `included` items whose type and id it lacks.
 */
export function socialSections(
  store: Store,
  me: UserRecord,
): {
  relationships: Record<string, { data: { _id: string; type: string }[] }>;
  included: Resource[];
} {
  const friends = friendsOf(store, me._id);
  const interactions = interactionsOf(store, me._id);
  return {
    relationships: {
      friends: { data: friends.map((friend) => reference("user", friend)) },
      interactions: {
        data: interactions.map((interaction) => reference("interaction", interaction)),
      },
    },
    included: [
      ...friends.map((friend) => resource("user", friend)),
      ...interactions.map((interaction) => resource("interaction", interaction)),
    ],
  };
}
